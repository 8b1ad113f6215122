/*
 * Drives the lineup editor through its public gestures against a scripted server and checks slots,
 * flags, cursors, requests and toasts. `open` loads the lineup data and hands back the screen;
 * helpers such as `place` and `fillLineup` then repeat the taps a user would make. Saves, changes
 * and deletes share one route and are told apart by their query. The lineup is a list of 20
 * positions: 0 to 10 on the pitch, 11 to 17 on the bench, 18 the coach and 19 the bench coach.
 * Many cases start from the saved 4-4-2.
 */
import { describe, expect, it } from 'vitest';
import { squadra } from '../../test-support/builders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeAds, platform } from '../../test-support/fakes';
import {
  entriesOf, formazioneData, lineupIds, LOCK_STATES, positionalForm, recordForm, ROSTER_IDS, rosa, SAVED_442, TATTICHE, tatticaNumbered,
} from '../../test-support/lineupBuilders';
import { reply, type RecordedRequest } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { lineupPositions, ROLES, roleByLetter, type RoleLetter } from '../model/roles';
import { INCOMPLETE_BENCH, INCOMPLETE_PITCH, lockPermissions, placeholderPlayer, positionList, type LineupPlayer, type Slot } from '../model/lineupRules';
import { formazioneCtrl, type FormazioneScreen } from './formazioneCtrl';
import { SAVE_RELOGIN_FAILED } from '../texts';

const harness = useScriptedGameServer();

const DATA = 'scripts/formazionedata.jsp';
const WRITE = 'gprixteam/create_formazione_mobile.jsp';
/**
 * A whole save has neither `remove` nor `clrfrmzn`, and a change is known by `remove` being
 * present. Presence is tested and not content, because an unchanged lineup is sent as a change
 * with `remove` empty.
 */
const isSalva = (r: RecordedRequest) => r.route === WRITE && !r.query.has('remove') && !r.query.has('clrfrmzn');
const isModifica = (r: RecordedRequest) => r.route === WRITE && r.query.has('remove');
const isCancella = (r: RecordedRequest) => r.route === WRITE && r.query.get('clrfrmzn') === 'yes';
const SAVED = reply.success({ msg_utente: 'Formazione salvata per la 19ª giornata', presidente_lega: false });
const DELETED = reply.success({ msg_utente: 'Formazione cancellata', presidente_lega: false });

/**
 * `state` is written after the spread of `setup`, and setup's own state is merged inside it. In
 * the opposite order, a test that sets only the mode would lose the default user and team.
 */
function context(setup: HarnessSetup = {}) {
  return harness.context({
    ...setup,
    state: { modoGioco: 3, user: user(7), userClassico: user(7), squadraSelected: squadra(), ...setup.state },
  });
}

/**
 * The shell log is emptied once the load has finished, so later expectations on the log list only
 * what the tested action caused. Tests about the load itself create the controller directly where
 * they need that log.
 */
async function open(data: unknown = formazioneData(), setup: HarnessSetup = {}) {
  harness.server.on(DATA, reply.json(200, data));
  const ctx = context(setup);
  const screen = formazioneCtrl(ctx);
  await screen.loaded;
  ctx.shell.log.length = 0;
  return { ctx, screen, vm: screen.vm };
}

/**
 * Empty slots become null, which keeps every id at its index and lets a gap be compared like a
 * player.
 */
const ids = (slots: readonly Slot[]) => slots.map((slot) => slot?.ID_GIOCATORE ?? null);
const role = (letter: RoleLetter) => roleByLetter(letter)!;
const rosterOf = (screen: FormazioneScreen, letter: RoleLetter) => screen.lists(role(letter)).rosa;
/**
 * Returns the roster's own record, since slots and roster lists share records and the
 * `inFormazione` flag lives on them. It throws when the id is not offered, so a wrong id in a test
 * fails here and not in a later comparison.
 */
const player = (screen: FormazioneScreen, id: number): LineupPlayer => {
  const found = ROLES.flatMap((r) => screen.lists(r).rosa).find((p) => p.ID_GIOCATORE === id);
  if (!found) throw new Error(`no player ${id} offered`);
  return found;
};
/**
 * The default sort compares numbers as text. That is harmless here because expected lists are
 * sorted the same way.
 */
const flagged = (screen: FormazioneScreen) =>
  ROLES.flatMap((r) => screen.lists(r).rosa)
    .filter((p) => p.inFormazione)
    .map((p) => p.ID_GIOCATORE)
    .sort();

/** Everything a failed request must leave as it was. */
function snapshot(screen: FormazioneScreen) {
  // Positions and flags are copied into new arrays of ids. Holding the live slot arrays instead
  // would let a later change alter the snapshot too, and the before and after comparison would
  // succeed regardless.
  return {
    formazione: screen.vm.formazione,
    tattica: screen.vm.tatticaSelected.TATTICA,
    positions: ids(positionList(screen.vm)),
    flagged: flagged(screen),
  };
}

/** Taps starter slot `index` of a role, then chooses the player. */
function place(screen: FormazioneScreen, letter: RoleLetter, index: number, id: number) {
  // `lists` is fetched before the tap, yet the cursor handed on afterwards has the tapped index:
  // it is one shared object whose `value` the tap changes. `setGiocatore` fills the slot that this
  // cursor points at.
  const lists = screen.lists(role(letter));
  screen.tapSlot(letter, index);
  screen.setGiocatore(lists.slots, player(screen, id), lists.cursor);
}

/**
 * The bench has cursors of its own, separate from the pitch. The picker is opened first and the
 * slot selected next, the same order a user follows.
 */
function placeOnBench(screen: FormazioneScreen, letter: RoleLetter, index: number, id: number) {
  const lists = screen.lists(role(letter));
  screen.popPanchina();
  screen.openRosaPanchina(letter, lists.panchinaCursor, index);
  screen.setGiocatore(lists.panchina, player(screen, id), lists.panchinaCursor);
}

/** Fills every position of the current tactic through the gestures. */
function fillLineup(screen: FormazioneScreen, lineup: readonly number[]) {
  // `position` indexes the flat list of 20 ids, while `index` counts within one role's row. Under
  // 4-4-2, position 9 is the forward at index 0 and position 12 the reserve defender at index 0.
  lineupPositions(screen.vm.tatticaSelected.DESIGN).forEach(({ position, role: r, bench, index }) => {
    if (bench) placeOnBench(screen, r.letter, index, lineup[position]);
    else place(screen, r.letter, index, lineup[position]);
  });
}

