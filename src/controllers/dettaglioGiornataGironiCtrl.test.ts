/*
 * Tests the groups match detail, where the lineups of two sides arrive in one answer and one side
 * is on display at a time. The match travels in through the shared state, its ids go out in the
 * request, and the answer fills both sides; rows, buttons and bench are then computed from
 * whichever side is shown. The `open` helper scripts the reply first, then creates the controller
 * and waits for it to settle. Later groups cover switching sides, failures, the heading known
 * before the answer and re-entry.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { bench, match, player, side, starters } from '../../test-support/competitionBuilders';
import { fakeNav, platform } from '../../test-support/fakes';
import { reply, type Reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { dettaglioGiornataGironiCtrl, matchHeading } from './dettaglioGiornataGironiCtrl';

const harness = useScriptedGameServer();
const TABELLINO = 'mobile/tabellino.json';
const PARAMS = { idGiornata: '3', dataGiornata: '05/09/2026', numeroGiornata: '3' };

/**
 * The match goes into the shared state because the controller reads it there, not from its
 * parameters. Passing undefined as `partita` would select the default match 7031, so the test
 * without a match builds its own context.
 */
async function open(answer: Reply, { state, ...setup }: HarnessSetup = {}, partita: OM.PartitaGironi | OM.UltimaPartita = match(['Prima', '2'], ['Seconda', '1'], 7031)) {
  harness.server.on(TABELLINO, answer);
  const ctx = harness.context({ state: { modoGioco: 1, user: user(60001), partitaDettaglioGiornata: partita, ...state }, ...setup });
  ctx.state.showLoading?.();
  const screen = dettaglioGiornataGironiCtrl(ctx, PARAMS);
  await screen.settled;
  return { ctx, screen };
}

/**
 * A side counts as having fielded a lineup only when both starters and reserves are lists. This
 * helper gives both and the next gives neither, which yields `hasFormazione` true and false.
 */
const withLineup = (nome: string, titolari = starters(4, 4, 2)) => side({ nome, titolari, riserve: bench() });
const withoutLineup = (nome: string) => ({ id: 9, nome });

describe('group match detail: loading', () => {
  it.each([
    { mode: 1, server: 'gironi' },
    { mode: 4, server: 'playoff' },
  ] as const)("in mode $mode asks the $server server with the first side's id and the match number", async ({ mode, server }) => {
    // `ip` carries the match number 7031 and `is` the id of the first side, 501. The mode changes
    // the server asked, while both ids stay the same.
    const { ctx, screen } = await open(reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] }), { state: { modoGioco: mode } });
    expect(harness.server.requestsTo(TABELLINO)).toMatchObject([{ server, params: { ip: '7031', is: '501', action: 'getDettaglio' } }]);
    expect([screen.vm.numeroGiornata, screen.vm.dataGiornata, screen.vm.idGiornata]).toEqual(['3', '05/09/2026', '3']);
    expect([screen.vm.squadra1.nome, screen.vm.squadra2.nome]).toEqual(['Prima', 'Seconda']);
    expect([screen.vm.squadra1.hasFormazione, screen.vm.squadra2.hasFormazione]).toEqual([true, true]);
    expect(screen.vm.squadraSelected.nome).toBe('Prima');
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // With no `id_partita` on the record, the number is taken from `id`, 10140. The controller also
  // writes it back to the record in the shared state, which is why the last check reads the state
  // and not the request.
  it("home's last match carries `id` only: it becomes `id_partita` and goes out as the match number", async () => {
    const last: OM.UltimaPartita = { numero: '14', data: '21/11/2026', id: 10140, squadre: [{ id: 5007, nome: 'Prima', gol: '1' }, { id: 5001, nome: 'Seconda', gol: '2' }] };
    const { ctx } = await open(reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] }), {}, last);
    expect(harness.server.requestsTo(TABELLINO)[0].params).toMatchObject({ ip: '10140', is: '5007' });
    expect(ctx.state.partitaDettaglioGiornata).toMatchObject({ id: 10140, id_partita: 10140 });
  });

  // `player(8)` has a role code no group knows, so the twelfth starter disappears and the rows
  // stay 3, 5, 2 and 1. The goalkeeper is counted apart from the rows. Switching to side 2
  // recomputes the same rows as 5, 4, 1 and 1 without another request.
  it('groups each side by role, leaving out unknown role codes, with the bench of the side on display', async () => {
    const titolari = [...starters(3, 5, 2), player(8)];
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima', titolari), withLineup('Seconda', starters(5, 4, 1))] }));
    expect(screen.vm.squadra1.difensoriRosa).toHaveLength(3);
    expect(screen.vm.rows.map((r) => r.players.length)).toEqual([3, 5, 2, 1]);
    expect(screen.vm.goalkeepers).toHaveLength(1);
    expect(screen.vm.hasBench).toBe(true);
    expect(screen.vm.reserveGroups.map((g) => g.role.letter)).toEqual(['P', 'D', 'C', 'A', 'AL']);
    screen.setSquadraSelected(2);
    expect(screen.vm.rows.map((r) => r.players.length)).toEqual([5, 4, 1, 1]);
  });

  // One list without the other is treated like none: the side gets an empty lineup and keeps its
  // name. The starters of the first case are therefore not drawn, although they were received.
  it.each([
    ['starters without reserves', { nome: 'Prima', titolari: starters(4, 4, 2) }],
    ['reserves without starters', { nome: 'Prima', riserve: bench() }],
    ['neither', { nome: 'Prima' }],
  ])('a side with %s fielded no lineup', async (_case, first) => {
    const { screen } = await open(reply.json(200, { squadre: [first, withLineup('Seconda')] }));
    expect(screen.vm.squadra1.hasFormazione).toBe(false);
    expect(screen.vm.squadra1.nome).toBe('Prima');
    expect(screen.vm.rows.every((r) => r.players.length === 0)).toBe(true);
  });
});

