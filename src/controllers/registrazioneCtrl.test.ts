/*
 * Runs the registration screen from its form rules to the options screen, against a scripted
 * server. A successful press sends three requests in order: the registration, a login with the
 * account it returned, and the team list of the user who logged in. `answerChain` scripts those
 * three answers, and `filledScreen` gives a form that passes the rules, so a case states just what
 * differs. The results are read from the requests received, the shared state, the stored login,
 * the shell log and the navigations. The rule functions are also tested alone, with the current
 * date passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userRegistrazione } from '../../test-support/accountBuilders';
import { squadra } from '../../test-support/builders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeAds, platform } from '../../test-support/fakes';
import { reply, gate, type Reply } from '../../test-support/scriptedServer';
import { noConsents, type ConsentField } from './accountForms';
import { registrationErrors, registrazioneCtrl, repeatsEmail, type RegistrationForm } from './registrazioneCtrl';

const REGISTER = 'mobile/register.json';
const AUTH = 'mobile/authentication.json';
const TEAMS = 'mobile/home.json';

const harness = useScriptedGameServer();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The four consents a form needs to pass the rules; `accettaPrivacy2` and `accettaPrivacy3` are
 * left out because they are optional. `as const` keeps each value typed as the literal 1 instead
 * of a plain number.
 */
const REQUIRED_ON = { accettaRegolamentoDiGioco: 1, accettaCondizioniEditore: 1, accettaCondizioniGioco: 1, accettaPrivacy1: 1 } as const;

/** A form that breaks no rule; override what a case is about. */
function validForm(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  // The order of the spreads matters: all consents start off, the required four are turned on, and
  // the overrides come last so that a case can turn one off again.
  return {
    nome: 'Nadia',
    cognome: 'Ruggeri',
    email: 'nadia@velmora.test',
    nickname: 'nadia_r',
    password: 'segreta1',
    dataNascita: '1990-03-05',
    ...noConsents(),
    ...REQUIRED_ON,
    ...overrides,
  };
}

function setup(options: HarnessSetup = {}) {
  return harness.context({ timeoutMs: 5000, ...options });
}

/** The screen with every field filled as `validForm`, the repeat field typed last. */
function filledScreen(ctx: ReturnType<typeof setup>, gioco = '3', overrides: Partial<RegistrationForm> = {}) {
  const screen = registrazioneCtrl(ctx, { gioco });
  Object.assign(screen.vm, validForm(overrides));
  // This has to follow the e-mail, because the repeat field is judged at the moment it changes.
  // Set earlier, it would be compared with an empty address and block the registration.
  screen.vm.ripetiMail = screen.vm.email;
  return screen;
}

/**
 * An option that is missing or undefined falls back to its successful answer; the failure table
 * relies on this to break one step and leave the other two working. The default login answers with
 * user 10500, the id later cases look for in the state.
 */
function answerChain({
  registration = reply.success({ user: userRegistrazione() }),
  login = reply.success({ required_reg: 0, required_email: 0, user: user(10500, 'nadia@velmora.test') }),
  teams = reply.json(200, { squadre: [squadra({ codice_squadra: 1001, nome: 'Squadra di nadia_r' })] }),
}: { registration?: Reply; login?: Reply; teams?: Reply } = {}) {
  harness.server.on(REGISTER, registration).on(AUTH, login).on(TEAMS, teams);
}