describe('loading the lineup data', () => {
  it('asks the server of the mode for the selected team and reports the view on iOS only', async () => {
    // Each pass opens a new screen, so the analytics list starts empty for each platform. The
    // requests accumulate instead: index 0 below is the one from the first pass, and the mode 1
    // request is fetched with `at(-1)`.
    for (const [preset, views] of [[platform.ios, ['Gestione Formazione']], [platform.android, []], [platform.browser, []]] as const) {
      const { ctx } = await open(formazioneData(), { platform: preset });
      expect(ctx.analytics.views).toEqual(views);
    }
    expect(harness.server.requestsTo(DATA)[0]).toMatchObject({ server: 'classico', params: { is: '101', ic: '3', format: 'json' } });

    harness.server.on(DATA, reply.json(200, formazioneData()));
    const ctx = context({ state: { modoGioco: 1 } });
    await formazioneCtrl(ctx).loaded;
    expect(harness.server.requestsTo(DATA).at(-1)).toMatchObject({ server: 'gironi', params: { ic: '1' } });
  });

  // The rows add up to the full list: 1 + 4 + 4 + 2 + 1 makes 12 with the coach, and the bench
  // adds 1 + 2 + 2 + 2 + 1, which is 8. Empty rows still have their length, so that each slot can
  // be drawn and tapped.
  it('with no saved lineup: 4-4-2, empty rows, an empty bench of 1 + 2 + 2 + 2 + 1 and no last-known text', async () => {
    const { vm, screen, ctx } = await open(formazioneData({ FORMAZIONE: [] }));
    expect(vm.tatticaSelected).toMatchObject({ TATTICA: 5, DESCRIZIONE: '4-4-2' });
    expect(ROLES.map((r) => screen.lists(r).slots.length)).toEqual([1, 4, 4, 2, 1]);
    expect(ROLES.map((r) => screen.lists(r).panchina.length)).toEqual([1, 2, 2, 2, 1]);
    expect(positionList(vm).every((slot) => slot === null)).toBe(true);
    expect(vm.formazione).toBe('');
    expect(flagged(screen)).toEqual([]);
    expect(vm.tattiche.map((t) => t.DESCRIZIONE)).toEqual(TATTICHE.map((t) => t.DESCRIZIONE));
    expect(screen.view.canEdit).toBe(true);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // The same lineup can be stored in two forms, and both must give the same slots. The last-known
  // text is a series of id:position entries joined by semicolons, with no semicolon at the end
  // after a load; a save later leaves one there.
  it.each([
    { form: 'record', stored: recordForm(1, lineupIds(tatticaNumbered(1).DESIGN)) },
    { form: 'positional', stored: positionalForm(1, lineupIds(tatticaNumbered(1).DESIGN)) },
  ])('reads a saved lineup in $form form: its tactic, the very roster records in the slots, the last-known text', async ({ stored }) => {
    const saved = lineupIds(tatticaNumbered(1).DESIGN);
    const { vm, screen } = await open(formazioneData({ FORMAZIONE: [stored] }));

    expect(vm.tatticaSelected.DESCRIZIONE).toBe('3-4-3');
    expect(ids(positionList(vm))).toEqual(saved);
    expect(vm.formazione).toBe(entriesOf(saved));
    expect(vm.formazione.endsWith(';')).toBe(false);
    expect(flagged(screen)).toEqual([...saved].sort());
    // One record seen through the slot and the roster list alike.
    expect(vm.difensori[0]).toBe(rosterOf(screen, 'D')[0]);
    // Changing the flag through the slot and reading it through the roster shows that both hold
    // one object. A copy in the slot would leave the roster list showing a stale state.
    vm.difensori[0]!.inFormazione = false;
    expect(rosterOf(screen, 'D')[0].inFormazione).toBe(false);
  });

  it('a record with an empty player list takes its tactic and places nobody', async () => {
    const { vm, screen } = await open(formazioneData({ FORMAZIONE: [recordForm(6, [])] }));
    expect(vm.tatticaSelected.DESCRIZIONE).toBe('5-3-2');
    expect(ROLES.map((r) => screen.lists(r).slots.length)).toEqual([1, 5, 3, 2, 1]);
    expect(ROLES.map((r) => screen.lists(r).panchina.length)).toEqual([1, 2, 2, 2, 1]);
    expect(positionList(vm).every((slot) => slot === null)).toBe(true);
    expect(vm.formazione).toBe('');
  });

  // Each pair is the first and last position of a role, both included. Under 3-4-3 the defenders
  // take 1 to 3, the midfielders 4 to 7 and the forwards 8 to 10.
  it.each([
    { tactic: '3-4-3', n: 1, defenders: [1, 3], midfielders: [4, 7], forwards: [8, 10] },
    { tactic: '4-4-2', n: 5, defenders: [1, 4], midfielders: [5, 8], forwards: [9, 10] },
    { tactic: '5-3-2', n: 6, defenders: [1, 5], midfielders: [6, 8], forwards: [9, 10] },
  ])('positions under $tactic: defenders $defenders, midfielders $midfielders, forwards $forwards', async ({ n, defenders, midfielders, forwards }) => {
    const saved = lineupIds(tatticaNumbered(n).DESIGN);
    const { vm } = await open(formazioneData({ FORMAZIONE: [recordForm(n, saved)] }));
    // `slice` excludes its end, hence the + 1 for an inclusive range. The bench checks below use
    // fixed positions, because the pitch takes 0 to 10 under each of these tactics.
    const at = ([from, to]: number[]) => saved.slice(from, to + 1);
    expect(ids(vm.portieri)).toEqual([saved[0]]);
    expect(ids(vm.difensori)).toEqual(at(defenders));
    expect(ids(vm.centrocampisti)).toEqual(at(midfielders));
    expect(ids(vm.attaccanti)).toEqual(at(forwards));
    expect(ids(vm.portieriPanchina)).toEqual([saved[11]]);
    expect(ids(vm.difensoriPanchina)).toEqual(saved.slice(12, 14));
    expect(ids(vm.centrocampistiPanchina)).toEqual(saved.slice(14, 16));
    expect(ids(vm.attaccantiPanchina)).toEqual(saved.slice(16, 18));
    expect(ids(vm.allenatori)).toEqual([saved[18]]);
    expect(ids(vm.allenatoriPanchina)).toEqual([saved[19]]);
  });

  // Tactic 42 is unknown and number 5 is removed from the offered list as well, so the 4-4-2 shown
  // cannot come from the answer. The saved ids are still placed by position, which works because
  // they were laid out for that shape.
  it('a saved tactic that is not offered: the lineup is read and shown with 4-4-2', async () => {
    const { vm } = await open(formazioneData({ FORMAZIONE: [recordForm(42, SAVED_442)], TATTICHE: TATTICHE.filter((t) => t.TATTICA !== 5) }));
    expect(vm.tatticaSelected).toMatchObject({ TATTICA: 5, DESCRIZIONE: '4-4-2' });
    expect(ids(positionList(vm))).toEqual(SAVED_442);
  });

  // Two saved players are not available for different reasons: 350 is in the roster with IN_ROSA
  // 0, and 999, put in place of 912, is not in it at all. They sit at positions 3 and 12, that is
  // the third defender and the first reserve defender. Both places get a placeholder, and neither
  // id appears among the flagged players.
  it('a saved player no longer offered gets a placeholder, flagged, that dims nobody; an IN_ROSA 0 player is never offered', async () => {
    const ROSA = rosa().map((p) => (p.ID_GIOCATORE === 350 ? { ...p, IN_ROSA: 0 } : p));
    const saved = SAVED_442.map((id) => (id === 912 ? 999 : id));
    const { vm, screen } = await open(formazioneData({ ROSA, FORMAZIONE: [recordForm(5, saved)] }));

    expect(rosterOf(screen, 'D').map((p) => p.ID_GIOCATORE)).not.toContain(350);
    for (const slot of [vm.difensori[2], vm.difensoriPanchina[0]]) {
      expect(slot).toEqual({ ...placeholderPlayer(), inFormazione: true });
    }
    expect(flagged(screen)).toEqual(saved.filter((id) => id !== 350 && id !== 999).sort());
  });

  // The first 15 ids cover positions 0 to 14, so the last reserve midfielder, both reserve
  // forwards and both coaches are missing. Although the first gap by position is on the bench, the
  // missing coach at 18 is looked at earlier, and the message is the one for the pitch.
  it('a shorter saved list leaves the missing places empty, so that saving names what is missing', async () => {
    const { vm, screen, ctx } = await open(formazioneData({ FORMAZIONE: [recordForm(5, SAVED_442.slice(0, 15))] }));
    expect(ROLES.map((r) => screen.lists(r).panchina.length)).toEqual([1, 2, 2, 2, 1]);
    expect(ids(positionList(vm)).slice(15)).toEqual([null, null, null, null, null]);
    await screen.saveFormazione();
    expect(ctx.shell.toasts()).toEqual([INCOMPLETE_PITCH]);
  });

  // The log is compared whole, so the order counts: the indicator is lowered first and the toast
  // follows. This test does not use `open`, which would have emptied the log.
  it('shows msg_blocco once the progress indicator is down', async () => {
    harness.server.on(DATA, reply.json(200, formazioneData({ tipo_blocco: 'parziale', msg_blocco: 'Giornata in corso' })));
    const ctx = context();
    await formazioneCtrl(ctx).loaded;
    expect(ctx.shell.log).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Giornata in corso' }]);
  });

  // Unlike the group screens, an unreadable body also shows the connection message here, since
  // only a refusal brings a text of its own. Taps are tried afterwards to show that a screen
  // without data ignores them: no list opens and no cursor is set.
  it.each(FAILURE_ROWS)('$name: default tactic, empty rows, no gestures, the indicator down', async ({ reply: failure, kind, message, name }) => {
    harness.server.on(DATA, failure);
    const ctx = context();
    const screen = formazioneCtrl(ctx);
    await screen.loaded;

    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual([kind === 'refused' ? message : 'Errore nella connessione']);
    expect(ctx.autologinCalls).toHaveLength(name === 'notLogged' ? 1 : 0);
    expect(screen.vm.tatticaSelected.DESCRIZIONE).toBe('4-4-2');
    expect(positionList(screen.vm).every((slot) => slot === null)).toBe(true);
    screen.tapSlot('P', 0);
    screen.popTattiche();
    expect(screen.vm.rosaShown.ruolo).toBe('');
    expect(screen.vm.portieriPosition.value).toBeUndefined();
    expect(screen.vm.tatticheOpen).toBe(false);
    expect(screen.view.canDelete).toBe(false);
  });

  // Only a missing roster makes the load fail, leaving rows of length 0. With the other defects
  // the broken part is passed over and the screen is ready with the default 4-4-2 rows, so the
  // lineup can still be composed.
  it.each([
    { broken: 'ROSA missing', data: { ...formazioneData(), ROSA: undefined }, status: 'failed' },
    { broken: 'FORMAZIONE not a list', data: { ...formazioneData(), FORMAZIONE: 'none' }, status: 'ready' },
    { broken: 'a stored lineup of neither form', data: formazioneData({ FORMAZIONE: [7 as unknown as number[]] }), status: 'ready' },
    { broken: 'a tactic without design', data: formazioneData({ TATTICHE: [{ TATTICA: 5, DESCRIZIONE: '4-4-2' } as OM.TatticheFormazioneData] }), status: 'ready' },
    { broken: 'players that are no records', data: formazioneData({ ROSA: [null, 'x'] as unknown as OM.RosaFormazioneData[] }), status: 'ready' },
  ])('a malformed answer ($broken) leaves a usable screen: $status', async ({ data, status }) => {
    harness.server.on(DATA, reply.json(200, data));
    const ctx = context();
    const screen = formazioneCtrl(ctx);
    await screen.loaded;
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(screen.vm.status).toBe(status);
    expect(screen.vm.tatticaSelected.DESCRIZIONE).toBe('4-4-2');
    expect(ROLES.map((r) => screen.lists(r).slots.length)).toEqual(status === 'ready' ? [1, 4, 4, 2, 1] : [0, 0, 0, 0, 0]);
    if (status === 'failed') expect(ctx.shell.toasts()).toEqual(['Errore nella connessione']);
  });
});

describe('changing the tactic', () => {
  // Going to 5-3-2 adds defender index 4 and cuts midfielder index 3, the player at position 8.
  // Going back cuts the new defender 477 and reopens the midfielder slot empty: a player cut from
  // his row is freed, not remembered.
  it('4-4-2 to 5-3-2 and back: the new defender slot is empty, the midfielder cut from his slot is available again', async () => {
    const { vm, screen } = await open();
    const fourthMidfielder = SAVED_442[8];

    screen.selectTattica(tatticaNumbered(6));
    expect(ids(vm.difensori)).toEqual([...SAVED_442.slice(1, 5), null]);
    expect(ids(vm.centrocampisti)).toEqual(SAVED_442.slice(5, 8));
    expect(player(screen, fourthMidfielder).inFormazione).toBe(false);

    place(screen, 'D', 4, 477);
    screen.selectTattica(tatticaNumbered(5));
    expect(ids(vm.difensori)).toEqual(SAVED_442.slice(1, 5));
    expect(player(screen, 477).inFormazione).toBe(false);
    expect(ids(vm.centrocampisti)).toEqual([...SAVED_442.slice(5, 8), null]);
    expect(player(screen, fourthMidfielder).inFormazione).toBe(false);
  });

  // Under 3-4-3 the defender at position 4 is cut and freed, while the two forwards keep indices 0
  // and 1 and a third slot opens as null. The forward cursor was set to 1 by the tap and is still
  // 1 after the change.
  it('4-4-2 to 3-4-3 drops the fourth defender and adds an empty third forward; cursors and the open list stay', async () => {
    const { vm, screen } = await open();
    screen.tapSlot('A', 1);
    screen.popTattiche();
    expect(vm.tatticheOpen).toBe(true);
    expect(vm.rosaShown.ruolo).toBe('');

    screen.selectTattica(tatticaNumbered(1));
    expect(vm.tatticheOpen).toBe(false);
    expect(ids(vm.difensori)).toEqual(SAVED_442.slice(1, 4));
    expect(player(screen, SAVED_442[4]).inFormazione).toBe(false);
    expect(ids(vm.attaccanti)).toEqual([...SAVED_442.slice(9, 11), null]);
    expect(vm.attaccantiPosition.value).toBe(1);
  });

  // The record is put in a second slot by hand, which the gestures would not do. The cut must look
  // for the player elsewhere in the lineup before clearing his flag; otherwise he would be offered
  // as free while still on the bench.
  it('a player cut from the pitch who also sits on the bench stays in the lineup', async () => {
    const { vm, screen } = await open();
    vm.difensoriPanchina[0] = vm.difensori[3];
    screen.selectTattica(tatticaNumbered(1));
    expect(player(screen, SAVED_442[4]).inFormazione).toBe(true);
  });
});

describe('choosing players', () => {
  // Two states are involved: `rosaShown` says which list is open, and the cursor says which slot
  // is selected. Tapping another role clears the first role's cursor, but closing a list leaves
  // the cursor where it was.
  it('a tap on a slot opens its role list and selects it; a second tap closes the list; a tap behind closes it too', async () => {
    const { vm, screen } = await open();
    screen.tapSlot('C', 0);
    screen.tapSlot('D', 2);
    expect(vm.rosaShown).toEqual({ ruolo: 'D', position: 2 });
    expect([vm.difensoriPosition.value, vm.centrocampistiPosition.value]).toEqual([2, undefined]);

    screen.tapSlot('D', 2);
    expect(vm.rosaShown).toEqual({ ruolo: '', position: undefined });
    expect(vm.difensoriPosition.value).toBe(2);

    screen.tapSlot('D', 1);
    screen.openRosa();
    expect(vm.rosaShown.ruolo).toBe('');
    expect(vm.difensoriPosition.value).toBe(1);
  });

  // The rows all start from defenders 201, 202, 350 and 204 with 912 and 206 on the bench, and 477
  // and 630 free. Putting 350 at bench index 1, for example, empties pitch index 2, frees 206 and
  // leaves 206, 477 and 630 available. The cursor then moves on by one and wraps at the end of its
  // row, here from 1 to 0.
  it.each([
    {
      rule: 'an available player takes the slot; the one he displaces becomes available',
      act: (s: FormazioneScreen) => place(s, 'D', 2, 477),
      defenders: [201, 202, 477, 204], bench: [912, 206], available: [350, 630], cursor: 'difensoriPosition', next: 3,
    },
    {
      rule: 'a bench player moved onto the pitch leaves his bench slot empty',
      act: (s: FormazioneScreen) => place(s, 'D', 2, 912),
      defenders: [201, 202, 912, 204], bench: [null, 206], available: [350, 477, 630], cursor: 'difensoriPosition', next: 3,
    },
    {
      rule: 'a starter moved to the bench leaves his pitch slot empty',
      act: (s: FormazioneScreen) => placeOnBench(s, 'D', 1, 350),
      defenders: [201, 202, null, 204], bench: [912, 350], available: [206, 477, 630], cursor: 'difensoriPanchinaPosition', next: 0,
    },
    {
      rule: 'a player moved along his row leaves his old slot empty',
      act: (s: FormazioneScreen) => place(s, 'D', 0, 350),
      defenders: [350, 202, null, 204], bench: [912, 206], available: [201, 477, 630], cursor: 'difensoriPosition', next: 1,
    },
    {
      rule: 'the player already in the slot: nothing changes but the cursor',
      act: (s: FormazioneScreen) => place(s, 'D', 2, 350),
      defenders: [201, 202, 350, 204], bench: [912, 206], available: [477, 630], cursor: 'difensoriPosition', next: 3,
    },
    {
      rule: 'filling the last defender slot moves the cursor back to the first',
      act: (s: FormazioneScreen) => place(s, 'D', 3, 630),
      defenders: [201, 202, 350, 630], bench: [912, 206], available: [204, 477], cursor: 'difensoriPosition', next: 0,
    },
  ] as const)('$rule', async ({ act, defenders, bench, available, cursor, next }) => {
    const { vm, screen } = await open();
    act(screen);
    expect(ids(vm.difensori)).toEqual(defenders);
    expect(ids(vm.difensoriPanchina)).toEqual(bench);
    expect(rosterOf(screen, 'D').filter((p) => !p.inFormazione).map((p) => p.ID_GIOCATORE).sort()).toEqual(available);
    expect(vm[cursor].value).toBe(next);
    // Nothing is ever swapped: every player sits in one slot at most.
    const held = ids([...vm.difensori, ...vm.difensoriPanchina]).filter((id) => id !== null);
    // Equal sizes of the set and the list mean that no id occurs twice between pitch and bench.
    // Nulls are filtered out first, since two empty slots would otherwise count as a duplicate.
    expect(new Set(held).size).toBe(held.length);
  });

  // The row has one slot, so moving on from index 0 wraps to 0 again.
  it('another goalkeeper replaces the first, who becomes available; the cursor stays on slot 0', async () => {
    const { vm, screen } = await open();
    place(screen, 'P', 0, 103);
    expect(ids(vm.portieri)).toEqual([103]);
    expect(player(screen, 101).inFormazione).toBe(false);
    expect(vm.portieriPosition.value).toBe(0);
    // The list stays open so that successive taps fill successive slots.
    expect(vm.rosaShown.ruolo).toBe('P');
  });

  // Id 999 in place of 350 leaves a placeholder at defender index 2. It has no roster record to
  // free, so choosing 350 only has to fill the slot and set his own flag.
  it('a placeholder is simply replaced', async () => {
    const { vm, screen } = await open(formazioneData({ FORMAZIONE: [recordForm(5, SAVED_442.map((id) => (id === 350 ? 999 : id)))] }));
    place(screen, 'D', 2, 350);
    expect(vm.difensori[2]).toBe(player(screen, 350));
    expect(player(screen, 350).inFormazione).toBe(true);
  });

  // The midfielder 405 or whoever holds another role is turned away by `setGiocatore` itself, so
  // the rule does not depend on the screen offering only the matching list.
  it('a player cannot be put in a slot of another role', async () => {
    const { vm, screen } = await open();
    screen.tapSlot('D', 0);
    screen.setGiocatore(vm.difensori, player(screen, 405), vm.difensoriPosition);
    expect(ids(vm.difensori)).toEqual(SAVED_442.slice(1, 5));
    expect(player(screen, 405).inFormazione).toBe(false);
  });

  // Selecting a forward place clears the cursor of the midfield bench, so one bench place at most
  // is selected between the two. The forward cursor of the pitch stays at 0, because bench and
  // pitch do not share cursors.
  it('the bench picker: the starter list closes; a bench slot becomes the one selected and opens its roster picker', async () => {
    const { vm, screen } = await open();
    screen.tapSlot('A', 0);
    screen.popPanchina();
    expect(vm.panchinaOpen).toBe(true);
    expect(vm.rosaShown.ruolo).toBe('');

    screen.openRosaPanchina('C', vm.centrocampistiPanchinaPosition, 0);
    screen.openRosaPanchina('A', vm.attaccantiPanchinaPosition, 1);
    expect(vm.rosaPanchinaOpen).toBe(true);
    expect(vm.rosaPanchinaShown).toBe('A');
    expect([vm.centrocampistiPanchinaPosition.value, vm.attaccantiPanchinaPosition.value]).toEqual([undefined, 1]);
    expect(screen.view.ruoloGiocatoreSelected.map((p) => p.ID_GIOCATORE)).toEqual([...ROSTER_IDS.attaccanti]);
    // The starter cursors are the pitch's own.
    expect(vm.attaccantiPosition.value).toBe(0);
  });
});

describe('what the screen draws', () => {
  it('the pitch rows follow the cursors, the open list and the players placed', async () => {
    const { screen } = await open(formazioneData({ FORMAZIONE: [] }));
    expect(screen.view.pitch.map((row) => [row.label, row.slots.length])).toEqual([['Portieri', 1], ['Difensori', 4], ['Centrocampisti', 4], ['Attaccanti', 2], ['Allenatori', 1]]);
    screen.tapSlot('D', 2);
    // Written as a function so that each call reads the view again after a gesture. A row stored
    // once could still describe the state before the choice.
    const defenders = () => screen.view.pitch[1]!;
    expect(defenders().isOpen).toBe(true);
    expect(defenders().slots.map((s) => [s.selected, s.expanded])).toEqual([[false, false], [false, false], [true, true], [false, false]]);
    expect(screen.view.rosaChoices.map((c) => c.key)).toEqual([...ROSTER_IDS.difensori]);

    screen.chooseGiocatore(player(screen, 204));
    // Slot index 2 is announced as number 3, since the spoken label counts from one. Choosing a
    // player also moves the selection on to index 3, and he remains in the list marked as in.
    expect(defenders().slots[2]).toMatchObject({ filled: true, label: `${screen.view.rosaChoices[3]!.name}, difensore 3`, selected: false });
    expect(defenders().slots[3]!.selected).toBe(true);
    expect(screen.view.rosaChoices[3]).toMatchObject({ key: 204, isIn: true });

    screen.openRosa();
    expect(screen.view.pitch.some((row) => row.isOpen)).toBe(false);
    expect(screen.view.rosaChoices).toEqual([]);
  });

  // `tapPanchina` and `chooseGiocatorePanchina` do in two calls what the lower-level gestures do
  // with explicit slots and cursors. The choice fills midfield index 1, the last of its row, so
  // the selection wraps to index 0.
  it('the bench picker lists the places goalkeeper first, coach last; a tap and a choice fill the place tapped', async () => {
    const { vm, screen } = await open(formazioneData({ FORMAZIONE: [] }));
    screen.popPanchina();
    expect(screen.view.panchina.map((p) => `${p.role.letter}${p.index}`)).toEqual(['P0', 'D0', 'D1', 'C0', 'C1', 'A0', 'A1', 'AL0']);

    screen.tapPanchina('C', 1);
    expect(vm.rosaPanchinaOpen).toBe(true);
    expect(screen.view.panchinaChoices.map((c) => c.key)).toEqual([...ROSTER_IDS.centrocampisti]);
    screen.chooseGiocatorePanchina(player(screen, 305));
    expect(ids(vm.centrocampistiPanchina)).toEqual([null, 305]);
    expect(screen.view.panchina.find((p) => p.role.letter === 'C' && p.index === 1)).toMatchObject({ filled: true, selected: false });
    // The cursor moved back to the first place of the row.
    expect(screen.view.panchina.find((p) => p.role.letter === 'C' && p.index === 0)!.selected).toBe(true);
  });
});

describe('lock states', () => {
  // The flag for editing is renamed because one permission governs three things below: slot lists,
  // the bench roster and the cursor of a tapped slot. The bench picker itself is only a view of
  // the bench and opens under each lock.
  const lockRows = LOCK_STATES.map(({ tipo, canEdit, canChangeTattica, canDelete, canSave }) => ({ tipo, opensLists: canEdit, tactics: canChangeTattica, canDelete, canSave }));
  it.each(lockRows)('"$tipo": slot lists $opensLists, tactics $tactics, delete $canDelete, save $canSave; the bench picker always opens', async ({ tipo, opensLists, tactics, canDelete, canSave }) => {
    const { vm, screen } = await open(formazioneData({ tipo_blocco: tipo as string }));
    screen.tapSlot('C', 1);
    expect(vm.rosaShown.ruolo).toBe(opensLists ? 'C' : '');
    expect(vm.centrocampistiPosition.value).toBe(opensLists ? 1 : undefined);
    screen.popPanchina();
    expect(vm.panchinaOpen).toBe(true);
    screen.openRosaPanchina('D', vm.difensoriPanchinaPosition, 1);
    expect(vm.rosaPanchinaOpen).toBe(opensLists);
    screen.popTattiche();
    expect(vm.tatticheOpen).toBe(tactics);
    expect(screen.view).toMatchObject({ canChangeTattica: tactics, canDelete, canSave, canEdit: opensLists });
    expect(lockPermissions(tipo)).toEqual({ canEdit: opensLists, canChangeTattica: tactics, canDelete, canSave });
  });

  // The methods are called directly, past any disabled button. An empty shell log shows that they
  // return before even raising the indicator.
  it('under "totale" the save and delete buttons send nothing', async () => {
    const { screen, ctx } = await open(formazioneData({ tipo_blocco: 'totale' }));
    await screen.saveFormazione();
    await screen.deleteFormazione();
    expect(harness.server.requestsTo(WRITE)).toEqual([]);
    expect(ctx.shell.log).toEqual([]);
  });

  // Reserve forward index 1 is position 17, so replacing 404 there is sent as remove 404 and add
  // 405:17. The list of writes has this single entry, which also proves that the delete before it
  // sent nothing.
  it('a partial lock saves a change but does not delete', async () => {
    harness.server.answer(isModifica, SAVED);
    const { screen } = await open(formazioneData({ tipo_blocco: 'parziale' }));
    placeOnBench(screen, 'A', 1, 405);
    await screen.deleteFormazione();
    await screen.saveFormazione();
    expect(harness.server.requestsTo(WRITE).map((r) => r.params)).toEqual([expect.objectContaining({ remove: '404', add: '405:17' })]);
  });
});

describe('saving', () => {
  // The first save differs from the second although nothing was edited. The loaded text has no
  // closing semicolon and the stored one after a save has, so only from the second save on does
  // the last-known text equal the newly built one, and an equal lineup is sent whole.
  it('right after the load an unchanged lineup goes as a change with empty lists; saved once more, whole', async () => {
    harness.server.answer(WRITE, SAVED);
    const { vm, screen, ctx } = await open();

    await screen.saveFormazione();
    const [first] = harness.server.requestsTo(WRITE);
    expect(first.params).toMatchObject({ ic: '3', is: '101', tattica: '5', remove: '', add: '' });
    expect(first.query.has('format')).toBe(false);
    expect(vm.formazione).toBe(`${entriesOf(SAVED_442)};`);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Formazione salvata per la 19ª giornata' }]);

    await screen.saveFormazione();
    const second = harness.server.requestsTo(WRITE)[1];
    expect(isSalva(second)).toBe(true);
    expect(second.params).toMatchObject({ ic: '3', is: '101', tattica: '5', add: entriesOf(SAVED_442), format: 'json' });
  });

  // A change lists the old ids to remove and the new ids with their position. Defender index 2 is
  // position 3 and reserve defender index 0 is position 12, which gives 477:3 and 630:12.
  it('sends the positions that changed: 350 at 3 and 912 at 12 replaced by 477 and 630', async () => {
    harness.server.answer(WRITE, SAVED);
    const { vm, screen } = await open();
    place(screen, 'D', 2, 477);
    placeOnBench(screen, 'D', 0, 630);

    await screen.saveFormazione();
    expect(harness.server.requestsTo(WRITE)[0].params).toMatchObject({ remove: '350;912', add: '477:3;630:12' });
    expect(vm.formazione).toBe(`${entriesOf(SAVED_442.map((id) => (id === 350 ? 477 : id === 912 ? 630 : id)))};`);
  });

  // Under 4-3-3 the forwards start at position 8 and not 9. Players 401 and 402 keep their slots
  // in the row but move from 9 and 10 to 8 and 9, so they appear in both lists, while 304 at the
  // old position 8 is only removed.
  it('4-4-2 to 4-3-3 with a third forward: the tactic goes along and the shifted positions are in the lists', async () => {
    harness.server.answer(WRITE, SAVED);
    const { screen } = await open();
    screen.selectTattica(tatticaNumbered(3));
    place(screen, 'A', 2, 405);

    await screen.saveFormazione();
    expect(harness.server.requestsTo(WRITE)[0].params).toMatchObject({ tattica: '3', remove: '304;401;402', add: '401:8;402:9;405:10' });
  });

  // With no last-known text there is nothing to compare with, so the save goes whole. The
  // placeholder is put in after filling, at position 12, and a lineup containing one still counts
  // as complete.
  it('with no saved lineup the first complete save is whole; a placeholder goes with id -1', async () => {
    harness.server.answer(WRITE, SAVED);
    const { screen } = await open(formazioneData({ FORMAZIONE: [] }));
    fillLineup(screen, SAVED_442);
    screen.vm.difensoriPanchina[0] = placeholderPlayer();

    await screen.saveFormazione();
    const [sent] = harness.server.requestsTo(WRITE);
    expect(isSalva(sent)).toBe(true);
    expect(sent.params.add).toBe(entriesOf(SAVED_442.map((id) => (id === 912 ? -1 : id))));
  });

  // The delete empties the slots and the last-known text but keeps the 3-4-3 shape and the forward
  // cursor at 2. Because that text is empty, the refilled lineup is sent whole even though one was
  // loaded at the start.
  it('after a delete the next save is whole, and the tactic and cursors survive the delete', async () => {
    harness.server.answer(isCancella, DELETED).answer(isSalva, SAVED);
    const { vm, screen, ctx } = await open(formazioneData({ FORMAZIONE: [recordForm(1, lineupIds(tatticaNumbered(1).DESIGN))] }));
    screen.tapSlot('A', 2);

    await screen.deleteFormazione();
    expect(harness.server.requestsTo(WRITE)[0].params).toMatchObject({ tattica: '1', ic: '3', is: '101', clrfrmzn: 'yes', format: 'json' });
    expect(ROLES.map((r) => screen.lists(r).slots.length)).toEqual([1, 3, 4, 3, 1]);
    expect(ROLES.map((r) => screen.lists(r).panchina.length)).toEqual([1, 2, 2, 2, 1]);
    expect(positionList(vm).every((slot) => slot === null)).toBe(true);
    expect(flagged(screen)).toEqual([]);
    expect(vm.rosaShown.ruolo).toBe('');
    expect(vm.formazione).toBe('');
    expect(vm.tatticaSelected.DESCRIZIONE).toBe('3-4-3');
    expect(vm.attaccantiPosition.value).toBe(2);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Formazione cancellata' }]);

    fillLineup(screen, lineupIds(tatticaNumbered(1).DESIGN));
    await screen.saveFormazione();
    expect(isSalva(harness.server.requestsTo(WRITE)[1])).toBe(true);
  });

  // The numbers are positions. The coach at 18 is looked at first, then the bench coach at 19, and
  // only then the rest in ascending order. That is why 19 with 2 gives the bench message, while 12
  // with 10 gives the one for the pitch.
  it.each([
    { rule: 'coach empty, everything else filled', empty: [18], message: INCOMPLETE_PITCH },
    { rule: 'bench coach empty, even with a starter empty', empty: [19, 2], message: INCOMPLETE_BENCH },
    { rule: 'both coaches set, a defender empty', empty: [3], message: INCOMPLETE_PITCH },
    { rule: 'both coaches set, the second reserve forward empty', empty: [17], message: INCOMPLETE_BENCH },
    { rule: 'a bench defender and the last forward empty: position order decides', empty: [12, 10], message: INCOMPLETE_PITCH },
  ])('incomplete ($rule): its message, nothing sent, nothing changed', async ({ empty, message }) => {
    const { vm, screen, ctx } = await open();
    const lists = [vm.portieri, vm.difensori, vm.centrocampisti, vm.attaccanti, vm.portieriPanchina, vm.difensoriPanchina, vm.centrocampistiPanchina, vm.attaccantiPanchina, vm.allenatori, vm.allenatoriPanchina];
    // Flattening the lists in this order makes the index equal to the position under 4-4-2, with
    // the coaches last. Each entry keeps a reference to its own list, so writing null changes the
    // view model's slot and not a copy.
    const flat = lists.flatMap((list) => list.map((_slot, index) => ({ list, index })));
    for (const p of empty) flat[p].list[flat[p].index] = null;
    const before = snapshot(screen);

    await screen.saveFormazione();
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: message }]);
    expect(harness.server.requestsTo(WRITE)).toEqual([]);
    expect(snapshot(screen)).toEqual(before);
  });

  it.each([
    { where: 'a device with advertising', preset: platform.android, ads: fakeAds(), adCalls: ['showInterstitial', 'prepareInterstitial'] },
    { where: 'a device whose interstitial failed', preset: platform.ios, ads: fakeAds({ interstitialShown: false }), adCalls: ['showInterstitial', 'prepareInterstitial'] },
    { where: 'a browser', preset: platform.browser, ads: fakeAds({ isAvailable: false }), adCalls: [] },
  ])('on $where the success message follows the interstitial step', async ({ preset, ads, adCalls }) => {
    harness.server.answer(WRITE, SAVED);
    const { screen, ctx } = await open(formazioneData(), { platform: preset, ads, state: { interstitialUnitId: 'ca-app-pub-test/interstitial' } });
    // Advertising calls made during the load are dropped, leaving those of the save. After an
    // interstitial the next one is prepared, even when showing it failed, and the success toast
    // follows in each of the three cases.
    ads.calls.length = 0;
    await screen.saveFormazione();
    expect(ads.calls).toEqual(adCalls);
    if (adCalls.length > 0) expect(ads.unitIds.at(-1)).toBe('ca-app-pub-test/interstitial');
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Formazione salvata per la 19ª giornata' }]);
  });

  // The delayed reply keeps the first save pending while the second call is made. With an
  // immediate reply the two might run one after the other, and the guard would not be exercised.
  it('a second tap while a save is on its way sends nothing more', async () => {
    harness.server.answer(WRITE, reply.delay(50, SAVED));
    const { screen } = await open();
    await Promise.all([screen.saveFormazione(), screen.saveFormazione()]);
    expect(harness.server.requestsTo(WRITE)).toHaveLength(1);
  });
});