describe('group match detail: switching side', () => {
  // Highlighting compares names. With Prima on display, the second button is highlighted because
  // the displayed name equals the first side's, and the first is not because Prima differs from
  // Seconda. The two names must differ for this check to mean anything.
  it('with both lineups, the highlighted name button is always the side not on display', async () => {
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] }));
    expect(screen.vm.buttons).toEqual({ first: { visible: true, highlighted: false, pressed: true }, second: { visible: true, highlighted: true, pressed: false } });
    screen.setSquadraSelected(2);
    expect(screen.vm.squadraSelected.nome).toBe('Seconda');
    expect(screen.vm.buttons).toEqual({ first: { visible: true, highlighted: true, pressed: false }, second: { visible: true, highlighted: false, pressed: true } });
    screen.setSquadraSelected(1);
    expect(screen.vm.buttons.second.highlighted).toBe(true);
  });

  // The display starts on side 1 even when that side is empty. Visibility depends on the side's
  // own defenders and not on which side is shown, so the first button stays hidden after the
  // switch as well.
  it('a first side without a lineup is shown first with its button hidden; once switched, there is no way back', async () => {
    const { screen } = await open(reply.json(200, { squadre: [withoutLineup('Prima'), withLineup('Seconda')] }));
    expect(screen.vm.squadraSelected.nome).toBe('Prima');
    expect(screen.vm.squadraSelected.hasFormazione).toBe(false);
    expect(screen.vm.hasBench).toBe(false);
    expect(screen.vm.buttons.first.visible).toBe(false);
    expect(screen.vm.buttons.second).toMatchObject({ visible: true, highlighted: true });

    screen.setSquadraSelected(2);
    expect(screen.vm.squadraSelected.hasFormazione).toBe(true);
    expect(screen.vm.hasBench).toBe(true);
    expect(screen.vm.buttons.first.visible).toBe(false);
  });

  it('a second side without a lineup has its button hidden: only the first can be shown', async () => {
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima'), withoutLineup('Seconda')] }));
    expect(screen.vm.buttons.first).toMatchObject({ visible: true, highlighted: false });
    expect(screen.vm.buttons.second.visible).toBe(false);
  });

  // Having a lineup and having defenders are separate conditions. Starters and reserves are both
  // present, so `hasFormazione` is true, yet the name button and the bench button depend on at
  // least one defender and stay hidden.
  it('a side that fielded no defenders has no name button and no bench button', async () => {
    const noDefenders = [player(0), ...starters(0, 5, 5).slice(1)];
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima', noDefenders), withLineup('Seconda')] }));
    expect(screen.vm.squadra1.hasFormazione).toBe(true);
    expect(screen.vm.buttons.first.visible).toBe(false);
    expect(screen.vm.hasBench).toBe(false);
  });

  // The picker lists the reserves of the side on display, so its contents would change under the
  // user if it stayed open across a switch.
  it('switching side closes an open reserves picker', async () => {
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] }));
    screen.openRiserve();
    expect(screen.vm.reservesOpen).toBe(true);
    screen.setSquadraSelected(2);
    expect(screen.vm.reservesOpen).toBe(false);
  });

  // The shell log is emptied just before the choice, so an empty log afterwards proves that the
  // scorecard opens without raising the indicator. Group 1 of the reserves holds the defenders,
  // hence the icon 'difensore' on the player handed over.
  it('a reserve chosen in the picker closes it and opens his scorecard as the classic detail does', async () => {
    const { ctx, screen } = await open(reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] }), { platform: platform.ios });
    screen.setSquadraSelected(2);
    screen.openRiserve();
    ctx.shell.log.length = 0;
    const reserve = screen.vm.reserveGroups[1].players[0].player;
    screen.goToDettaglioTabellino(reserve);
    expect(screen.vm.reservesOpen).toBe(false);
    expect(ctx.state.giocatore).toEqual({ ...reserve, icona: 'difensore' });
    expect(ctx.nav.last()).toEqual({ route: 'dettaglioTabellino', params: {}, mode: 'plain' });
    expect(ctx.shell.log).toEqual([]);
    expect(ctx.analytics.views).toEqual(['Tabellino']);
  });
});

