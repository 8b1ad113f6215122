/*
 * Tests the logic of a profile-editing form against a scripted game server: filling the form,
 * checking it, sending it, leaving it and telling unsaved edits apart. A typical test scripts the
 * server's replies, builds a context with `setup`, and lets `enter` create the controller and wait
 * for its first read. It then edits `screen.vm`, submits or leaves, and checks the requests
 * received, the shell's log and the shared state. The replies have to be scripted before `enter`,
 * because that read is over when it returns. The pure helpers for mapping, rules, restoring and
 * comparing are also called directly, without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profilo } from '../../test-support/accountBuilders';
import { squadra } from '../../test-support/builders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { emptyProfileForm, modificaProfiloCtrl, profileErrors, profileFormOf, profileSignature, restoreAfterProfile, type ProfileForm } from './modificaProfiloCtrl';
import { SAVE_RELOGIN_FAILED } from '../texts';

const PROFILE = 'mobile/user.json';

const harness = useScriptedGameServer();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both accounts carry the same e-mail, so only the number (10001 or 60001) tells which one a
 * request or a restored state belongs to.
 */
const classico = user(10001, 'dario@velmora.test');
const gironi = user(60001, 'dario@velmora.test');

/**
 * The state the side menu leaves when the user picks the groups account's e-mail while a classic
 * team is selected: mode and user point at the edited account, the mode before kept.
 */
function setup(options: HarnessSetup = {}) {
  // `state` comes after `...options` and spreads `options.state` last, so a test overrides single
  // fields and keeps the other defaults. A key given as `undefined`, such as `user`, still
  // replaces its default.
  return harness.context({
    timeoutMs: 5000,
    ...options,
    state: {
      modoGiocoPrev: 3,
      modoGioco: 1,
      user: gironi,
      userClassico: classico,
      userGironi: gironi,
      squadraSelected: squadra({ codice_squadra: 1001 }),
      ...options.state,
    },
  });
}

/**
 * Scripts the read only; a test that submits adds its own `updateUser` reply. Passing a record
 * with keys removed plays an account with those fields missing.
 */
const answerProfile = (record: Partial<OM.UserGetProfilo> = profilo()) =>
  harness.server.on({ path: PROFILE, action: 'datiProfilo' }, reply.success({ presidente_lega: false, user: record }));

/**
 * `settled` also resolves when the read fails, so the failure tests enter the same way. Without
 * the wait the form would still hold its start values.
 */
async function enter(ctx: ReturnType<typeof setup>) {
  const screen = modificaProfiloCtrl(ctx);
  await screen.settled;
  return screen;
}