describe('failed saves and deletes leave slots, flags and the last-known text as they were', () => {
  // Each entry pairs a request with the action that produces it and a `prepare` step that brings
  // the screen to the point where that kind of request is sent. Without the first save in
  // `prepare`, a freshly loaded lineup would go out as a change and never match `isSalva`.
  const requests = [
    {
      request: 'salvaFormazione',
      match: isSalva,
      relogsInPlace: true,
      // A first save makes the last-known text the built one, so the next save is whole.
      prepare: async (screen: FormazioneScreen) => {
        harness.server.on(isModifica, SAVED);
        await screen.saveFormazione();
      },
      act: (screen: FormazioneScreen) => screen.saveFormazione(),
    },
    { request: 'modificaFormazione', match: isModifica, relogsInPlace: true, prepare: async () => {}, act: (screen: FormazioneScreen) => screen.saveFormazione() },
    { request: 'cancellaFormazione', match: isCancella, relogsInPlace: false, prepare: async () => {}, act: (screen: FormazioneScreen) => screen.deleteFormazione() },
  ];
  // Crosses the three requests with the shared failure rows, so each request is tried with each
  // failure.
  const rows = requests.flatMap((r) => FAILURE_ROWS.map((f) => ({ ...r, failure: f.name, reply: f.reply, kind: f.kind, message: f.message })));

  it.each(rows)('$request with $failure', async ({ match, relogsInPlace, prepare, act, failure, reply: failed, kind, message }) => {
    const { screen, ctx } = await open();
    await prepare(screen);
    // Taken after `prepare`, because a successful save changes the last-known text. Clearing the
    // log at the same point keeps the toast of that save out of the comparison.
    const before = snapshot(screen);
    ctx.shell.log.length = 0;
    harness.server.on(match, failed);

    await act(screen);
    expect(harness.server.requestsTo(match).length).toBeGreaterThan(0);
    // A save met by an expired session logs in again in place; with no login stored it says so.
    const shown = relogsInPlace && failure === 'notLogged' ? SAVE_RELOGIN_FAILED : kind === 'refused' ? message : 'Errore nella connessione';
    // An expired session during a delete shows the server's own message, while a save reports that
    // the new login did not work, as no login is stored in this test.
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: shown }]);
    // Reopening home would lose the lineup on screen: nothing starts the automatic login.
    expect(ctx.autologinCalls).toHaveLength(0);
    expect(snapshot(screen)).toEqual(before);
  });
});

