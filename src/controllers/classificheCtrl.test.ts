/*
 * Exercises the classic standings twice: the row and card builders called directly with made-up
 * entries, then the whole controller run against a scripted game server. In the second half each
 * test scripts one reply, lets the load settle and reads the result from the view model, the
 * shell's toasts and indicator, and the recorded analytics and autologin calls. The thread through
 * both halves is how the length of a ranking decides between rows and a message.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { rankEntry } from '../../test-support/competitionBuilders';
import { squadra } from '../../test-support/builders';
import { platform } from '../../test-support/fakes';
import { reply, type Reply } from '../../test-support/scriptedServer';
import { classificheCtrl, standingsCard, standingsRow } from './classificheCtrl';

const harness = useScriptedGameServer();
const CLASSIFICA = 'mobile/classifica.json';

/**
 * The defaults are a logged-in user in mode 3 with team 101 selected. A test's own state is spread
 * last, so it replaces single keys and keeps the other defaults.
 */
function context({ state, ...setup }: HarnessSetup = {}) {
  return harness.context({ state: { modoGioco: 3, user: user(7), squadraSelected: squadra({ codice_squadra: 101 }), ...state }, ...setup });
}

/**
 * The reply is scripted before the controller is built, because building it already starts the
 * request. The indicator is raised first, so a test that finds it down proves the load lowered it.
 * Awaiting settled means the view model is final when this returns.
 */
async function openClassic(answer: Reply, setup: HarnessSetup = {}) {
  harness.server.on(CLASSIFICA, answer);
  const ctx = context(setup);
  ctx.state.showLoading?.();
  const screen = classificheCtrl(ctx);
  await screen.settled;
  return { ctx, screen };
}

/**
 * Two entries are the shortest list that is drawn as rows; a single one would be taken as a
 * message.
 */
const two = [rankEntry(1, 'Fortezza Arancino', 83.5), rankEntry(2, 'Velmora Demo FC', 80)];

describe('classic standings: rows and cards', () => {
  // 1021.25 lies exactly between two tenths and goes up to 1021.3. A missing value gives empty
  // text, not 0.0, so the spoken sentence leaves the points out.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [1021.25, '1021.3'],
    [0, '0.0'],
    [undefined, ''],
  ])('points %j show as %j', (punti, shown) => {
    expect(standingsRow({ posizione: 1, nome_squadra: 'A', punti: punti as number }).punti).toBe(shown);
  });

  it('a row reads as one sentence: position, name, points', () => {
    expect(standingsRow(rankEntry(3, 'Velmora Demo FC', 80))).toEqual({ posizione: '3', nome: 'Velmora Demo FC', punti: '80.0', spoken: 'Posizione 3, Velmora Demo FC, 80.0 punti' });
  });

  it.each([
    { entries: [], message: undefined, rows: 0 },
    { entries: [{ msg_utente: 'Il torneo di ritorno inizierà con la 20ª giornata' }], message: 'Il torneo di ritorno inizierà con la 20ª giornata', rows: 0 },
    // One real team is shown as its message, which it has none of: the card stays empty.
    { entries: [rankEntry(1, 'Sola', 70)], message: '', rows: 0 },
    { entries: two, message: undefined, rows: 2 },
  ])('a list of $entries.length entries: message $message, $rows rows', ({ entries, message, rows }) => {
    const card = standingsCard({ title: 'Torneo Ritorno', anchor: 'ritorno' }, entries as never);
    expect(card.message).toBe(message);
    expect(card.rows).toHaveLength(rows);
  });
});

describe('classic standings screen', () => {
  it('shows the four rankings in order, the one-entry second leg as its message', async () => {
    const { ctx, screen } = await openClassic(
      reply.json(200, {
        settimanale: two,
        torneo_estivo: [rankEntry(1, 'Estate', 212)],
        torneo_andata: [...two, rankEntry(3, 'Terza', 1200.5)],
        torneo_ritorno: [{ msg_utente: 'Il torneo di ritorno inizierà con la 20ª giornata' }],
      }),
    );
    // The code 101 of the selected team goes out as text in the request parameters.
    expect(harness.server.requestsTo(CLASSIFICA)).toMatchObject([{ server: 'classico', params: { is: '101', action: 'getClassifica' } }]);
    expect(screen.vm.loadingOk).toBe(true);
    // The summer ranking has one real team, whose entry carries no message, so its card has an
    // empty text and no rows; undefined is kept for cards that list their entries, even none.
    expect(screen.vm.cards.map((c) => [c.title, c.message, c.rows.map((r) => r.punti)])).toEqual([
      ['Giornata', undefined, ['83.5', '80.0']],
      ['Torneo estivo', '', []],
      ['Torneo andata', undefined, ['83.5', '80.0', '1200.5']],
      ['Torneo Ritorno', 'Il torneo di ritorno inizierà con la 20ª giornata', []],
    ]);
    expect(screen.vm.squadreTorneoAndata).toHaveLength(3);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('the selected team\'s entry is a row like any other: its code is not read', async () => {
    const own = { ...rankEntry(2, 'Velmora Demo FC', 80), codice_squadra: 101 };
    const { screen } = await openClassic(reply.json(200, { settimanale: [rankEntry(1, 'Prima', 90), own] }));
    expect(screen.vm.cards[0].rows[1]).toEqual({ posizione: '2', nome: 'Velmora Demo FC', punti: '80.0', spoken: 'Posizione 2, Velmora Demo FC, 80.0 punti' });
  });

  // Only the match-day list has to be an array for the answer to count as rankings, and its length
  // plays no part.
  it('an empty match-day ranking still counts as rankings; missing lists give cards without rows', async () => {
    const { screen } = await openClassic(reply.json(200, { settimanale: [] }));
    expect(screen.vm.loadingOk).toBe(true);
    expect(screen.vm.cards.map((c) => [c.title, c.rows.length, c.message])).toEqual([
      ['Giornata', 0, undefined],
      ['Torneo estivo', 0, undefined],
      ['Torneo andata', 0, undefined],
      ['Torneo Ritorno', 0, undefined],
    ]);
  });

  it('without rankings shows the message card with the server\'s text', async () => {
    const { screen } = await openClassic(reply.json(200, { msg_utente: 'La classifica sarà disponibile dopo la prima giornata' }));
    expect(screen.vm.loadingOk).toBe(false);
    expect(screen.vm.errorMessage).toBe('La classifica sarà disponibile dopo la prima giornata');
    expect(screen.vm.cards).toEqual([]);
  });

  // A failed load returns before the view model is touched, so loadingOk keeps its initial
  // undefined and neither the cards nor the message card appear. Only the expired session also
  // starts the automatic login.
  it.each(FAILURE_ROWS)('$name from getClassifica: the indicator comes down, the failure\'s message, a blank screen', async ({ reply: failure, kind, message }) => {
    const { ctx, screen } = await openClassic(failure);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(screen.vm.loadingOk).toBeUndefined();
    expect(ctx.shell.toasts()).toEqual(kind === 'unanswered' ? ['Errore nella connessione'] : message ? [message] : []);
    expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
  });

  it('reports the view "Classifica" on iOS devices only', async () => {
    expect((await openClassic(reply.json(200, { settimanale: [] }), { platform: platform.ios })).ctx.analytics.views).toEqual(['Classifica']);
    expect((await openClassic(reply.json(200, { settimanale: [] }), { platform: platform.android })).ctx.analytics.views).toEqual([]);
  });
});