describe('filling the form from the profile', () => {
  const filled: ProfileForm = {
    nome: 'Dario',
    cognome: 'Demarchi',
    dataNascita: '1990-04-21',
    sesso: 'm',
    email: 'dario@velmora.test',
    indirizzo: 'Via dei Tigli 4',
    citta: 'Velmora',
    provincia: 'VL',
    cap: '01234',
    notificaRisultati: 1,
    emailAlternativa: 'premi@velmora.test',
    indirizzoSpedizione: 'Piazza Grande 1',
    cittaSpedizione: 'Castelbruno',
    provinciaSpedizione: 'CB',
    capSpedizione: '04321',
  };
  // Takes the two keys out altogether, so that a missing field is tested apart from the empty
  // strings two rows further on.
  const { dt_nascita: _dt, sesso: _sesso, ...withoutBoth } = profilo();

  // Each row names only what differs from `filled`. Dates read day first, so "5/3/1990" becomes
  // 1990-03-05, while 31 February does not exist and falls back to the start value. A postcode
  // sent as the number 1234 becomes "1234": no leading zero is added.
  it.each<[string, Partial<OM.UserGetProfilo>, Partial<ProfileForm>]>([
    ['every field present', profilo(), {}],
    ['"M" in capitals marks "Maschio"', profilo({ sesso: 'M' }), { sesso: 'm' }],
    ['"F"', profilo({ sesso: 'F' }), { sesso: 'f' }],
    ['no birth date and no sex: their start values', withoutBoth, { dataNascita: undefined, sesso: '' }],
    ['an empty birth date and sex: their start values', profilo({ dt_nascita: '', sesso: '' }), { dataNascita: undefined, sesso: '' }],
    ['an unreadable birth date: none', profilo({ dt_nascita: '31/02/1990' }), { dataNascita: undefined }],
    ['a one-digit day and month', profilo({ dt_nascita: '5/3/1990' }), { dataNascita: '1990-03-05' }],
    ['results by mail off', profilo({ flUnsubscribe: 0 }), { notificaRisultati: 0 }],
    ['a field the answer lacks has no value', { ...profilo(), indirizzoSpedizione: undefined, CAP: undefined } as Partial<OM.UserGetProfilo>, { indirizzoSpedizione: undefined, cap: undefined }],
    ['a postcode sent as a number', { ...profilo(), CAP: 1234 } as unknown as Partial<OM.UserGetProfilo>, { cap: '1234' }],
  ])('%s', (_case, record, changes) => {
    // No start form is passed, so the fallbacks come from `emptyProfileForm`. `toEqual` treats a
    // key holding `undefined` like a missing one.
    expect(profileFormOf(record)).toEqual({ ...filled, ...changes });
  });

  it('fills the form on entry from the edited account\'s server and hides the indicator', async () => {
    answerProfile();
    const ctx = setup();
    const screen = await enter(ctx);
    const [sent] = harness.server.requestsTo(PROFILE);
    // The context has mode 1 and the groups user, so the read must go to that server with number
    // 60001, even though a classic team is still selected.
    expect(sent.server).toBe('gironi');
    expect(sent.params).toEqual({ action: 'datiProfilo', idc: '60001' });
    expect(screen.vm).toEqual(filled);
    // The single entry shows that the read never raises the indicator itself; it only takes down
    // the one already up.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });
});

describe('the form rules', () => {
  // A fixed clock keeps the age rows stable. Against 2027, a birth in 2009 gives 18 and passes,
  // while one in 2010 gives 17 and fails, even though the two dates are one day apart.
  const now = new Date('2027-01-02T12:00:00+01:00');
  const complete = (): ProfileForm => profileFormOf(profilo());

  // A text of blanks counts as empty. "05/03/19" is neither missing nor empty, so it reaches the
  // age check and gets that message, not the one for a required field. The e-mail is not among the
  // required fields.
  it.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ['a complete profile', {}, {}],
    ['no birth date: required', { dataNascita: undefined }, { dataNascita: 'Campo obbligatorio' }],
    ['born in December eighteen years back', { dataNascita: '2009-12-31' }, {}],
    ['born seventeen years back', { dataNascita: '2010-01-01' }, { dataNascita: 'Devi essere maggiorenne' }],
    ['a typed date that reads as none', { dataNascita: '05/03/19' }, { dataNascita: 'Devi essere maggiorenne' }],
    [
      'every required text empty or missing',
      { nome: '', cognome: ' ', indirizzo: undefined, citta: '', provincia: '', cap: '' },
      { nome: 'Campo obbligatorio', cognome: 'Campo obbligatorio', indirizzo: 'Campo obbligatorio', citta: 'Campo obbligatorio', provincia: 'Campo obbligatorio', cap: 'Campo obbligatorio' },
    ],
    ['the optional fields empty, no sex chosen', { sesso: '', emailAlternativa: '', indirizzoSpedizione: undefined, capSpedizione: '' }, {}],
  ])('%s', (_case, changes, expected) => {
    expect(profileErrors({ ...complete(), ...changes }, now)).toEqual(expected);
  });

  it('a profile without a birth date cannot be sent until a date is chosen', async () => {
    const { dt_nascita: _dt, ...withoutDate } = profilo();
    answerProfile(withoutDate);
    harness.server.answer({ path: PROFILE, action: 'updateUser' }, reply.success({ msg_utente: 'Profilo aggiornato' }));
    const ctx = setup();
    const screen = await enter(ctx);
    // The date is already missing here, but errors stay hidden until the first attempt to submit.
    expect(screen.view.errors).toEqual({});

    // The attempt sends nothing, yet it switches the error display on.
    await screen.modificaProfilo();
    expect(screen.view.errors).toEqual({ dataNascita: 'Campo obbligatorio' });
    expect(harness.server.requestsTo({ path: PROFILE, action: 'updateUser' })).toEqual([]);

    // Once shown, the errors follow the edits: a valid date clears them without another submit.
    screen.vm.dataNascita = '1990-03-05';
    expect(screen.view.errors).toEqual({});
    await screen.modificaProfilo();
    // One request in total, which also confirms that the first attempt sent none.
    expect(harness.server.requestsTo({ path: PROFILE, action: 'updateUser' })).toHaveLength(1);
  });
});

