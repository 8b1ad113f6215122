import { computed, reactive, ref, watch } from 'vue';
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { toGameMode } from '../model/gameMode';
import { CLASSICO, GIRONI, tournamentOf } from '../shell/tournaments';
import type { RouteParamsText } from '../shell/navigation';
import { REQUIRED_FIELD, UNDER_AGE } from '../texts';
import {
  birthDateOnWire,
  consentActions,
  consentErrors,
  consentFlags,
  EARLIEST_BIRTH_DATE,
  formSubmission,
  isFilled,
  isOfAge,
  latestAdultBirthDate,
  noConsents,
  type ConsentField,
  type Consents,
} from './accountForms';
import { endFailed, hasList, hasSuccess, outcomeOf } from './answers';
import { authenticate, enterAfterLogin, LOGIN_ENDING, loginMode, REFUSAL_DURATION_MS, setTournamentUser, storeQuietly } from './loginFlow';

const PASSWORD_TOO_SHORT = 'Password troppo corta';
const PASSWORD_INVALID = 'Password non valida';
const CHECK_EMAIL = 'Controllare email';

/** The form's values as typed (text fields untrimmed, the date as the picker gives it). */
export interface RegistrationForm extends Consents {
  nome: string;
  cognome: string;
  email: string;
  nickname: string;
  password: string;
  dataNascita: string | undefined;
}

type RegistrationField = 'nome' | 'cognome' | 'dataNascita' | 'email' | 'ripeti' | 'nickname' | 'password' | ConsentField;
type RegistrationErrors = Partial<Record<RegistrationField, string>>;

/** `ripetiMail`: both fields filled and equal when letter case is ignored (blanks around do not count). */
export function repeatsEmail(email: string, ripeti: string | undefined): boolean {
  const a = email.trim();
  const b = (ripeti ?? '').trim();
  return a !== '' && b !== '' && a.toLowerCase() === b.toLowerCase();
}

/**
 * The password's message, first of the order "too short" then `numericPassword`: at least six
 * characters (an empty one passes this and fails the next) and a digit; letters are not required.
 */
function passwordMessage(password: string): string | undefined {
  if (password.length > 0 && password.length < 6) return PASSWORD_TOO_SHORT;
  if (!/\d/.test(password)) return PASSWORD_INVALID;
  return undefined;
}

/**
 * One message per field, the first rule broken in the order: required, password too short,
 * `etaMinima`, `numericPassword`, `ripetiMail`. The repeat field's state comes in as evaluated when
 * it last changed, since a later change of the e-mail does not evaluate it again.
 */
export function registrationErrors(form: RegistrationForm, ripetiOk: boolean, now: Date): RegistrationErrors {
  const errors: RegistrationErrors = { ...consentErrors(form) };
  for (const field of ['nome', 'cognome', 'email', 'nickname'] as const) if (!isFilled(form[field])) errors[field] = REQUIRED_FIELD;
  if (!isOfAge(form.dataNascita, now)) errors.dataNascita = UNDER_AGE;
  const password = passwordMessage(form.password);
  if (password) errors.password = password;
  if (!ripetiOk) errors.ripeti = CHECK_EMAIL;
  return errors;
}

