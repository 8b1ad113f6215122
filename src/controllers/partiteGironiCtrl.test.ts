/*
 * Checks how goals turn into winner marks, how a match becomes a card, and how the match-list
 * screen behaves on a handed-over match-day. The pure functions are called directly with built
 * matches. The screen cases go through `open`, which puts the match-day into the state before the
 * controller reads it. They then look at the view model, the shell log and the recorded
 * navigations, since the screen talks to the rest of the app through these.
 */
import { describe, expect, it } from 'vitest';
import { useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { groupDay, match } from '../../test-support/competitionBuilders';
import type * as OM from '../model';
import { matchCard, partiteGironiCtrl, winnerMarks } from './partiteGironiCtrl';

const harness = useScriptedGameServer();

/**
 * `state` is spread after the defaults, so a case can replace the mode and keep the user and the
 * match-day. The indicator is raised before the controller is built, as if the previous screen had
 * left it up; a hidden indicator afterwards therefore shows that the controller took it down.
 */
function open(giornata: OM.Giornate | undefined, { state, ...setup }: HarnessSetup = {}) {
  const ctx = harness.context({ state: { modoGioco: 1, user: user(60001), giornataGironi: giornata, ...state }, ...setup });
  ctx.state.showLoading?.();
  return { ctx, screen: partiteGironiCtrl(ctx) };
}

describe('winner marks', () => {
  // As texts "10" sorts before "9", so those two rows fail if goals are compared without
  // conversion. An empty goal must not turn into 0, or "1" against "" would count as a win.
  it.each([
    { score: [2, 1], marks: [true, false] },
    { score: [1, 1], marks: [false, false] },
    { score: [0, 3], marks: [false, true] },
    { score: ['10', '9'], marks: [true, false] },
    { score: ['9', '10'], marks: [false, true] },
    { score: ['2', 2], marks: [false, false] },
    { score: ['', ''], marks: [false, false] },
    { score: ['1', ''], marks: [false, false] },
    { score: ['tre', '1'], marks: [false, false] },
  ])('$score.0-$score.1 marks $marks', ({ score, marks }) => {
    expect(winnerMarks(match(['A', score[0]], ['B', score[1]]))).toEqual(marks);
  });

  it('a match without two sides marks neither', () => {
    expect(winnerMarks({ squadre: [{ gol: '3' }] })).toEqual([false, false]);
    expect(winnerMarks({})).toEqual([false, false]);
    expect(winnerMarks(undefined)).toEqual([false, false]);
  });

  it.each([
    { score: ['2', '1'], spoken: 'Velmora 2-1 Borgo, vince Velmora' },
    { score: ['0', '3'], spoken: 'Velmora 0-3 Borgo, vince Borgo' },
    { score: ['1', '1'], spoken: 'Velmora 1-1 Borgo, pareggio' },
    { score: ['', ''], spoken: 'Velmora - Borgo, non ancora giocata' },
  ])('a card reads as one sentence: $spoken', ({ score, spoken }) => {
    // With both goals empty the visible score is a bare "-", while the spoken sentence takes its
    // wording for an unplayed match instead.
    const card = matchCard(match(['Velmora', score[0]], ['Borgo', score[1]]), 0);
    expect(card.spoken).toBe(spoken);
    expect(card.score).toBe(`${score[0]}-${score[1]}`);
  });
});

describe('match list', () => {
  const day = groupDay([match(['Prima', '2'], ['Seconda', '1'], 11), match(['Terza', '1'], ['Quarta', '1'], 12), match(['Quinta', '0'], ['Sesta', '3'], 13)], {
    numero: 5,
    id_giornata: 55,
    data: '19/09/2026',
  });

  it('shows the summary and the matches with their winners, and hides the indicator without a request', () => {
    const { ctx, screen } = open(day);
    expect([screen.vm.numero, screen.vm.data]).toEqual(['5', '19/09/2026']);
    expect(screen.vm.showsMatches).toBe(true);
    expect(screen.vm.cards.map((c) => [c.first.nome, c.first.winner, c.score, c.second.winner, c.second.nome])).toEqual([
      ['Prima', true, '2-1', false, 'Seconda'],
      ['Terza', false, '1-1', false, 'Quarta'],
      ['Quinta', false, '0-3', true, 'Sesta'],
    ]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(harness.server.requests).toEqual([]);
    // The match-day handed over stays as the calendar received it.
    expect(ctx.state.giornataGironi?.partite?.[0].squadre[0]).not.toHaveProperty('winner');
  });

  it('in the classic tournament shows the summary card only', () => {
    const { screen } = open(day, { state: { modoGioco: 3 } });
    expect(screen.vm.showsMatches).toBe(false);
    expect(screen.vm.numero).toBe('5');
  });

  it('opening a match hands it over and opens its detail under the indicator', () => {
    const { ctx, screen } = open(day);
    // Empties the log in place, dropping the calls made while opening, so that the check below
    // sees what the tap alone did.
    ctx.shell.log.length = 0;
    screen.goToDettaglioTabellino(2);
    expect(ctx.state.partitaDettaglioGiornata).toEqual(day.partite?.[2]);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }]);
    expect(ctx.nav.last()).toEqual({
      route: 'dettaglioGiornataGironi',
      params: { idGiornata: '55', dataGiornata: '19/09/2026', numeroGiornata: '5' },
      mode: 'plain',
    });
  });

  it('without a match-day handed over shows an empty summary and cannot open anything', () => {
    const { ctx, screen } = open(undefined);
    expect(screen.vm.cards).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The list of matches is empty here, so place 0 finds nothing and the method returns before
    // raising the indicator or navigating.
    screen.goToDettaglioTabellino(0);
    expect(ctx.nav.navigations).toEqual([]);
  });
});
