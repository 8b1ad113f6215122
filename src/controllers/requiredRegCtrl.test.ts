/*
 * Tests the screen where a user coming from the Facebook login completes the registration with
 * consents and, when asked for, an e-mail. One press sends the profile to registerFB.json, then
 * repeats the Facebook login with the e-mail and token of the account returned, and ends on home
 * or on this same screen again. Tournament, access token and device fields come from the shared
 * state that setup() prepares, not from route parameters. Distinct tokens in the scripted replies
 * make it visible which value each request carries.
 */
import { describe, expect, it } from 'vitest';
import { userRegistrazione } from '../../test-support/accountBuilders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeAds, platform } from '../../test-support/fakes';
import { reply, type Reply } from '../../test-support/scriptedServer';
import { noConsents, REQUIRED_CONSENTS, type ConsentField } from './accountForms';
import { requiredRegCtrl, requiredRegErrors } from './requiredRegCtrl';

const REGISTER_FB = 'mobile/registerFB.json';
const AUTH = 'mobile/authentication.json';

const harness = useScriptedGameServer();

/** The state the Facebook login leaves behind for a user who must complete the registration. */
function setup(options: HarnessSetup = {}) {
  // state is written after the spread of options and merged by hand. With the spread alone, a case
  // that passes just modoGioco would lose the access token and the device fields.
  return harness.context({
    timeoutMs: 5000,
    ...options,
    state: { modoGioco: 3, accessToken: 'fb-access-1', deviceToken: 'push-1', deviceId: 'device-1', deviceTarget: 'APPLE', ...options.state },
  });
}

/**
 * Switches on the required consents and returns the same screen, so it can wrap the constructor
 * call. The optional consents stay off.
 */
function consenting(screen: ReturnType<typeof requiredRegCtrl>) {
  for (const field of REQUIRED_CONSENTS) screen.setConsent(field, true);
  return screen;
}

/**
 * The token differs from the fb-access-1 in the state, so a login that carries fb-access-2 must
 * have taken it from this reply. Overrides here go into the user.
 */
const completed = (overrides = {}) => reply.success({ user: userRegistrazione({ email: 'marco.v@velmora.test', accessToken: 'fb-access-2', ...overrides }) });
/**
 * Overrides here replace whole entries of the answer, such as required_reg or the complete user,
 * and are not merged into the user as in completed().
 */
const loggedIn = (overrides = {}) =>
  reply.success({ required_reg: 0, required_email: 0, user: user(10600, 'marco.v@velmora.test'), ...overrides });

function answer({ registration = completed(), login = loggedIn() }: { registration?: Reply; login?: Reply } = {}) {
  harness.server.on(REGISTER_FB, registration).on(AUTH, login);
}

describe('the form', () => {
  // Only the exact text "1" asks for the e-mail. Converting to a number first would turn "01" into
  // 1 and show the field.
  it.each([
    { requiredMail: '0', asksEmail: false },
    { requiredMail: '1', asksEmail: true },
    // Compared as the text it arrives as.
    { requiredMail: '01', asksEmail: false },
  ])('requiredMail "$requiredMail": the e-mail field shown $asksEmail', ({ requiredMail, asksEmail }) => {
    const ctx = setup();
    const screen = requiredRegCtrl(ctx, { requiredMail });
    expect(screen.view.asksEmail).toBe(asksEmail);
    expect(screen.vm).toEqual({ email: '', ...noConsents() });
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }]);
  });

  // The e-mail counts as missing only when the screen asks for it: the same empty form gives five
  // messages with the field shown and four without it.
  it.each([
    ['nothing filled, e-mail asked', { email: '', ...noConsents() }, true, ['email', ...REQUIRED_CONSENTS]],
    ['nothing filled, e-mail not asked', { email: '', ...noConsents() }, false, [...REQUIRED_CONSENTS]],
    ['an e-mail of blanks', { email: '  ', ...noConsents(), accettaRegolamentoDiGioco: 1, accettaCondizioniEditore: 1, accettaCondizioniGioco: 1, accettaPrivacy1: 1 }, true, ['email']],
    ['only the optional consents off', { email: 'a@b.it', ...noConsents(), accettaRegolamentoDiGioco: 1, accettaCondizioniEditore: 1, accettaCondizioniGioco: 1, accettaPrivacy1: 1 }, true, []],
  ] as const)('%s: "Campo obbligatorio" under %j', (_case, form, asksEmail, fields) => {
    const errors = requiredRegErrors({ ...form }, asksEmail);
    // Compares the fields that have an entry at all, so a key left with an undefined value would
    // fail too. Both sides are sorted because the order of the messages is not part of the rule.
    expect(Object.keys(errors).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(errors[field]).toBe('Campo obbligatorio');
  });

  it('with the e-mail asked and left empty, "REGISTRATI" shows the message and sends nothing', async () => {
    const ctx = setup();
    // With the consents already given, the e-mail is the one rule left to break, so the message
    // object can be compared exactly.
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '1' }));
    expect(screen.view.errors).toEqual({});
    await screen.registra();
    expect(screen.view.errors).toEqual({ email: 'Campo obbligatorio' });
    expect(harness.server.requests).toEqual([]);
    // After the first press the messages follow the edits, so filling the field clears its message
    // without another press.
    screen.vm.email = 'marco.v@velmora.test';
    expect(screen.view.errors).toEqual({});
  });
});