/** The registration screen: the form, its rules, and registration, login and team list in a row. */
export function registrazioneCtrl(ctx: AppContext, params: RouteParamsText) {
  const { state } = ctx;
  const gioco = params.gioco ?? '';
  const isClassico = toGameMode(gioco) === 3;

  const vm = reactive({
    nome: '',
    cognome: '',
    email: '',
    nickname: '',
    password: '',
    dataNascita: undefined as string | undefined,
    ripetiMail: undefined as string | undefined,
    ...noConsents(),
    modoGioco: gioco,
  });

  // Evaluated when the repeat field changes, and only then.
  const ripetiOk = ref(false);
  watch(
    () => vm.ripetiMail,
    (ripeti) => {
      ripetiOk.value = repeatsEmail(vm.email, ripeti);
    },
    { flush: 'sync' },
  );

  const submitted = ref(false);
  const allErrors = computed(() => registrationErrors(vm, ripetiOk.value, ctx.clock()));
  const view = reactive({
    heading: `REGISTRAZIONE TORNEO ${isClassico ? 'CLASSICO' : 'A GIRONI'}`,
    /** From the first press of "REGISTRATI" on, the messages show and follow the edits. */
    errors: computed<RegistrationErrors>(() => (submitted.value ? allErrors.value : {})),
    latestBirthDate: latestAdultBirthDate(ctx.clock()),
    earliestBirthDate: EARLIEST_BIRTH_DATE,
  });

  state.hideLoading?.();
  if (ctx.platform.isIos) ctx.analytics.trackView('Registrazione');

  async function loadFirstTeam(user: OM.User): Promise<void> {
    const listed = await outcomeOf(ctx.api().getSquadre(user.idCliente, gioco), hasList('squadre'));
    if (listed.kind !== 'answered') {
      endFailed(ctx, listed, { step: 'registration: team list' });
      return;
    }
    const squadre = listed.value.squadre;
    // After a registration from the game choice no other login is in use, and no other list.
    if (!state.secondaLogin) state[tournamentOf(gioco) === CLASSICO ? GIRONI.teamListField : CLASSICO.teamListField] = [];
    state[tournamentOf(gioco).teamListField] = squadre;
    state.keepTeamLists = true;
    state.secondaLogin = false;
    state.rosaInCorso = false;
    state.squadraSelected = squadre[0];
    if (squadre[0]?.playoff === true) state.modoGioco = 4;
    // A plain navigation: this screen stays behind the options screen, which hides the indicator.
    await enterAfterLogin(ctx, 'opzioniSquadra', {}, 'plain');
  }

  // The account an earlier press created, with what that press sent. When the login or the team
  // list failed after it, the same form sent again goes on from the login: registering the same
  // account a second time is refused by the server, and the user would be stuck on the form.
  let created: { sent: string; email: string; password: string } | undefined;

  async function register(): Promise<void> {
    const email = vm.email.trim();
    const password = vm.password;
    const fields = [email, password, vm.nome.trim(), vm.cognome.trim(), vm.nickname.trim(), birthDateOnWire(vm.dataNascita), ...consentFlags(vm)] as const;
    const sent = JSON.stringify([...fields, gioco]);
    state.showLoading?.();
    if (created?.sent !== sent) {
      const registered = await outcomeOf(ctx.api().registraUtente(...fields, gioco), hasSuccess);
      if (registered.kind !== 'answered') {
        endFailed(ctx, registered, { step: 'registration', refusalDuration: REFUSAL_DURATION_MS });
        return;
      }
      const account = (registered.value as OM.RegistrazioneResponse).success?.user;
      created = { sent, email: account?.email ?? email, password: account?.password ?? password };
    }

    const login = await authenticate(ctx, created.email, created.password, gioco);
    if (login.kind !== 'answered') {
      endFailed(ctx, login, { ...LOGIN_ENDING, step: 'registration: login' });
      return;
    }
    const user = login.value.success.user;
    if (typeof user?.idCliente !== 'number') {
      endFailed(ctx, { kind: 'unreadable', value: login.value }, { step: 'registration: login without a user' });
      return;
    }
    state.modoGioco = loginMode(gioco);
    // Only the latest-login record: the game choice keeps opening the form for this tournament.
    await storeQuietly(ctx, ctx.store.writeLoginRecord('velmoraUserLogin', { email, password, modoGioco: gioco }));
    setTournamentUser(ctx, gioco, user);
    await loadFirstTeam(user);
  }

  // A press while the requests are under way would register the same account twice.
  const registra = formSubmission(submitted, allErrors, register);

  /** Back in the page's history; a registration opened directly goes to the login form of its tournament. */
  function back(): void {
    if (ctx.nav.hasPrevious()) ctx.nav.backInPageHistory();
    else ctx.nav.navigate('login', { gioco }, 'reset');
  }

  // The rules of the tournament registered for, whatever was used last.
  return { vm, view, registra, ...consentActions(ctx, vm, gioco), back };
}