describe('sending the profile', () => {
  it('sends the fifteen values each under its own name, 5 March 1990 as 05/03/1990, to the edited account\'s server', async () => {
    answerProfile();
    harness.server.on({ path: PROFILE, action: 'updateUser' }, reply.success({ msg_utente: 'Profilo aggiornato' }));
    const ctx = setup();
    const screen = await enter(ctx);
    // The values go to the API method by position, so the two provinces differ to expose swapped
    // arguments. Day 5 and month 3 do the same for the date's order.
    Object.assign(screen.vm, { dataNascita: '1990-03-05', sesso: 'f', provincia: 'VL', provinciaSpedizione: 'CB', notificaRisultati: 0 });
    await screen.modificaProfilo();

    const [sent] = harness.server.requestsTo({ path: PROFILE, action: 'updateUser' });
    expect(sent.server).toBe('gironi');
    // An exact match: fifteen form values plus `action` and `idc`, so an extra parameter fails
    // too. The toggle goes out as it stands, 0 as "0".
    expect(sent.params).toEqual({
      action: 'updateUser',
      idc: '60001',
      NOME: 'Dario',
      COGNOME: 'Demarchi',
      DTNASCITA: '05/03/1990',
      SESSO: 'f',
      MAIL: 'dario@velmora.test',
      INDIR: 'Via dei Tigli 4',
      CITTA: 'Velmora',
      PROV: 'VL',
      CAP: '01234',
      UNSUB: '0',
      MAIL_2: 'premi@velmora.test',
      INDIRIZZO_SPED: 'Piazza Grande 1',
      CAP_SPED: '04321',
      CITTA_SPED: 'Castelbruno',
      PROV_SPED: 'CB',
    });
    // `slice(1)` skips the `hideLoading` of the first read. On success the message is shown before
    // the indicator comes down.
    expect(ctx.shell.log.slice(1)).toEqual([{ op: 'showLoading' }, { op: 'showToast', text: 'Profilo aggiornato' }, { op: 'hideLoading' }]);
    // The profile is not read again.
    expect(harness.server.requestsTo({ path: PROFILE, action: 'datiProfilo' })).toHaveLength(1);
  });

  it('a profile without a sex sends "SESSO" empty; fields the profile lacked are left out unless filled', async () => {
    const { sesso: _sesso, ...withoutSex } = profilo();
    answerProfile({ ...withoutSex, emailAlternativa: undefined, capSpedizione: undefined } as Partial<OM.UserGetProfilo>);
    harness.server.answer({ path: PROFILE, action: 'updateUser' }, reply.success({ msg_utente: 'Profilo aggiornato' }));
    const ctx = setup();
    const screen = await enter(ctx);
    // Submitted twice on purpose: first with both fields missing, then with only the shipping
    // postcode filled, to compare the two requests.
    await screen.modificaProfilo();
    screen.vm.capSpedizione = '04321';
    await screen.modificaProfilo();

    const [first, second] = harness.server.requestsTo({ path: PROFILE, action: 'updateUser' });
    // Checked on the raw query, because the name has to be there with nothing after it, which is
    // different from being left out.
    expect(first.rawQuery).toMatch(/(^|&)SESSO=(&|$)/);
    // These optional values are passed on as `undefined`, not turned into empty text like the
    // required ones, and so do not appear in the query.
    expect(first.params).not.toHaveProperty('MAIL_2');
    expect(first.params).not.toHaveProperty('CAP_SPED');
    expect(second.params).toMatchObject({ CAP_SPED: '04321' });
    expect(second.params).not.toHaveProperty('MAIL_2');
  });
});

