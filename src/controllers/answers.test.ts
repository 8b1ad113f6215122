/*
 * Checks how a request's end is classified and then acted on, in three stages. The first sends
 * real client calls to a scripted HTTP server and passes the promises to `outcomeOf`. The second
 * hands ready-made failures to `endFailed` and compares the shell calls in order, and the third
 * starts screen controllers over a client that throws and waits for their `settled` promise. The
 * server is shared by the whole file and reset before each test, so a reply has to be scripted
 * inside the test that uses it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeContext, type ShellCall } from '../../test-support/fakes';
import { reply, servers, startScriptedServer, type Reply, type ScriptedServer } from '../../test-support/scriptedServer';
import { RadedUvuruvServices } from '../services/RadedUvuruvServices';
import { createSharedState } from '../shell/sharedState';
import { CONNECTION_ERROR, SHELL_CONNECTION_ERROR, UNREADABLE_DATA } from '../texts';
import { describeOutcome, endFailed, hasList, hasSuccess, outcomeOf, type Ending, type Failure, type Outcome } from './answers';
import { calendarioCtrl } from './calendarioCtrl';
import { classificheCtrl } from './classificheCtrl';
import { classificheGironiCtrl } from './classificheGironiCtrl';
import { dettaglioGiornataGironiCtrl } from './dettaglioGiornataGironiCtrl';
import { homeCtrl } from './homeCtrl';
import { modificaProfiloCtrl } from './modificaProfiloCtrl';
import { opzioniSquadraCtrl } from './opzioniSquadraCtrl';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Call this inside a test: `server.baseUrl` is read at the call, and `server` is assigned only
 * once `beforeAll` has run. Each call gets its own state, so nothing a request writes there
 * reaches the next test.
 */
function client() {
  const state = createSharedState();
  state.modoGioco = 3;
  return new RadedUvuruvServices({ state, servers: servers(server.baseUrl), timeoutMs: 2000 });
}

describe('reading an answer', () => {
  // What the real client hands over for each kind of answer the server can give.
  const rows: { answer: string; reply: Reply; kind: Outcome<unknown>['kind']; described: string; check?: (outcome: Outcome<unknown>) => void }[] = [
    { answer: 'the data record', reply: reply.json(200, { squadre: [] }), kind: 'answered', described: 'answered' },
    {
      answer: 'an error record',
      reply: reply.error('refused', 'Operazione non consentita'),
      kind: 'refused',
      described: 'refused (refused)',
      check: (o) => expect(o).toMatchObject({ error: { id: 'refused', user_message: 'Operazione non consentita' } }),
    },
    {
      answer: 'an error record beside data fields, which stay readable',
      reply: reply.json(200, { bloccoRosa: true, error: { id: 'closed', user_message: 'Mercato chiuso' } }),
      kind: 'refused',
      described: 'refused (closed)',
      // A refusal carries the whole answer in `value`, so a screen can still read `bloccoRosa`
      // although the error record decided the kind.
      check: (o) => expect(o).toMatchObject({ value: { bloccoRosa: true } }),
    },
    {
      answer: 'an error record without a message',
      reply: reply.json(200, { error: { id: 'x', user_message: 7 } }),
      kind: 'refused',
      described: 'refused (x)',
      // The number 7 is not a text, so `outcomeOf` replaces it with an empty string. Code that
      // shows the message can then rely on a string.
      check: (o) => expect(o).toMatchObject({ error: { user_message: '' } }),
    },
    { answer: 'an error that is no record', reply: reply.json(200, { error: 'boom' }), kind: 'unreadable', described: 'unreadable answer' },
    { answer: 'a record without the list', reply: reply.json(200, { squadre: 'none' }), kind: 'unreadable', described: 'unreadable answer' },
    { answer: 'a body that is not JSON', reply: reply.text(200, '<html>Gateway</html>'), kind: 'unreadable', described: 'unreadable answer' },
    {
      answer: 'a failed status with an error record',
      reply: reply.error('server_error', 'Errore del server', 500),
      kind: 'unanswered',
      described: 'failed status',
      // Here the request rejects, and `outcomeOf` keeps the rejection value as `body`. The error
      // record inside does not make it a refusal, since `errorOf` is applied to resolved answers
      // only.
      check: (o) => expect(o).toMatchObject({ body: { error: { user_message: 'Errore del server' } } }),
    },
    { answer: 'a failed status without a body', reply: reply.empty(500), kind: 'unanswered', described: 'no answer' },
    { answer: 'a dropped connection', reply: reply.drop(), kind: 'unanswered', described: 'no answer' },
  ];

  // The row's `reply` is renamed to `answer` here to keep it from shadowing the imported `reply`
  // builder; `$answer` in the title is still the row's own text.
  it.each(rows)('$answer: $kind', async ({ reply: answer, kind, described, check }) => {
    server.on('mobile/home.json', answer);
    // The error record is looked for before `hasList` runs, so a refusal needs no `squadre`. With
    // `{ error: 'boom' }` the text counts as no record, `hasList` then finds no array, and the
    // outcome is unreadable.
    const outcome = await outcomeOf(client().getSquadre(7, 3), hasList('squadre'));
    expect(outcome.kind).toBe(kind);
    expect(describeOutcome(outcome)).toBe(described);
    check?.(outcome);
  });

  // Only an object passes `hasSuccess`. Null needs its own row because `typeof null` is also
  // 'object', and without the explicit null test it would count as answered.
  it.each([
    { success: { msg_utente: 'Fatto' }, kind: 'answered' },
    { success: true, kind: 'unreadable' },
    { success: null, kind: 'unreadable' },
    { success: undefined, kind: 'unreadable' },
  ])('an envelope whose success is $success: $kind', async ({ success, kind }) => {
    server.on('mobile/login.json', reply.json(200, { success }));
    expect((await outcomeOf(client().logout(7, 3), hasSuccess)).kind).toBe(kind);
  });
});

