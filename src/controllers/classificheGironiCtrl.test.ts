/*
 * Runs the group standings controller against a scripted game server and reads the result from its
 * view model. openGroup scripts the reply, puts the loading indicator up, creates the controller
 * and waits for `settled`, so assertions see the finished state. The cases cover the ranking
 * turned into cards, the answers that become a message card, failed requests and the analytics
 * view.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { groupEntry } from '../../test-support/competitionBuilders';
import { squadra } from '../../test-support/builders';
import { platform } from '../../test-support/fakes';
import { reply, type Reply } from '../../test-support/scriptedServer';
import { classificheGironiCtrl, groupStandingsCard, NO_GROUP_STANDINGS } from './classificheGironiCtrl';

const harness = useScriptedGameServer();
const CLASSIFICA = 'mobile/classifica.json';

/**
 * The default state is merged key by key, so a test can replace one value, such as the user, and
 * keep the selected team. Without a team code the controller sends nothing.
 */
function context({ state, ...setup }: HarnessSetup = {}) {
  return harness.context({ state: { modoGioco: 1, user: user(7), squadraSelected: squadra({ codice_squadra: 101 }), ...state }, ...setup });
}

/**
 * The reply has to be scripted before the controller exists, because creating it already sends the
 * request. The indicator is raised by hand, as the caller of the screen would; otherwise a later
 * check that it is down would prove nothing.
 */
async function openGroup(answer: Reply, setup: HarnessSetup = {}) {
  harness.server.on(CLASSIFICA, answer);
  const ctx = context(setup);
  ctx.state.showLoading?.();
  const screen = classificheGironiCtrl(ctx);
  await screen.settled;
  return { ctx, screen };
}

describe('group standings screen', () => {
  it('shows one card per team in the order received, with the five counters and the total as received', async () => {
    const ranking = Array.from({ length: 8 }, (_, i) => groupEntry(i + 1));
    const { ctx, screen } = await openGroup(reply.json(200, { torneo_leghe: ranking }));
    expect(harness.server.requestsTo(CLASSIFICA)[0].server).toBe('gironi');
    expect(screen.vm.loadingOk).toBe(true);
    expect(screen.vm.squadre).toEqual(ranking);
    expect(screen.vm.cards.map((c) => c.nome)).toEqual(ranking.map((r) => r.nome_squadra));
    expect(screen.vm.cards[0]).toEqual({
      posizione: '1', nome: 'Squadra 1', punti: '29', gf: '20', gs: '11', amm: '5', esp: '1', puntiTotali: '899.5',
      spoken: 'Posizione 1, Squadra 1: 29 punti, gol fatti 20, gol subiti 11, ammoniti 5, espulsi 1, punti totali 899.5',
    });
    expect(ctx.shell.loadingVisible).toBe(false);
  });


  // Team 101 is the selected one in the default state and also the second entry here. Equal key
  // lists show that no extra field, such as a highlight, is added for it.
  it('the selected team\'s card is a card like any other: its code is not read', async () => {
    const { screen } = await openGroup(reply.json(200, { torneo_leghe: [groupEntry(1, { codice_squadra: 100 }), groupEntry(2, { codice_squadra: 101 })] }));
    expect(Object.keys(screen.vm.cards[1])).toEqual(Object.keys(screen.vm.cards[0]));
    expect(screen.vm.cards[1].spoken).toMatch(/^Posizione 2, Squadra 2: 28 punti, /);
  });

  // The rows follow the controller's order of checks: top-level message, first entry's message,
  // empty ranking. An empty string does not count as a message, so the third row falls through to
  // 'Non ancora'; a missing ranking is read as an empty one.
  it.each([
    { rule: 'a top-level message, whatever the ranking holds', body: { msg_utente: 'Il girone inizia alla 21ª giornata', torneo_leghe: [groupEntry(1)] }, message: 'Il girone inizia alla 21ª giornata' },
    { rule: "the first entry's message", body: { torneo_leghe: [{ msg_utente: 'Classifica non disponibile' }, groupEntry(2)] }, message: 'Classifica non disponibile' },
    { rule: 'an empty top-level message gives way to the first entry\'s', body: { msg_utente: '', torneo_leghe: [{ msg_utente: 'Non ancora' }] }, message: 'Non ancora' },
    { rule: 'neither a message nor an entry', body: { torneo_leghe: [] }, message: NO_GROUP_STANDINGS },
    { rule: 'no ranking at all', body: {}, message: NO_GROUP_STANDINGS },
  ])('$rule: the message card', async ({ body, message }) => {
    const { screen } = await openGroup(reply.json(200, body));
    expect(screen.vm.loadingOk).toBe(false);
    expect(screen.vm.errorMessage).toBe(message);
    expect(screen.vm.cards).toEqual([]);
  });

  it('a first entry with an empty message is a team like the others', async () => {
    const { screen } = await openGroup(reply.json(200, { torneo_leghe: [groupEntry(1, { msg_utente: '' }), groupEntry(2)] }));
    expect(screen.vm.loadingOk).toBe(true);
    expect(screen.vm.cards).toHaveLength(2);
  });

  // After a failure the controller returns before touching the view model, so `loadingOk` stays
  // undefined. An unreadable body shows no toast: it passes as an answer with no teams and ends on
  // the message card with `loadingOk` false.
  it.each(FAILURE_ROWS)('$name from getClassifica: the indicator comes down with the failure\'s message', async ({ reply: failure, kind, message }) => {
    const { ctx, screen } = await openGroup(failure);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual(kind === 'unanswered' ? ['Errore nella connessione'] : message ? [message] : []);
    expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
    // A body that is no JSON arrives as an empty record: it reads as standings not yet there.
    expect(screen.vm.loadingOk).toBe(kind === 'unreadable' ? false : undefined);
  });

  it('a card with values missing shows them empty instead of failing', () => {
    expect(groupStandingsCard({ nome_squadra: 'Sola' } as never)).toMatchObject({ posizione: '', nome: 'Sola', punti: '', puntiTotali: '' });
  });

  // The view is tracked before the request goes out, so the empty ranking used here has no
  // influence on it.
  it('reports the view "Classifica" on iOS devices only', async () => {
    expect((await openGroup(reply.json(200, { torneo_leghe: [] }), { platform: platform.ios })).ctx.analytics.views).toEqual(['Classifica']);
    expect((await openGroup(reply.json(200, { torneo_leghe: [] }), { platform: platform.browser })).ctx.analytics.views).toEqual([]);
  });
});