describe('leaving the profile', () => {
  // Mode 3 brings back the classic user; 1 and 4 both bring back the groups user but keep their
  // own number, so 4 must not turn into 1.
  it.each([
    { before: 3, edited: 1, user: classico, mode: 3 },
    { before: 1, edited: 3, user: gironi, mode: 1 },
    { before: 4, edited: 3, user: gironi, mode: 4 },
  ])('entered from mode $before to edit account $edited: leaving gives back mode $mode and its user, once', async ({ before, edited, user: expected, mode }) => {
    answerProfile();
    const ctx = setup({ state: { modoGiocoPrev: before, modoGioco: edited, user: edited === 3 ? classico : gironi } });
    const screen = await enter(ctx);
    screen.leave();
    expect(ctx.state.modoGioco).toBe(mode);
    expect(ctx.state.user).toEqual(expected);

    // Disposed with the page afterwards: what happened in between stays.
    ctx.state.modoGioco = 3;
    // For the rows that came from modes 1 and 4, a second restore would overwrite these values, so
    // the check after `dispose` proves it runs once.
    ctx.state.user = classico;
    screen.dispose();
    expect(ctx.state).toMatchObject({ modoGioco: 3, user: classico });
  });

  // `dispose` is the same function as `leave`, so a page closed without an explicit leave still
  // gives the user and mode back.
  it('disposing the logic restores as leaving does', async () => {
    answerProfile();
    const ctx = setup();
    const screen = await enter(ctx);
    screen.dispose();
    expect(ctx.state).toMatchObject({ modoGioco: 3, user: classico });
  });

  it('without a mode saved by the menu, leaving changes nothing', () => {
    // Only the fields the restore touches are given; `modoGiocoPrev` is absent, which makes it
    // return before changing anything.
    const state = { modoGioco: 1, user: gironi, userClassico: classico, userGironi: gironi } as Parameters<typeof restoreAfterProfile>[0];
    restoreAfterProfile(state);
    expect(state).toMatchObject({ modoGioco: 1, user: gironi });
  });

  it('an answer that comes after the screen was left fills nothing and starts no re-login', async () => {
    harness.server.on({ path: PROFILE, action: 'datiProfilo' }, reply.delay(100, reply.error('not_logged', 'Sessione scaduta')));
    const ctx = setup();
    const screen = modificaProfiloCtrl(ctx);
    // Left in the same turn, well before the reply delayed by 100 ms. An expired session would
    // otherwise start a re-login, so the empty `autologinCalls` below shows that the late answer
    // was dropped.
    screen.leave();
    await screen.settled;
    expect(ctx.autologinCalls).toEqual([]);
    expect(ctx.shell.toasts()).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(screen.vm).toEqual(emptyProfileForm());
  });
});