describe('ending a failed request', () => {
  // Builds the refusal in the shape `outcomeOf` produces, with `user_message` always a string, so
  // these tests need no server.
  const refused = (id: string, user_message: string): Failure => ({ kind: 'refused', error: { id, user_message, debug_message: '', url: '' }, value: {} });
  // `satisfies` checks each entry against `Failure` yet keeps the exact keys, from which `Name` is
  // derived. A row naming a failure that is not listed here fails type checking.
  const FAILURES = {
    refused: refused('refused', 'Operazione non consentita'),
    notLogged: refused('not_logged', 'Sessione scaduta'),
    refusedSilently: refused('refused', ''),
    failedWithMessage: { kind: 'unanswered', body: { user_message: 'Iscrizioni chiuse' } },
    failedInEnvelope: { kind: 'unanswered', body: { error: { user_message: 'Iscrizioni chiuse' } } },
    noAnswer: { kind: 'unanswered', body: undefined },
    unreadable: { kind: 'unreadable', value: {} },
  } satisfies Record<string, Failure>;
  type Name = keyof typeof FAILURES;

  const down: ShellCall = { op: 'hideLoading' };
  // The duration is left out when absent, as `endFailed` calls `showToast` with a single argument
  // in that case and leaves the length to the toast's default.
  const toast = (text: string, duration?: number): ShellCall => (duration === undefined ? { op: 'showToast', text } : { op: 'showToast', text, duration });

  // `shell` is the complete list of expected calls in order, so an extra toast or a missing
  // `hideLoading` fails the row. `step` is omitted from `ending` because the test supplies it.
  const rows: { rule: string; failure: Name; ending?: Omit<Ending, 'step'>; shell: ShellCall[]; relogins?: number }[] = [
    { rule: 'a refusal shows the server\'s message', failure: 'refused', shell: [down, toast('Operazione non consentita')] },
    { rule: '"not_logged" alone does not start the automatic login', failure: 'notLogged', shell: [down, toast('Sessione scaduta')] },
    { rule: 'in the shell "not_logged" starts the automatic login, after the message', failure: 'notLogged', ending: { relogin: true }, shell: [down, toast('Sessione scaduta')], relogins: 1 },
    { rule: 'another refusal starts no automatic login', failure: 'refused', ending: { relogin: true }, shell: [down, toast('Operazione non consentita')] },
    { rule: 'a refusal stays up as long as asked', failure: 'refused', ending: { refusalDuration: 5000 }, shell: [down, toast('Operazione non consentita', 5000)] },
    { rule: 'a refusal without a message shows nothing', failure: 'refusedSilently', shell: [down] },
    { rule: 'a refusal without a message shows the stand-in when given', failure: 'refusedSilently', ending: { emptyRefusal: CONNECTION_ERROR }, shell: [down, toast(CONNECTION_ERROR)] },
    { rule: 'no answer says so', failure: 'noAnswer', shell: [down, toast(CONNECTION_ERROR)] },
    { rule: 'a failed status says what no answer says', failure: 'failedWithMessage', shell: [down, toast(CONNECTION_ERROR)] },
    { rule: 'the side menu says it in its own words', failure: 'noAnswer', ending: { unanswered: SHELL_CONNECTION_ERROR }, shell: [down, toast(SHELL_CONNECTION_ERROR)] },
    { rule: 'a failed body\'s own message, when asked for', failure: 'failedWithMessage', ending: { unanswered: 'body' }, shell: [down, toast('Iscrizioni chiuse')] },
    { rule: 'a failed body\'s message inside an envelope', failure: 'failedInEnvelope', ending: { unanswered: 'body' }, shell: [down, toast('Iscrizioni chiuse')] },
    { rule: 'no body, no message, when the body is asked for', failure: 'noAnswer', ending: { unanswered: 'body' }, shell: [down] },
    { rule: 'an unreadable answer shows nothing', failure: 'unreadable', shell: [down] },
    { rule: 'an unreadable answer reported as no answer', failure: 'unreadable', ending: { unreadableAsUnanswered: true }, shell: [down, toast(CONNECTION_ERROR)] },
    { rule: 'the indicator stays up when asked', failure: 'notLogged', ending: { relogin: true, hidesIndicator: false }, shell: [toast('Sessione scaduta')], relogins: 1 },
  ];

  it.each(rows)('$rule', ({ failure, ending = {}, shell, relogins = 0 }) => {
    const ctx = createFakeContext({ api: () => undefined as never });
    const autologins: (number | undefined)[] = [];
    // Replaces the automatic login with a recorder. It is not part of the shell log, so `relogins`
    // counts its calls separately.
    ctx.state.autologin = (counter) => autologins.push(counter);
    // The indicator is raised first so that there is something to take down. The log is then
    // emptied in place, leaving only what `endFailed` itself causes.
    ctx.state.showLoading?.();
    ctx.shell.log.length = 0;

    endFailed(ctx, FAILURES[failure], { step: 'roster', ...ending });
    expect(ctx.shell.log).toEqual(shell);
    expect(autologins).toHaveLength(relogins);
    // The cause, never the body, goes to the debug console.
    expect(ctx.logged).toEqual([`roster: ${describeOutcome(FAILURES[failure])}`]);
  });
});

