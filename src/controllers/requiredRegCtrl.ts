import { computed, reactive, ref } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import type { RouteParamsText } from '../shell/navigation';
import { REQUIRED_FIELD } from '../texts';
import {
  consentActions,
  consentErrors,
  consentFlags,
  formSubmission,
  isFilled,
  noConsents,
  type ConsentField,
} from './accountForms';
import { endFailed, hasSuccess, outcomeOf } from './answers';
import { authOutcomeOf, LOGIN_ENDING, REFUSAL_DURATION_MS, setTournamentUser, storeQuietly } from './loginFlow';

type RequiredRegErrors = Partial<Record<'email' | ConsentField, string>>;

/** "Campo obbligatorio" under the e-mail (when asked for) and under each required toggle that is off. */
export function requiredRegErrors(form: { email: string } & Record<ConsentField, 0 | 1>, asksEmail: boolean): RequiredRegErrors {
  const errors: RequiredRegErrors = consentErrors(form);
  if (asksEmail && !isFilled(form.email)) errors.email = REQUIRED_FIELD;
  return errors;
}

/** Completing the registration of a Facebook user: the missing e-mail and the consents, then the Facebook login again. */
export function requiredRegCtrl(ctx: AppContext, params: RouteParamsText) {
  const { state } = ctx;
  // It arrives in the address, so it is compared as text.
  const requiredMail = params.requiredMail ?? '';
  const asksEmail = requiredMail === '1';

  const vm = reactive({ email: '', ...noConsents() });
  const submitted = ref(false);
  const allErrors = computed(() => requiredRegErrors(vm, asksEmail));
  const view = reactive({
    asksEmail,
    /** Shown once the user has tried to submit, following the edits. */
    errors: computed<RequiredRegErrors>(() => (submitted.value ? allErrors.value : {})),
  });

  state.hideLoading?.();

  // The registration an earlier press completed, with what that press sent. When the login after
  // it failed, the same form sent again goes on from the login: the server refuses to register a
  // Facebook profile twice.
  let completed: { sent: string; loginEmail: string; token: string } | undefined;

  /** The same screen again: its form starts over, as a new entry would. */
  function startOver(): void {
    completed = undefined;
    Object.assign(vm, { email: '', ...noConsents() });
    submitted.value = false;
    state.hideLoading?.();
  }

  async function completeRegistration(): Promise<void> {
    const mode = state.modoGioco ?? '';
    const email = asksEmail ? vm.email.trim() : '';
    const token = state.accessToken ?? '';
    const flags = consentFlags(vm);
    const sent = JSON.stringify([email, token, ...flags, mode]);
    state.showLoading?.();
    if (completed?.sent !== sent) {
      const registered = await outcomeOf(ctx.api().registraUtenteFB(email, token, ...flags, mode), hasSuccess);
      if (registered.kind !== 'answered') {
        endFailed(ctx, registered, { step: 'facebook registration', refusalDuration: REFUSAL_DURATION_MS });
        return;
      }
      const created = (registered.value as OM.RegistrazioneResponse).success?.user;
      completed = { sent, loginEmail: created?.email ?? email, token: created?.accessToken ?? token };
    }

    const { loginEmail } = completed;
    const { deviceToken, deviceId, deviceTarget } = state;
    const login = await authOutcomeOf(ctx.api().facebookAuthentication(loginEmail, '', mode, completed.token, deviceToken, deviceId, deviceTarget));
    if (login.kind !== 'answered') {
      endFailed(ctx, login, { ...LOGIN_ENDING, step: 'facebook registration: login' });
      return;
    }
    const { user, required_reg, required_email } = login.value.success;
    if (!user) {
      endFailed(ctx, { kind: 'unreadable', value: login.value }, { step: 'facebook registration: login without a user' });
      return;
    }
    await storeQuietly(ctx, ctx.store.writeLoginRecord('velmoraUserLogin', { email: loginEmail, password: '', modoGioco: String(mode) }));
    setTournamentUser(ctx, mode, user);
    state.accessToken = user.accessToken;

    if (Number(required_reg) === 1) {
      const next = Number(required_email) === 1 ? '1' : '0';
      // Navigating to the address on display is no navigation at all: the same screen starts over.
      if (next === requiredMail) startOver();
      else ctx.nav.navigate('requiredReg', { requiredMail: next }, 'plain');
      return;
    }
    // The history starts over at home, which hides the indicator once loaded.
    ctx.nav.navigate('home', {}, 'reset');
  }

  const registra = formSubmission(submitted, allErrors, completeRegistration);

  /** Back in the page's history; opened directly, there is no Facebook login to complete: the game choice. */
  function back(): void {
    if (ctx.nav.hasPrevious()) ctx.nav.backInPageHistory();
    else ctx.nav.navigate('tipoGioco', {}, 'reset');
  }

  return { vm, view, registra, ...consentActions(ctx, vm, state.modoGioco), back };
}