describe('completing the registration', () => {
  it('without the e-mail asked: "email" empty, the flags in their order, the shared token and mode', async () => {
    answer();
    // Mode 1 in the state sends the request to "gironi" and gives modo_gioco "1". This screen has
    // no gioco parameter of its own to take it from.
    const ctx = setup({ state: { modoGioco: 1 } });
    await consenting(requiredRegCtrl(ctx, { requiredMail: '0' })).registra();

    const [sent] = harness.server.requestsTo(REGISTER_FB);
    expect(sent.server).toBe('gironi');
    // Looks at the raw query because the parameter must be present with an empty value: "email="
    // followed by "&" or the end. Leaving it out would be another request.
    expect(sent.rawQuery).toMatch(/(^|&)email=(&|$)/);
    expect(sent.params).toEqual({
      action: 'addUser',
      email: '',
      token: 'fb-access-1',
      Regolamento: '1',
      fl_privacy: '0',
      fl_mktg: '0',
      fl_servizio_vlm: '1',
      fl_servizio_nrv: '1',
      fl_articoli_privacy: '1',
      modo_gioco: '1',
    });
  });

  // The toggles are applied in the order listed. The last row shows that a consent withdrawn
  // before the press goes out as "0".
  it.each<[string, [ConsentField, boolean][], string, string]>([
    ['the marketing consent on goes as "fl_privacy"', [['accettaPrivacy2', true]], '1', '0'],
    ['the profiling consent on goes as "fl_mktg"', [['accettaPrivacy3', true]], '0', '1'],
    ['both turned on and off again', [['accettaPrivacy2', true], ['accettaPrivacy3', true], ['accettaPrivacy2', false], ['accettaPrivacy3', false]], '0', '0'],
  ])('%s', async (_case, toggles, flPrivacy, flMktg) => {
    answer();
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '0' }));
    for (const [field, on] of toggles) screen.setConsent(field, on);
    await screen.registra();
    expect(harness.server.requestsTo(REGISTER_FB)[0].params).toMatchObject({ fl_privacy: flPrivacy, fl_mktg: flMktg });
  });

  it('then repeats the Facebook login with the account\'s e-mail and token, stores the record and opens home afresh', async () => {
    // A third token in the login answer. Along the way fb-access-1 is sent with the registration,
    // fb-access-2 with the login, and fb-access-3 must be the one left in the state.
    answer({ login: loggedIn({ user: { ...user(10600, 'marco.v@velmora.test'), accessToken: 'fb-access-3' } }) });
    const ctx = setup({ platform: platform.android, ads: fakeAds() });
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '1' }));
    // The blanks around the address must be gone in the request.
    screen.vm.email = ' marco.v@velmora.test ';
    await screen.registra();

    expect(harness.server.requestsTo(REGISTER_FB)[0].params.email).toBe('marco.v@velmora.test');
    const [login] = harness.server.requestsTo(AUTH);
    expect(login.server).toBe('classico');
    // The password is empty because the token identifies the user. os is "ios" although the
    // platform preset is Android, in step with deviceTarget APPLE from the state.
    expect(login.params).toEqual({
      action: 'login',
      tipologin: 'facebook',
      appversion: '1.0',
      modo_gioco: '3',
      username: 'marco.v@velmora.test',
      password: '',
      token: 'fb-access-2',
      os: 'ios',
      deviceId: 'device-1',
      deviceToken: 'push-1',
      deviceTarget: 'APPLE',
    });
    // The record marks the Facebook login with an empty password, and no second record is written
    // beside it.
    expect(ctx.store.login('velmoraUserLogin')).toEqual({ email: 'marco.v@velmora.test', password: '', modoGioco: '3' });
    expect([...ctx.store.contents.keys()]).toEqual(['velmoraUserLogin']);
    expect(ctx.state.userClassico?.idCliente).toBe(10600);
    expect(ctx.state.user?.idCliente).toBe(10600);
    expect(ctx.state.accessToken).toBe('fb-access-3');
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: {}, mode: 'reset' }]);
    // No interstitial on this way in; home hides the indicator once loaded.
    expect(ctx.ads.calls).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(true);
  });

  // The login may again demand a completed registration. In these rows required_email differs from
  // the parameter the screen was opened with, so navigating to the same route really changes the
  // page.
  it.each([
    { was: '0', required_email: 1, expected: [{ route: 'requiredReg', params: { requiredMail: '1' }, mode: 'plain' }] },
    { was: '1', required_email: 0, expected: [{ route: 'requiredReg', params: { requiredMail: '0' }, mode: 'plain' }] },
  ])('required_reg 1 again from requiredMail $was: this screen again, with requiredMail from required_email $required_email', async ({ was, required_email, expected }) => {
    answer({ login: loggedIn({ required_reg: 1, required_email }) });
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: was }));
    // Filled in for both rows; the one that opened without the e-mail field does not need it to
    // pass the rules.
    screen.vm.email = 'marco.v@velmora.test';
    await screen.registra();
    expect(ctx.nav.navigations).toEqual(expected);
  });

  it('required_reg 1 again for the screen on display: it starts over, the indicator down', async () => {
    // required_email 0 gives requiredMail "0", the very parameter this screen already has.
    // Navigating would lead to the page on display, so the screen has to reset itself instead.
    answer({ login: loggedIn({ required_reg: 1, required_email: 0 }) });
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '0' }));
    await screen.registra();
    expect(ctx.nav.navigations).toEqual([]);
    // Starting over clears the consents too and returns to the state before the first press, so no
    // messages show for the emptied form.
    expect(screen.vm).toEqual({ email: '', ...noConsents() });
    expect(screen.view.errors).toEqual({});
    expect(ctx.shell.loadingVisible).toBe(false);
    // The login itself was accepted, so its record is stored even though the registration is still
    // incomplete.
    expect(ctx.store.login('velmoraUserLogin')).toEqual({ email: 'marco.v@velmora.test', password: '', modoGioco: '3' });
  });
});

