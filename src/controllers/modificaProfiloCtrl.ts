import { computed, reactive, ref } from 'vue';
import type * as OM from '../model';
import type { Flag } from '../services/RadedUvuruvServices';
import type { AppContext } from '../shell/context';
import type { RouteName } from '../shell/navigation';
import { toGameMode } from '../model/gameMode';
import type { SharedState } from '../shell/sharedState';
import { REQUIRED_FIELD, UNDER_AGE } from '../texts';
import {
  birthDateOnWire,
  EARLIEST_BIRTH_DATE,
  formSubmission,
  isFilled,
  isOfAge,
  latestAdultBirthDate,
  pickerDateFromServer,
} from './accountForms';
import { caughtLoad, endFailed, hasSuccess, outcomeOf } from './answers';
import { endLoggedOut, saveWithRelogin } from './autologin';
import { openDocument } from './documents';
import type { FirstRequest, Request } from './firstRequest';

/** The form of the profile screen; a text the profile did not carry has no value until the user types one. */
export interface ProfileForm {
  nome: string | undefined;
  cognome: string | undefined;
  /** The picker's value ("1990-03-05"), or none. */
  dataNascita: string | undefined;
  /** "m", "f", or empty while none is chosen. */
  sesso: string;
  email: string | undefined;
  indirizzo: string | undefined;
  citta: string | undefined;
  provincia: string | undefined;
  cap: string | undefined;
  notificaRisultati: Flag;
  emailAlternativa: string | undefined;
  indirizzoSpedizione: string | undefined;
  cittaSpedizione: string | undefined;
  provinciaSpedizione: string | undefined;
  capSpedizione: string | undefined;
}

export function emptyProfileForm(): ProfileForm {
  return {
    nome: '',
    cognome: '',
    dataNascita: undefined,
    sesso: '',
    email: '',
    indirizzo: '',
    citta: '',
    provincia: '',
    cap: '',
    notificaRisultati: 0,
    emailAlternativa: '',
    indirizzoSpedizione: '',
    cittaSpedizione: '',
    provinciaSpedizione: '',
    capSpedizione: '',
  };
}

/** The answer's value as the form holds it: absent stays absent, anything else becomes its text. */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * The form filled from the profile. The birth date and the sex are taken only when present (and
 * readable), keeping their start values otherwise; the sex in lower case, so "M" marks "Maschio".
 * Every other field takes the answer's value as it stands. The results toggle is on or off: on
 * when `flUnsubscribe` is 1.
 */
export function profileFormOf(profile: Partial<OM.UserGetProfilo>, start: ProfileForm = emptyProfileForm()): ProfileForm {
  const sesso = typeof profile.sesso === 'string' && profile.sesso.trim() !== '' ? profile.sesso.trim().toLowerCase() : start.sesso;
  return {
    nome: textOf(profile.nome),
    cognome: textOf(profile.cognome),
    dataNascita: pickerDateFromServer(profile.dt_nascita) ?? start.dataNascita,
    sesso,
    email: textOf(profile.email),
    indirizzo: textOf(profile.via),
    citta: textOf(profile.localita),
    provincia: textOf(profile.provincia),
    cap: textOf(profile.CAP),
    notificaRisultati: Number(profile.flUnsubscribe) === 1 ? 1 : 0,
    emailAlternativa: textOf(profile.emailAlternativa),
    indirizzoSpedizione: textOf(profile.indirizzoSpedizione),
    cittaSpedizione: textOf(profile.cittaSpedizione),
    provinciaSpedizione: textOf(profile.provinciaSpedizione),
    capSpedizione: textOf(profile.capSpedizione),
  };
}

/**
 * The form's values as the server would read them: a field the answer left out and one left empty
 * are sent alike, so they count as the same.
 */
export function profileSignature(form: ProfileForm): string {
  const fields = Object.keys(emptyProfileForm()) as (keyof ProfileForm)[];
  return JSON.stringify(fields.map((field) => String(form[field] ?? '')));
}

type ProfileField = 'nome' | 'cognome' | 'dataNascita' | 'indirizzo' | 'citta' | 'provincia' | 'cap';
type ProfileErrors = Partial<Record<ProfileField, string>>;

const REQUIRED_TEXTS = ['nome', 'cognome', 'indirizzo', 'citta', 'provincia', 'cap'] as const;

/** "Campo obbligatorio" for an empty required field, "Devi essere maggiorenne" for a date that fails the age rule. */
export function profileErrors(form: ProfileForm, now: Date): ProfileErrors {
  const errors: ProfileErrors = {};
  for (const field of REQUIRED_TEXTS) if (!isFilled(form[field])) errors[field] = REQUIRED_FIELD;
  if (form.dataNascita === undefined || form.dataNascita === '') errors.dataNascita = REQUIRED_FIELD;
  else if (!isOfAge(form.dataNascita, now)) errors.dataNascita = UNDER_AGE;
  return errors;
}

/**
 * What leaving the profile screen puts back: the side menu pointed `user` and `modoGioco` at the
 * edited account; from the mode before it, 3 is the classic login, anything else the groups one.
 */