describe('every screen\'s first load catches what breaks it', () => {
  // A client that throws where a request would go: the one way a first load can break that no
  // answer of a server can bring about.
  const broken = () => {
    // Thrown synchronously, before any promise exists. `caughtLoad` turns such a throw into a
    // rejection, so it ends the same way as a load that fails later.
    throw new Error('client broke');
  };
  // `screen` doubles as the prefix of the expected log line, so it must match the step name the
  // controller logs. `failed` lists the `vm` fields to compare; rows without it check just the
  // log, the indicator and the settled promise.
  const screens: { screen: string; build: (ctx: ReturnType<typeof createFakeContext>) => { settled: Promise<void>; vm?: object } ; failed?: Record<string, unknown> }[] = [
    // The team selected before stays on show; without one, the problem card offers a retry.
    { screen: 'home', build: (ctx) => homeCtrl(ctx), failed: { status: 'ready' } },
    { screen: 'calendario', build: (ctx) => calendarioCtrl(ctx, {}, 'calendario'), failed: { loadingOk: false, errorMessage: UNREADABLE_DATA } },
    { screen: 'dettaglioGiornata', build: (ctx) => calendarioCtrl(ctx, {}, 'dettaglioGiornata') },
    { screen: 'classifiche', build: (ctx) => classificheCtrl(ctx), failed: { loadingOk: false, errorMessage: UNREADABLE_DATA } },
    { screen: 'classificheGironi', build: (ctx) => classificheGironiCtrl(ctx), failed: { loadingOk: false, errorMessage: UNREADABLE_DATA } },
    { screen: 'dettaglioGiornataGironi', build: (ctx) => dettaglioGiornataGironiCtrl(ctx) },
    { screen: 'profile', build: (ctx) => modificaProfiloCtrl(ctx) },
    { screen: 'crest list', build: (ctx) => opzioniSquadraCtrl(ctx, {}, { screen: 'scegliStemma', isBackFromChooser: false }) },
  ];

  it.each(screens)('$screen: logged, the indicator down, the screen left as a failed load', async ({ screen, build, failed }) => {
    const state = createSharedState();
    // One set of records serves all the screens, because a load has to get as far as the client
    // for the throw to happen. The records agree with each other: the selected team 41 is also one
    // of the two in match 9.
    Object.assign(state, {
      modoGioco: 3,
      user: { idCliente: 7, email: 'utente7@velmora.test' },
      userClassico: { idCliente: 7, email: 'utente7@velmora.test' },
      squadraSelected: { codice_squadra: 41, nome: 'Aquile' },
      giornataClassico: { id_partita: 5 },
      partitaDettaglioGiornata: { id_partita: 9, squadre: [{ id: 41 }, { id: 42 }] },
    });
    const ctx = createFakeContext({ api: broken, state });
    // Raised before the controller is built, so the indicator ends up hidden only if something on
    // the failure path takes it down.
    ctx.state.showLoading?.();
    const built = build(ctx);
    // Awaiting `settled` comes before the other checks, since the log line and the indicator
    // change happen while the load is being caught. It must resolve: a rejection here would mean
    // the failure escaped the screen.
    await expect(built.settled).resolves.toBeUndefined();
    // Looks for one matching line instead of comparing the whole log, so a screen may log other
    // things. The text after the prefix is left open.
    expect(ctx.logged.some((line) => line.startsWith(`${screen}: load failed: `))).toBe(true);
    expect(ctx.shell.loadingVisible).toBe(false);
    if (failed) expect(built.vm).toMatchObject(failed);
  });
});