describe('a save that meets an expired session', () => {
  it.each([
    { request: 'modificaFormazione', match: isModifica, edits: true, prepare: async () => {} },
    {
      // The same lineup saved again after a save goes whole.
      request: 'salvaFormazione',
      match: isSalva,
      edits: false,
      prepare: async (screen: FormazioneScreen) => {
        harness.server.on(isModifica, SAVED);
        await screen.saveFormazione();
      },
    },
  ])('$request logs in again with the tournament\'s login and sends the same lineup once more, everything staying on screen', async ({ match, edits, prepare }) => {
    const { screen, ctx } = await open();
    // The stored login is what allows the session to be renewed without leaving the screen. It is
    // kept under the classic tournament's key, matching mode 3 of the default state.
    await ctx.store.writeLoginRecord('velmoraUserLoginClassico', { email: 'utente7@velmora.test', password: 'pw-7', modoGioco: '3' });
    await prepare(screen);
    // The user's edit: the first defender's place given to a defender out of the lineup.
    if (edits) {
      // The edit is made only for the change request. For the whole save it would alter the lineup
      // after `prepare`, and the request would then go out as a change instead.
      const free = rosterOf(screen, 'D').find((p) => !p.inFormazione);
      if (!free) throw new Error('every defender is in the lineup');
      screen.tapSlot('D', 0);
      screen.setGiocatore(screen.vm.difensori, free, screen.vm.difensoriPosition);
    }
    const edited = snapshot(screen);
    // The first attempt is answered with the expired session and the repeated one with success.
    // The login reply has to be scripted as well, since it is requested between the two.
    harness.server.on(match, reply.error('not_logged', 'Sessione scaduta'), SAVED);
    harness.server.on('mobile/authentication.json', reply.success({ user: { idCliente: 7, email: 'utente7@velmora.test' } }));
    ctx.shell.log.length = 0;

    await screen.saveFormazione();

    const sent = harness.server.requestsTo(match).slice(-2);
    expect(sent).toHaveLength(2);
    // `rand` differs from request to request, so it is blanked on both sides. All other parameters
    // must match, which shows that the lineup was sent again unchanged.
    expect({ ...sent[1].params, rand: '' }).toEqual({ ...sent[0].params, rand: '' });
    expect(ctx.shell.toasts()).toEqual(['Formazione salvata per la 19ª giornata']);
    expect(ctx.shell.loadingVisible).toBe(false);
    // Only the positions are compared. The successful save rewrites the last-known text, so the
    // complete snapshot would not be equal here.
    expect(snapshot(screen).positions).toEqual(edited.positions);
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.autologinCalls).toEqual([]);
  });
});