export function restoreAfterProfile(state: SharedState): void {
  if (state.modoGiocoPrev === undefined) return;
  if (toGameMode(state.modoGiocoPrev) === 3) {
    state.user = state.userClassico;
    state.modoGioco = 3;
  } else {
    state.user = state.userGironi;
    state.modoGioco = state.modoGiocoPrev;
  }
}

/** The number of the account whose profile is on display: the side menu points `user` at it. */
const userNumberOf = (state: Pick<SharedState, 'user'>): number | undefined => (typeof state.user?.idCliente === 'number' ? state.user.idCliente : undefined);

const profileOf = (idCliente: number): Request<OM.GetProfiloResponse> => (api) => api.getProfilo(idCliente);

/** The profile opens with the account's profile as the server holds it. */
export const modificaProfiloFirstRequest: FirstRequest<OM.GetProfiloResponse> = (state) => {
  const id = userNumberOf(state);
  return id === undefined ? undefined : profileOf(id);
};

/** The profile screen of one of the user's two accounts, opened from the side menu. */
export function modificaProfiloCtrl(ctx: AppContext) {
  const { state } = ctx;
  const vm = reactive<ProfileForm>(emptyProfileForm());
  const submitted = ref(false);
  const allErrors = computed(() => profileErrors(vm, ctx.clock()));
  const view = reactive({
    /** Shown once the user has tried to submit, following the edits. */
    errors: computed<ProfileErrors>(() => (submitted.value ? allErrors.value : {})),
    latestBirthDate: latestAdultBirthDate(ctx.clock()),
    earliestBirthDate: EARLIEST_BIRTH_DATE,
    profileUrl: ctx.settings.accountProfileUrl,
  });
  let left = false;
  /** The profile as the server holds it, as far as the screen knows: read, or last changed. */
  let serverSignature = profileSignature(vm);

  const idCliente = (): number | undefined => userNumberOf(state);

  async function load(): Promise<void> {
    const id = idCliente();
    if (id === undefined) {
      ctx.log('profile: no user to read the profile of');
      state.hideLoading?.();
      return;
    }
    const read = await outcomeOf(profileOf(id)(ctx.api()), hasSuccess);
    // Left before the answer came: nothing of it concerns the screen now on display, whose
    // indicator is its own.
    if (left) return;
    if (read.kind !== 'answered') {
      endFailed(ctx, read, { step: 'profile', relogin: true });
      return;
    }
    const profile = (read.value as OM.GetProfiloResponse).success?.user;
    if (profile && typeof profile === 'object') {
      Object.assign(vm, profileFormOf(profile));
      serverSignature = profileSignature(vm);
    } else ctx.log('profile: answer without a profile');
    state.hideLoading?.();
  }

  async function saveProfile(id: number): Promise<void> {
    state.showLoading?.();
    // What goes out: an edit made while the answer is awaited is still unsaved after it. An expired
    // session logs in again in place and the same form goes once more, as it then stands.
    let sending = profileSignature(vm);
    const saved = await saveWithRelogin(
      ctx,
      () => {
        sending = profileSignature(vm);
        return ctx.api().modificaProfilo(
        id,
        vm.nome ?? '',
        vm.cognome ?? '',
        birthDateOnWire(vm.dataNascita),
        vm.sesso,
        vm.email,
        vm.indirizzo ?? '',
        vm.citta ?? '',
        vm.provincia ?? '',
        vm.cap ?? '',
        vm.notificaRisultati,
        vm.emailAlternativa,
        vm.indirizzoSpedizione,
        vm.capSpedizione,
        vm.cittaSpedizione,
        vm.provinciaSpedizione,
        );
      },
      hasSuccess,
    );
    if (saved.kind === 'loggedOut') {
      endLoggedOut(ctx, 'profile change');
      return;
    }
    if (saved.kind !== 'answered') {
      endFailed(ctx, saved, { step: 'profile change' });
      return;
    }
    // The form stays as entered; the profile is not read again.
    serverSignature = sending;
    const message = (saved.value as OM.ModificaProfiloResponse).success?.msg_utente;
    if (message) state.showToast?.(message);
    state.hideLoading?.();
  }

  /** "Modifica profilo": sent only with every required field filled and an adult date. */
  const modificaProfilo = formSubmission(submitted, allErrors, async () => {
    const id = idCliente();
    if (id === undefined) ctx.log('profile: no user to change the profile of');
    else await saveProfile(id);
  });

  async function openProfiloNrv(): Promise<void> {
    await openDocument(ctx, ctx.settings.accountProfileUrl);
  }

  /** Leaving by any way: the user and mode in use before the menu opened this screen come back, once. */
  function leave(): void {
    if (left) return;
    left = true;
    restoreAfterProfile(state);
  }

  /** Edits not yet sent, by "Modifica profilo", since the profile was read or last changed. */
  function hasUnsavedChanges(_to: RouteName | undefined): boolean {
    return !left && profileSignature(vm) !== serverSignature;
  }

  const settled = caughtLoad(ctx, 'profile', load);

  return { vm, view, settled, modificaProfilo, openProfiloNrv, leave, hasUnsavedChanges, dispose: leave };
}