describe('failures', () => {
  it.each(FAILURE_ROWS)('reading the profile, $name: the indicator down, the prescribed message, the start values kept', async ({ name, reply: failure, kind, message }) => {
    harness.server.on({ path: PROFILE, action: 'datiProfilo' }, failure);
    const ctx = setup();
    const screen = await enter(ctx);

    // A refusal shows the server's own message and a missing answer the connection message; the
    // remaining kinds only take the indicator down.
    if (kind === 'refused') expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
    // Only an expired session starts the automatic login, because the read asks for it with
    // `relogin: true`.
    expect(ctx.autologinCalls).toEqual(name === 'notLogged' ? [0] : []);
    expect(screen.vm).toEqual(emptyProfileForm());
    // The empty required fields block a later submit.
    await screen.modificaProfilo();
    expect(harness.server.requestsTo({ path: PROFILE, action: 'updateUser' })).toEqual([]);
  });

  it.each(FAILURE_ROWS)('changing the profile, $name: the indicator down, the prescribed message, the values as entered', async ({ name, reply: failure, kind, message }) => {
    answerProfile();
    harness.server.on({ path: PROFILE, action: 'updateUser' }, failure);
    const ctx = setup();
    const screen = await enter(ctx);
    screen.vm.citta = 'Castelbruno';
    // A copy, because `vm` is live: comparing it with itself later would prove nothing.
    const entered = { ...screen.vm };
    await screen.modificaProfilo();

    // Skips two entries, the `hideLoading` of the read and the `showLoading` of the save.
    const after = ctx.shell.log.slice(2);
    // An expired session with no login stored to get back in with: the edits stay, and the user is told.
    if (name === 'notLogged') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: SAVE_RELOGIN_FAILED }]);
    else if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    // Saving logs in again through `saveWithRelogin`, not through the automatic login a failed
    // read uses, so no call is recorded even for an expired session.
    expect(ctx.autologinCalls).toEqual([]);
    expect(screen.vm).toEqual(entered);
  });

  it('an expired session logs in again with the tournament\'s login and the same change goes once more, the form as entered', async () => {
    answerProfile();
    harness.server.on({ path: PROFILE, action: 'updateUser' }, reply.error('not_logged', 'Sessione scaduta'), reply.success({ msg_utente: 'Profilo aggiornato' }));
    harness.server.on('mobile/authentication.json', reply.success({ user: { idCliente: 7, email: 'utente7@velmora.test' } }));
    const ctx = setup();
    // The stored login is what separates this case from the `notLogged` row above, where there is
    // none and the save ends with a message. It is stored with the current mode, as text.
    await ctx.store.writeLoginRecord('velmoraUserLogin', { email: 'utente7@velmora.test', password: 'pw-7', modoGioco: String(ctx.state.modoGioco) });
    const screen = await enter(ctx);
    screen.vm.citta = 'Castelbruno';
    const entered = { ...screen.vm };
    await screen.modificaProfilo();

    const [first, again] = harness.server.requestsTo({ path: PROFILE, action: 'updateUser' });
    // `rand` is blanked on both sides so that it cannot decide the comparison. The rest must
    // match, including `idc`: the new login answers with number 7, but the repeat keeps the number
    // taken when the save began.
    expect({ ...again.params, rand: '' }).toEqual({ ...first.params, rand: '' });
    expect(ctx.shell.toasts()).toEqual(['Profilo aggiornato']);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(screen.vm).toEqual(entered);
    // The login happens in place: the user stays on the form, with the edits intact.
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('a profile answer without its record keeps the start values', async () => {
    // A successful answer with no `user` is not treated as a failure: no message, the form
    // untouched, the indicator still taken down.
    harness.server.on({ path: PROFILE, action: 'datiProfilo' }, reply.success({ presidente_lega: false }));
    const ctx = setup();
    const screen = await enter(ctx);
    expect(screen.vm).toEqual(emptyProfileForm());
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('with no user in the shared state nothing is asked and the indicator comes down', async () => {
    const ctx = setup({ state: { user: undefined } });
    // Raised by hand first; otherwise the indicator would be down anyway and the last check would
    // prove nothing.
    ctx.state.showLoading?.();
    await enter(ctx);
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });
});

it('the account-profile link opens the publisher\'s page', async () => {
  answerProfile();
  const ctx = setup();
  const screen = await enter(ctx);
  await screen.openProfiloNrv();
  expect(ctx.browser.opened).toEqual([ctx.settings.accountProfileUrl]);
});

describe('unsaved changes on leaving', () => {
  it.each<{ rule: string; change: Partial<ProfileForm>; alike: boolean }>([
    { rule: 'the same values', change: {}, alike: true },
    { rule: 'a field the answer left out against one left empty', change: { emailAlternativa: undefined }, alike: true },
    { rule: 'another city', change: { citta: 'Castelbruno' }, alike: false },
    { rule: 'the results toggle switched', change: { notificaRisultati: 0 }, alike: false },
  ])('$rule: the form reads as the one read is $alike', ({ change, alike }) => {
    // Missing and empty both count as "" in the signature, so `undefined` against "" is alike,
    // while the toggle's 1 against 0 is not.
    const read = { ...emptyProfileForm(), citta: 'Velmora', emailAlternativa: '', notificaRisultati: 1 as const };
    expect(profileSignature({ ...read, ...change }) === profileSignature(read)).toBe(alike);
  });

  it('an edit is unsaved from the moment it is typed until the server took it; a refusal keeps it', async () => {
    answerProfile();
    harness.server.on({ path: PROFILE, action: 'updateUser' }, reply.error('refused', 'Dati non validi'), reply.success({ msg_utente: 'Profilo aggiornato' }));
    const screen = await enter(setup());
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    screen.vm.citta = 'Castelbruno';
    expect(screen.hasUnsavedChanges('home')).toBe(true);
    await screen.modificaProfilo();
    // The refusal leaves the remembered server values alone, so the edit still counts as unsaved.
    expect(screen.hasUnsavedChanges('home')).toBe(true);
    await screen.modificaProfilo();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    // After the accepted save the server holds "Castelbruno", so typing the original city back is
    // itself a new change.
    screen.vm.citta = 'Velmora';
    expect(screen.hasUnsavedChanges('home')).toBe(true);
  });

  it('a profile that could not be read holds what the user typed into the empty form', async () => {
    harness.server.on({ path: PROFILE, action: 'datiProfilo' }, reply.error('refused', 'Utente non trovato'));
    const screen = await enter(setup());
    // With nothing read, the comparison is against the empty start form: untouched it counts as
    // saved, and a single typed name makes it unsaved.
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    screen.vm.nome = 'Dario';
    expect(screen.hasUnsavedChanges('home')).toBe(true);
  });
});