describe('the registration rules', () => {
  // Two moments on either side of a new year, with the offset written out so that they do not
  // depend on the time zone of the machine. Eighteen years back is 2009 for the first and 2008 for
  // the second.
  const jan2 = new Date('2027-01-02T12:00:00+01:00');
  const dec31 = new Date('2026-12-31T23:00:00+01:00');

  // Each row gives the changes to a valid form, the current date and the full set of messages
  // expected. Age is the difference of calendar years, whatever the day and month: in January 2027
  // a birth date in 2009 gives 18 and passes, one in 2010 gives 17 and is refused.
  it.each<[string, Partial<RegistrationForm>, Date, Record<string, string>]>([
    ['a complete form', {}, jan2, {}],
    ['a name of blanks only', { nome: '   ' }, jan2, { nome: 'Campo obbligatorio' }],
    ['empty surname, e-mail and nickname', { cognome: '', email: '', nickname: ' ' }, jan2, { cognome: 'Campo obbligatorio', email: 'Campo obbligatorio', nickname: 'Campo obbligatorio' }],
    ['a password of five characters', { password: 'abc12' }, jan2, { password: 'Password troppo corta' }],
    ['five letters: too short comes before no digit', { password: 'abcde' }, jan2, { password: 'Password troppo corta' }],
    ['six letters without a digit', { password: 'abcdef' }, jan2, { password: 'Password non valida' }],
    ['six digits', { password: '123456' }, jan2, {}],
    ['an empty password passes the length and fails the digit', { password: '' }, jan2, { password: 'Password non valida' }],
    ['born in December eighteen years back, in January', { dataNascita: '2009-12-31' }, jan2, {}],
    ['born in January seventeen years back', { dataNascita: '2010-01-01' }, jan2, { dataNascita: 'Devi essere maggiorenne' }],
    ['born on 31 December eighteen years back, on 31 December', { dataNascita: '2008-12-31' }, dec31, {}],
    ['born on 1 January seventeen years back, on 31 December', { dataNascita: '2009-01-01' }, dec31, { dataNascita: 'Devi essere maggiorenne' }],
    ['no birth date', { dataNascita: undefined }, jan2, { dataNascita: 'Devi essere maggiorenne' }],
    ['an unreadable birth date', { dataNascita: '31/02/19' }, jan2, { dataNascita: 'Devi essere maggiorenne' }],
    ['the rules not accepted', { accettaRegolamentoDiGioco: 0 }, jan2, { accettaRegolamentoDiGioco: 'Campo obbligatorio' }],
    [
      'the other three required consents off',
      { accettaCondizioniEditore: 0, accettaCondizioniGioco: 0, accettaPrivacy1: 0 },
      jan2,
      { accettaCondizioniEditore: 'Campo obbligatorio', accettaCondizioniGioco: 'Campo obbligatorio', accettaPrivacy1: 'Campo obbligatorio' },
    ],
    ['marketing and profiling on', { accettaPrivacy2: 1, accettaPrivacy3: 1 }, jan2, {}],
  ])('%s', (_case, overrides, now, expected) => {
    // The whole record is compared, so a row also fails when a rule it does not mention produces a
    // message.
    expect(registrationErrors(validForm(overrides), true, now)).toEqual(expected);
  });

  // Blanks around the address and letter case are ignored, but two empty fields do not count as a
  // repeat; otherwise a form without any e-mail would satisfy this rule.
  it.each<[string, string, string | undefined, boolean]>([
    ['the same address', 'nadia@velmora.test', 'nadia@velmora.test', true],
    ['another letter case', 'Nadia@Velmora.test', 'NADIA@velmora.TEST', true],
    ['blanks around', 'nadia@velmora.test', '  nadia@velmora.test ', true],
    ['an empty repeat field', 'nadia@velmora.test', '', false],
    ['a repeat field never typed in', 'nadia@velmora.test', undefined, false],
    ['both empty', '', '', false],
    ['another address', 'nadia@velmora.test', 'nadia@velmora.it', false],
  ])('repeating the e-mail: %s', (_case, email, ripeti, ok) => {
    expect(repeatsEmail(email, ripeti)).toBe(ok);
  });

  it('the repeat field is judged when it changes, not when the e-mail changes later', () => {
    const screen = registrazioneCtrl(setup(), { gioco: '3' });
    Object.assign(screen.vm, validForm({ email: '' }));
    // The repeat is typed while the e-mail is still empty, so it is judged as not matching.
    // Filling in the same address on the next line does not reopen that verdict.
    screen.vm.ripetiMail = 'nadia@velmora.test';
    screen.vm.email = 'nadia@velmora.test';
    // The press makes the messages visible. Its promise is dropped because the messages are
    // expected at once, before anything asynchronous has finished.
    void screen.registra();
    expect(screen.view.errors.ripeti).toBe('Controllare email');

    // A new text in the repeat field has it judged again, this time against the filled e-mail and
    // without regard to letter case. The e-mail changed afterwards leaves the good verdict
    // standing.
    screen.vm.ripetiMail = 'NADIA@velmora.test';
    expect(screen.view.errors.ripeti).toBeUndefined();
    screen.vm.email = 'altra@velmora.test';
    expect(screen.view.errors.ripeti).toBeUndefined();
  });

  it('shows no message until the first press of "REGISTRATI", then follows the edits; a broken rule sends nothing', async () => {
    const ctx = setup();
    const screen = registrazioneCtrl(ctx, { gioco: '3' });
    expect(screen.view.errors).toEqual({});

    await screen.registra();
    // A partial match, because other empty fields and the consents have messages too. The empty
    // password is reported for its missing digit, not for its length.
    expect(screen.view.errors).toMatchObject({ nome: 'Campo obbligatorio', ripeti: 'Controllare email', password: 'Password non valida' });
    screen.vm.nome = 'Nadia';
    expect(screen.view.errors.nome).toBeUndefined();
    expect(harness.server.requests).toEqual([]);
    // The single entry comes from building the screen, so a press stopped by the rules does not
    // raise the indicator.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });

  // In the first row it is already 2027 in Rome but still 23:30 on 31 December 2026 in UTC. Taking
  // the year from UTC would give 2008-12-31 as the latest birth date instead of 2009-12-31.
  it.each([
    ['half an hour into 2027 in Rome', '2027-01-01T00:30:00+01:00', '2009-12-31', '31/12/2009'],
    ['on New Year\'s Eve in Rome', '2026-12-31T23:30:00+01:00', '2008-12-31', '31/12/2008'],
  ])('judges the age by the calendar year of today, %s', async (_case, today, latest, sent) => {
    answerChain();
    const ctx = setup({ clock: () => new Date(today) });
    const screen = filledScreen(ctx, '3', { dataNascita: latest });
    expect(screen.view.latestBirthDate).toBe(latest);

    await screen.registra();
    expect(harness.server.requestsTo(REGISTER)[0].params.DTNASCITA).toBe(sent);
  });
});

describe('what registration sends', () => {
  it('the form, trimmed, with the password as typed and the date as dd/mm/yyyy, to the tournament registered for', async () => {
    answerChain();
    // The mode in the state is deliberately the other tournament's: the request must go to the
    // server of the `gioco` the screen was opened with.
    const ctx = setup({ state: { modoGioco: 1 } });
    // Every text field carries stray blanks, the password included, to tell the trimmed fields
    // from the one sent as typed. Trimming the password would register a different one from what
    // the user entered.
    const screen = filledScreen(ctx, '3', { nome: ' Nadia ', cognome: 'Ruggeri  ', nickname: ' nadia_r', email: ' nadia@velmora.test ', password: ' segreta1 ' });
    await screen.registra();

    const [sent] = harness.server.requestsTo(REGISTER);
    expect(sent.server).toBe('classico');
    // An exact comparison, so a parameter added to or dropped from the request fails here.
    expect(sent.params).toEqual({
      action: 'addUser',
      MAIL: 'nadia@velmora.test',
      PASSWORD: ' segreta1 ',
      NOME: 'Nadia',
      COGNOME: 'Ruggeri',
      USERNAME: 'nadia_r',
      DTNASCITA: '05/03/1990',
      Regolamento: '1',
      fl_privacy: '0',
      fl_mktg: '0',
      fl_servizio_vlm: '1',
      fl_servizio_nrv: '1',
      fl_articoli_privacy: '1',
      modo_gioco: '3',
    });
  });

  // The parameter names do not follow the consent names: `accettaPrivacy2` (marketing) travels as
  // `fl_privacy` and `accettaPrivacy3` (profiling) as `fl_mktg`. Exchanging the two would record a
  // consent the user did not give.
  it.each<[string, (toggle: (field: ConsentField, on: boolean) => void) => void, string, string]>([
    ['both optional consents untouched', () => {}, '0', '0'],
    ['the marketing consent on: "fl_privacy"', (toggle) => toggle('accettaPrivacy2', true), '1', '0'],
    ['the profiling consent on: "fl_mktg"', (toggle) => toggle('accettaPrivacy3', true), '0', '1'],
    [
      'each turned on and off again',
      (toggle) => {
        toggle('accettaPrivacy2', true);
        toggle('accettaPrivacy3', true);
        toggle('accettaPrivacy2', false);
        toggle('accettaPrivacy3', false);
      },
      '0',
      '0',
    ],
  ])('%s', async (_case, act, flPrivacy, flMktg) => {
    answerChain();
    const ctx = setup();
    const screen = registrazioneCtrl(ctx, { gioco: '1' });
    // The required consents start off here so that they too are turned on through `setConsent`,
    // the path the optional ones take.
    Object.assign(screen.vm, validForm({ accettaRegolamentoDiGioco: 0, accettaCondizioniEditore: 0, accettaCondizioniGioco: 0, accettaPrivacy1: 0 }));
    screen.vm.ripetiMail = screen.vm.email;
    for (const field of ['accettaRegolamentoDiGioco', 'accettaCondizioniEditore', 'accettaCondizioniGioco', 'accettaPrivacy1'] as const) screen.setConsent(field, true);
    // The method is handed over detached from its screen, so it has to work without `this`.
    act(screen.setConsent);
    await screen.registra();

    const [sent] = harness.server.requestsTo(REGISTER);
    expect(sent.server).toBe('gironi');
    expect(sent.params).toMatchObject({ Regolamento: '1', fl_privacy: flPrivacy, fl_mktg: flMktg, fl_servizio_vlm: '1', fl_servizio_nrv: '1', fl_articoli_privacy: '1' });
  });

  it('logs in with the e-mail and password of the account created, the device fields, then asks for its teams', async () => {
    // The returned account differs from the typed form in both the capital N and the password,
    // which shows that the login uses the server's record and not the fields on the screen.
    answerChain({
      registration: reply.success({ user: userRegistrazione({ email: 'Nadia@velmora.test', password: 'dal-server1' }) }),
      login: reply.success({ required_reg: 0, required_email: 0, user: user(10777) }),
    });
    const ctx = setup({ state: { deviceToken: 'push-1', deviceId: 'device-1', deviceTarget: 'ANDROID' } });
    await filledScreen(ctx, '3').registra();

    expect(harness.server.requestsTo(AUTH)[0]).toMatchObject({
      server: 'classico',
      params: { tipologin: 'sso', username: 'Nadia@velmora.test', password: 'dal-server1', modo_gioco: '3', os: 'android', deviceId: 'device-1', deviceToken: 'push-1', deviceTarget: 'ANDROID' },
    });
    // The customer id is the one from the login answer, 10777, so this request cannot be prepared
    // before the login has been answered.
    expect(harness.server.requestsTo(TEAMS)[0]).toMatchObject({ server: 'classico', params: { action: 'getSquadre', ic: '10777', modo_gioco: '3' } });
  });
});

describe('after the account is created', () => {
  it.each([
    { rule: 'from the menu\'s "Accedi": the first tournament\'s list stays', secondaLogin: true, kept: true },
    { rule: 'from the game choice: no other list is kept', secondaLogin: false, kept: false },
  ])('$rule, and the new one is handed to the shell', async ({ secondaLogin, kept }) => {
    const first = squadra({ codice_squadra: 1001, nome: 'Squadra di nadia_r' });
    const classic = [squadra({ codice_squadra: 7, nome: 'Classica' })];
    answerChain({ teams: reply.json(200, { squadre: [first] }) });
    // The list of the other tournament is already in the state, and `secondaLogin` decides whether
    // it survives a registration for `gioco` 1. `keepTeamLists` is expected to be true in both
    // rows.
    const ctx = setup({ state: { secondaLogin, squadreTorneoClassico: classic } });
    await filledScreen(ctx, '1').registra();
    expect(ctx.state.squadreTorneoGironi).toEqual([first]);
    expect(ctx.state.squadreTorneoClassico).toEqual(kept ? classic : []);
    expect(ctx.state.keepTeamLists).toBe(true);
  });

  it.each([
    { gioco: '3', userField: 'userClassico', listField: 'squadreTorneoClassico', other: 'userGironi', mode: 3 },
    { gioco: '1', userField: 'userGironi', listField: 'squadreTorneoGironi', other: 'userClassico', mode: 1 },
  ] as const)('in mode $gioco: the user, the first team and its list are set, and the options screen opens plainly', async ({ gioco, userField, listField, other, mode }) => {
    const first = squadra({ codice_squadra: 1001, nome: 'Squadra di nadia_r' });
    answerChain({ teams: reply.json(200, { squadre: [first] }) });
    // Both flags start as true so that finding them false at the end proves the registration reset
    // them.
    const ctx = setup({ state: { secondaLogin: true, rosaInCorso: true } });
    await filledScreen(ctx, gioco).registra();

    expect(ctx.state.modoGioco).toBe(mode);
    expect(ctx.state[userField]?.idCliente).toBe(10500);
    expect(ctx.state.user?.idCliente).toBe(10500);
    expect(ctx.state[other]).toBeUndefined();
    expect(ctx.state[listField]).toEqual([first]);
    expect(ctx.state.squadraSelected).toEqual(first);
    expect(ctx.state).toMatchObject({ secondaLogin: false, rosaInCorso: false, keepTeamLists: true });
    // Only the latest-login record: the game choice shows the login form for this tournament.
    expect([...ctx.store.contents.keys()]).toEqual(['velmoraUserLogin']);
    // The stored record keeps the mode as the text from the route, while the state above holds it
    // as a number.
    expect(ctx.store.login('velmoraUserLogin')).toEqual({ email: 'nadia@velmora.test', password: 'segreta1', modoGioco: gioco });
    expect(ctx.nav.navigations).toEqual([{ route: 'opzioniSquadra', params: {}, mode: 'plain' }]);
    // The options screen takes the indicator down once it is built.
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showLoading' }]);
    expect(ctx.shell.loadingVisible).toBe(true);
  });

  it('a first team that plays the playoff switches to mode 4', async () => {
    // The first team alone decides the mode: it plays the playoff, the second does not set that
    // here, and mode 4 replaces mode 1. The list still goes to the groups tournament.
    answerChain({ teams: reply.json(200, { squadre: [squadra({ playoff: true }), squadra({ codice_squadra: 2 })] }) });
    const ctx = setup();
    await filledScreen(ctx, '1').registra();
    expect(ctx.state.modoGioco).toBe(4);
    expect(ctx.state.squadreTorneoGironi).toHaveLength(2);
  });

  // Each row has its own ads object, so calls recorded in one do not show up in another. The
  // browser row has advertising available and still expects none, so availability is not the sole
  // condition.
  it.each([
    { where: 'an Android device with advertising', preset: platform.android, ads: fakeAds(), trace: ['showInterstitial', 'prepareInterstitial', 'navigate'], banner: true },
    { where: 'a device without advertising', preset: platform.ios, ads: fakeAds({ isAvailable: false }), trace: ['navigate'], banner: false },
    { where: 'a browser', preset: platform.browser, ads: fakeAds(), trace: ['navigate'], banner: false },
  ])('on $where the interstitial comes first only where there is one', async ({ preset, ads, trace, banner }) => {
    answerChain();
    const ctx = setup({ platform: preset, ads });
    await filledScreen(ctx).registra();
    expect([...ads.calls, ...ctx.nav.navigations.map(() => 'navigate')]).toEqual(trace);
    expect(ctx.shell.log.some((call) => call.op === 'showBanner')).toBe(banner);
  });

  it('a second press while the requests are under way registers nothing more', async () => {
    // The registration answer is held back so that the second press surely falls while the first
    // is waiting.
    const held = gate(reply.success({ user: userRegistrazione() }));
    answerChain({ registration: held.reply });
    const ctx = setup();
    const screen = filledScreen(ctx);
    const first = screen.registra();
    await harness.server.waitForRequest(REGISTER);
    // This press has to return by itself: the answer is released on the next line, so a press that
    // waited for the first one would leave the test hanging.
    await screen.registra();
    held.release();
    await first;
    expect(harness.server.requestsTo(REGISTER)).toHaveLength(1);
    expect(ctx.nav.navigations).toHaveLength(1);
  });
});

describe('failures of the three requests', () => {
  // `duration` is what the toast of a refused answer must carry. The registration and login
  // refusals set it; the team list's refusal is shown without one.
  const steps = [
    { step: 'registration', path: REGISTER, duration: 5000 as number | undefined },
    { step: 'login', path: AUTH, duration: 5000 as number | undefined },
    { step: 'team list', path: TEAMS, duration: undefined as number | undefined },
  ];
  // Every step is combined with every kind of failure, so a new row in `FAILURE_ROWS` is tried on
  // all three requests.
  const rows = steps.flatMap((step) => FAILURE_ROWS.map((failure) => ({ ...step, ...failure })));

  it.each(rows)('$step, $name: the indicator comes down, the prescribed message, the form as filled', async ({ path, reply: failure, kind, message, duration }) => {
    // Only the step under test gets the failing reply; undefined selects the successful default
    // for the other two.
    answerChain({
      registration: path === REGISTER ? failure : undefined,
      login: path === AUTH ? failure : undefined,
      teams: path === TEAMS ? failure : undefined,
    });
    const ctx = setup();
    const screen = filledScreen(ctx);
    // A copy, because `vm` is the live form and would always equal itself in the comparison after
    // the press.
    const typed = { ...screen.vm };
    await screen.registra();

    // Skips the two entries that come before the failure: the indicator hidden when the screen was
    // built and shown when the button was pressed.
    const after = ctx.shell.log.slice(2);
    if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, duration === undefined ? { op: 'showToast', text: message } : { op: 'showToast', text: message, duration }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.nav.navigations).toEqual([]);
    expect(screen.vm).toEqual(typed);
    expect(ctx.state.squadraSelected).toBeUndefined();
    // Nothing after the failed step was sent.
    const later = steps.slice(steps.findIndex((s) => s.path === path) + 1);
    // For a failed team list there is no later step, and the loop has nothing to check.
    for (const next of later) expect(harness.server.requestsTo(next.path)).toEqual([]);
  });

  // One failure is a refusal and the other a dropped connection, at two different steps; in both
  // cases the account already exists on the server.
  const later = [
    { step: 'the login', failing: { login: reply.error('refused', 'Server occupato') } },
    { step: 'the team list', failing: { teams: reply.drop() } },
  ];

  it.each(later)('after $step failed, the same form sent again logs in to the account created, without registering it twice', async ({ failing }) => {
    answerChain({
      registration: reply.success({ user: userRegistrazione({ email: 'nadia@velmora.test', password: 'dal-server1' }) }),
      ...failing,
    });
    const ctx = setup();
    const screen = filledScreen(ctx);
    await screen.registra();
    expect(ctx.nav.navigations).toEqual([]);

    // The server would now refuse the address as already registered, so the second press can
    // succeed only by leaving the registration out. The login and team list answer normally this
    // time.
    answerChain({ registration: reply.error('already_registered', 'Esiste già un account con questo indirizzo e-mail') });
    await screen.registra();
    expect(harness.server.requestsTo(REGISTER)).toHaveLength(1);
    // The retry still uses the password returned by the first registration, so the created account
    // has to be remembered between the two presses.
    expect(harness.server.requestsTo(AUTH).at(-1)?.params).toMatchObject({ username: 'nadia@velmora.test', password: 'dal-server1' });
    expect(ctx.nav.navigations).toEqual([{ route: 'opzioniSquadra', params: {}, mode: 'plain' }]);
  });

  it('a form changed after a later step failed is registered anew', async () => {
    answerChain({ teams: reply.drop() });
    const ctx = setup();
    const screen = filledScreen(ctx);
    await screen.registra();

    answerChain();
    // Changing the address means the remembered account no longer belongs to this form. The repeat
    // field is typed again after it, since its earlier verdict was about the old address.
    screen.vm.email = 'nadia.r@velmora.test';
    screen.vm.ripetiMail = 'nadia.r@velmora.test';
    await screen.registra();
    // Both addresses reach the server, in this order: the account created first is reused for an
    // unchanged form, not for this one.
    expect(harness.server.requestsTo(REGISTER).map((r) => r.params.MAIL)).toEqual(['nadia@velmora.test', 'nadia.r@velmora.test']);
    expect(ctx.nav.navigations).toHaveLength(1);
  });

  it('a login answer without a usable user goes no further', async () => {
    // The answer counts as a success but has no user in it, so there is no customer id to ask for
    // teams with.
    answerChain({ login: reply.success({ required_reg: 0, required_email: 0 }) });
    const ctx = setup();
    await filledScreen(ctx).registra();
    expect(harness.server.requestsTo(TEAMS)).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The login is not stored either, so credentials are kept only once a usable user has come
    // back.
    expect(ctx.store.contents.size).toBe(0);
  });
});

describe('building the screen and its documents', () => {
  it.each([
    { gioco: '3', heading: 'REGISTRAZIONE TORNEO CLASSICO' },
    { gioco: '1', heading: 'REGISTRAZIONE TORNEO A GIRONI' },
  ])('gioco $gioco: "$heading", an empty form, the indicator left by the login screen hidden', ({ gioco, heading }) => {
    const ctx = setup();
    const screen = registrazioneCtrl(ctx, { gioco });
    expect(screen.view.heading).toBe(heading);
    // The date and the repeat field start as undefined, not as empty texts, and the mode stays the
    // text received from the route.
    expect(screen.vm).toEqual({ nome: '', cognome: '', email: '', nickname: '', password: '', dataNascita: undefined, ripetiMail: undefined, ...noConsents(), modoGioco: gioco });
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });

  it('reports the view "Registrazione" on iOS devices only', () => {
    for (const [preset, views] of [[platform.ios, ['Registrazione']], [platform.android, []], [platform.browser, []]] as const) {
      // A fresh context for each platform, so the views recorded for one do not carry over to the
      // next.
      const ctx = setup({ platform: preset });
      registrazioneCtrl(ctx, { gioco: '3' });
      expect(ctx.analytics.views).toEqual(views);
    }
  });

  // `expected` is a function because the base address comes from the harness and is read when the
  // case runs.
  it.each([
    { where: 'iOS', preset: platform.ios, gioco: '3', expected: (base: string) => `${base}classico/doc/regolamento_concorso_classico.pdf` },
    { where: 'a browser', preset: platform.browser, gioco: '1', expected: (base: string) => `${base}gironi/doc/regolamento_concorso_gironi.pdf` },
    {
      where: 'Android',
      preset: platform.android,
      gioco: '3',
      // On Android the document goes through a web viewer. Its address is encoded because it
      // travels as the value of the `url` parameter.
      expected: (base: string) => `https://docs.google.com/viewer?url=${encodeURIComponent(`${base}classico/doc/regolamento_concorso_classico.pdf`)}`,
    },
  ])('on $where the rules of the tournament registered for open, whatever mode was in use', async ({ preset, gioco, expected }) => {
    // The state is set to the opposite tournament, so a document chosen from the mode in use would
    // be the wrong one.
    const ctx = setup({ platform: preset, state: { modoGioco: gioco === '3' ? 1 : 3 } });
    const screen = registrazioneCtrl(ctx, { gioco });
    await screen.openRegolamento();
    expect(ctx.browser.opened).toEqual([expected(harness.server.baseUrl)]);
    expect(ctx.shell.log.slice(1)).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }]);
  });

  it('the three conditions links open the privacy-policy page', async () => {
    const ctx = setup();
    await registrazioneCtrl(ctx, { gioco: '3' }).openPrivacy();
    expect(ctx.browser.opened).toEqual([ctx.settings.privacyPolicyUrl]);
  });

  it('goes back in the page history, or to the login form of its tournament when opened directly', () => {
    const ctx = setup();
    // The fake navigation has a page to return to here, so one page back is expected. Without one,
    // the screen resets to the login form and passes its own `gioco` on, to keep the user in the
    // same tournament.
    ctx.nav.previous = true;
    registrazioneCtrl(ctx, { gioco: '1' }).back();
    expect(ctx.nav.pageBacks).toBe(1);
    ctx.nav.previous = false;
    registrazioneCtrl(ctx, { gioco: '1' }).back();
    expect(ctx.nav.last()).toEqual({ route: 'login', params: { gioco: '1' }, mode: 'reset' });
  });
});