describe('failures of the two requests', () => {
  // Both requests are crossed with every kind of failure; each must leave the form usable for
  // another press.
  const rows = [
    { step: 'registration', path: REGISTER_FB },
    { step: 'login', path: AUTH },
  ].flatMap((step) => FAILURE_ROWS.map((failure) => ({ ...step, ...failure })));

  it.each(rows)('$step, $name: the indicator comes down, the prescribed message, the form as filled', async ({ path, reply: failure, kind, message }) => {
    // The other request keeps its successful default, so a login failure is reached only after a
    // registration that went through.
    answer(path === REGISTER_FB ? { registration: failure } : { login: failure });
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '1' }));
    screen.vm.email = 'marco.v@velmora.test';
    // Copied before the press, since screen.vm is live and would otherwise be compared with
    // itself.
    const typed = { ...screen.vm };
    await screen.registra();

    // Skips the hideLoading from building the screen and the showLoading from the press.
    const after = ctx.shell.log.slice(2);
    // Refusals of both steps stay up for 5000 ms, so unlike in the e-mail registration no row
    // needs a duration of its own.
    if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message, duration: 5000 }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    expect(screen.vm).toEqual(typed);
    expect(ctx.nav.navigations).toEqual([]);
    // The login record may be written only once the login is accepted, so neither failure leaves
    // one behind.
    expect(ctx.store.contents.size).toBe(0);
    if (path === REGISTER_FB) expect(harness.server.requestsTo(AUTH)).toEqual([]);
  });
});