describe('group match detail: failures', () => {
  // The sides are assigned only after a usable answer, so `hasFormazione` keeps its initial
  // undefined, distinct from the false of a side that fielded nobody. An unreadable body has no
  // `squadre` list and therefore counts as unusable here, without a toast.
  it.each(FAILURE_ROWS)("$name from getDettaglioGiornata: the indicator comes down with the failure's message, both sides empty", async ({ reply: failure, kind, message }) => {
    const { ctx, screen } = await open(failure);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual(kind === 'unanswered' ? ['Errore nella connessione'] : message ? [message] : []);
    expect(ctx.autologinCalls).toHaveLength(message === 'Sessione scaduta' ? 1 : 0);
    expect([screen.vm.squadra1.hasFormazione, screen.vm.squadra2.hasFormazione]).toEqual([undefined, undefined]);
    expect([screen.vm.buttons.first.visible, screen.vm.buttons.second.visible]).toEqual([false, false]);
    expect(screen.vm.rows.every((r) => r.players.length === 0)).toBe(true);
  });

  // The match ids are missing, so the controller stops before the request and must lower the
  // indicator itself; no answer will arrive to do it.
  it('without a match handed over sends nothing and hides the indicator', async () => {
    const ctx = harness.context({ state: { modoGioco: 1 } });
    ctx.state.showLoading?.();
    await dettaglioGiornataGironiCtrl(ctx, PARAMS).settled;
    expect(harness.server.requests).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // The second side is built from an undefined record. It ends with `hasFormazione` false and not
  // undefined, because the answer did arrive.
  it('a single side in the answer leaves the second empty', async () => {
    const { screen } = await open(reply.json(200, { squadre: [withLineup('Prima')] }));
    expect(screen.vm.squadra2).toMatchObject({ nome: '', hasFormazione: false });
    expect(screen.vm.buttons.second.visible).toBe(false);
  });
});

describe('group match detail: the match handed over', () => {
  // Played is decided by whether a goals value is present, not by its size: '0' counts as played
  // and an empty string does not. With no match there are no sides, so the title is empty too.
  it.each([
    { rule: 'played', partita: match(['Prima', '2'], ['Seconda', '1']), heading: { title: 'Prima - Seconda', played: true } },
    { rule: 'played to nil', partita: match(['Prima', '0'], ['Seconda', '0']), heading: { title: 'Prima - Seconda', played: true } },
    { rule: 'not played yet', partita: match(['Prima', ''], ['Seconda', '']), heading: { title: 'Prima - Seconda', played: false } },
    { rule: 'none', partita: undefined, heading: { title: '', played: false } },
  ])('$rule: $heading', ({ partita, heading }) => {
    expect(matchHeading(partita)).toEqual(heading);
  });

  // The heading is computed from the handed-over match when the controller is created, before the
  // request is sent. A refusal therefore cannot remove it.
  it('a match not played yet keeps its heading while the detail is refused', async () => {
    const { screen, ctx } = await open(reply.error('not_available', 'Il tabellino sarà disponibile a giornata conclusa'), {}, match(['Prima', ''], ['Seconda', ''], 7040));
    expect(screen.vm.match).toEqual({ title: 'Prima - Seconda', played: false });
    expect(screen.vm.squadraSelected.hasFormazione).toBeUndefined();
    expect(ctx.shell.toasts()).toEqual(['Il tabellino sarà disponibile a giornata conclusa']);
  });
});

describe('group match detail: every entry starts with the first side', () => {
  const answer = () => reply.json(200, { squadre: [withLineup('Prima'), withLineup('Seconda')] });

  it.each([
    { rule: 'entered from the match list', ahead: undefined },
    { rule: 'back from a scorecard opened while the second side was on display', ahead: 'dettaglioTabellino' as const },
  ])('$rule', async ({ ahead }) => {
    // The first screen is left on side 2 before a second controller is created. `shown` belongs to
    // each view model and is set to 1 again when the answer is in, so neither the earlier choice
    // nor a scorecard lying ahead in the navigation carries over.
    const first = await open(answer());
    first.screen.setSquadraSelected(2);
    first.screen.goToDettaglioTabellino(first.screen.vm.goalkeepers[0].player);
    const { screen } = await open(answer(), { nav: fakeNav({ current: 'dettaglioGiornataGironi', ahead }) });
    expect(screen.vm.shown).toBe(1);
  });
});