describe('unsaved changes on leaving', () => {
  it('a player placed since the load is unsaved until a save takes it; a refused save keeps it unsaved', async () => {
    // The two replies are used in turn: the first save is refused and the second accepted. After
    // the refusal the change must still count as unsaved, or leaving the screen would drop it
    // without a question.
    harness.server.on(WRITE, reply.error('refused', 'Formazione non modificabile'), SAVED);
    const { screen } = await open();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    // Tapping around changes nothing that a save would send.
    screen.tapSlot('D', 2);
    screen.popPanchina();
    expect(screen.hasUnsavedChanges('home')).toBe(false);

    place(screen, 'D', 2, 477);
    expect(screen.hasUnsavedChanges('home')).toBe(true);
    await screen.saveFormazione();
    expect(screen.hasUnsavedChanges('home')).toBe(true);
    await screen.saveFormazione();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
  });

  // What counts is the resulting lineup and not whether something was touched: 477 takes the slot
  // of 350 and is then replaced by him, so nothing differs. Choosing tactic 3 differs at once,
  // before any player is placed.
  it('a player put back where he was, after a move, holds nothing unsaved; a tactic chosen does', async () => {
    const { screen } = await open();
    place(screen, 'D', 2, 477);
    place(screen, 'D', 2, 350);
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    screen.selectTattica(tatticaNumbered(3));
    expect(screen.hasUnsavedChanges('home')).toBe(true);
  });

  // After a delete the empty lineup is the new reference. The edit made before it no longer
  // counts, and a single player placed later does.
  it('a delete leaves nothing unsaved, and what is placed after it is', async () => {
    harness.server.answer(isCancella, DELETED);
    const { screen } = await open();
    place(screen, 'D', 2, 477);
    await screen.deleteFormazione();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    place(screen, 'D', 0, 477);
    expect(screen.hasUnsavedChanges('home')).toBe(true);
  });

  // In both cases a save could not be sent, so asking the user about unsaved changes would lead
  // nowhere. The second answer arrives with status 200 but carries an error record, which is
  // handled as a refusal.
  it('a lineup the screen could not read, or one under "totale", holds nothing to lose', async () => {
    const locked = await open(formazioneData({ tipo_blocco: 'totale' }));
    expect(locked.screen.hasUnsavedChanges('home')).toBe(false);
    const failed = await open({ error: { id: 'refused', user_message: 'Squadra non trovata' } });
    expect(failed.screen.hasUnsavedChanges('home')).toBe(false);
  });
});

describe('deleting', () => {
  // No dialog may be recorded, so the request depends on the tap alone.
  it('the bin sends the delete at once, asking nothing', async () => {
    harness.server.answer(isCancella, DELETED);
    const { screen, ctx } = await open();
    await screen.deleteFormazione();
    expect(ctx.dialogs.calls).toEqual([]);
    expect(harness.server.requestsTo(WRITE).filter(isCancella)).toHaveLength(1);
    expect(ctx.shell.log).toEqual([{ op: 'showLoading' }, { op: 'hideLoading' }, { op: 'showToast', text: 'Formazione cancellata' }]);
  });

  // As with saving, the delay keeps the first delete pending during the second call, so that the
  // guard against a double tap decides the outcome.
  it('a second tap while a delete is on its way sends nothing more', async () => {
    harness.server.answer(isCancella, reply.delay(50, DELETED));
    const { screen } = await open();
    await Promise.all([screen.deleteFormazione(), screen.deleteFormazione()]);
    expect(harness.server.requestsTo(WRITE).filter(isCancella)).toHaveLength(1);
  });
});