describe('sending again after the login failed', () => {
  it('the same form logs in to the profile registered, with its token, without registering it twice', async () => {
    // The profile is registered on the first press, and the connection then drops during the
    // login.
    answer({ login: reply.drop() });
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '1' }));
    screen.vm.email = 'marco.v@velmora.test';
    await screen.registra();
    expect(ctx.nav.navigations).toEqual([]);

    // A second registration would now be refused, so arriving at home proves that the press went
    // straight to the login.
    answer({ registration: reply.error('already_registered', 'Questo profilo Facebook è già registrato') });
    await screen.registra();
    expect(harness.server.requestsTo(REGISTER_FB)).toHaveLength(1);
    // The repeated login must use the token the registration returned. The state's fb-access-1
    // would show that the remembered account was not used.
    expect(harness.server.requestsTo(AUTH).at(-1)?.params).toMatchObject({ tipologin: 'facebook', username: 'marco.v@velmora.test', token: 'fb-access-2' });
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: {}, mode: 'reset' }]);
  });

  it('a changed form is registered anew', async () => {
    answer({ login: reply.drop() });
    const ctx = setup();
    const screen = consenting(requiredRegCtrl(ctx, { requiredMail: '1' }));
    screen.vm.email = 'marco.v@velmora.test';
    await screen.registra();

    answer();
    // Another e-mail means other data than what the first press sent, so the remembered account no
    // longer applies and the new address is registered.
    screen.vm.email = 'marco.venturelli@velmora.test';
    await screen.registra();
    expect(harness.server.requestsTo(REGISTER_FB).map((r) => r.params.email)).toEqual(['marco.v@velmora.test', 'marco.venturelli@velmora.test']);
  });
});

describe('documents and the way back', () => {
  // The document follows modoGioco in the state: 1 opens the "gironi" rules and 3 the "classico"
  // rules. The Android row expects the Google viewer with the PDF address encoded as its
  // parameter.
  it.each([
    { mode: 1, preset: platform.ios, expected: (base: string) => `${base}gironi/doc/regolamento_concorso_gironi.pdf` },
    { mode: 3, preset: platform.android, expected: (base: string) => `https://docs.google.com/viewer?url=${encodeURIComponent(`${base}classico/doc/regolamento_concorso_classico.pdf`)}` },
  ])('mode $mode: the rules of the tournament in use', async ({ mode, preset, expected }) => {
    const ctx = setup({ platform: preset, state: { modoGioco: mode } });
    await requiredRegCtrl(ctx, { requiredMail: '0' }).openRegolamento();
    expect(ctx.browser.opened).toEqual([expected(harness.server.baseUrl)]);
  });

  it('the three conditions links open the privacy-policy page', async () => {
    const ctx = setup();
    await requiredRegCtrl(ctx, { requiredMail: '0' }).openPrivacy();
    expect(ctx.browser.opened).toEqual([ctx.settings.privacyPolicyUrl]);
  });

  it('goes back to the login screen; opened directly, to the game choice', () => {
    const ctx = setup();
    // With a page behind it the screen steps back once. Without one it falls back to the game
    // choice in "reset" mode and passes no parameters.
    ctx.nav.previous = true;
    requiredRegCtrl(ctx, { requiredMail: '0' }).back();
    expect(ctx.nav.pageBacks).toBe(1);
    ctx.nav.previous = false;
    requiredRegCtrl(ctx, { requiredMail: '0' }).back();
    expect(ctx.nav.last()).toEqual({ route: 'tipoGioco', params: {}, mode: 'reset' });
  });
});
