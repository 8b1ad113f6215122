/*
 * Exercises the lineup rules without a screen, from a server answer to the text of a save. Stored
 * ids are read into five rows per role code, sized to a tactic, changed player by player, then
 * flattened into 20 positions and turned into a whole or partial save. Most of these functions
 * change the rows and the `inFormazione` marks in place, so the helpers here build fresh rows for
 * a case, and the assertions look at slots and marks together. Position numbers matter throughout:
 * 0 to 10 are the pitch, 11 to 17 the bench, 18 and 19 the two coaches.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, formazioneData, lineupIds, lineupPlayer, LOCK_STATES, positionalForm, recordForm, SAVED_442, TATTICHE, tatticaNumbered } from '../../test-support/lineupBuilders';
import type * as OM from './index';
import {
  applyTactic,
  benchPickerHeight,
  changeLists,
  checkLineup,
  choiceViews,
  fitRow,
  INCOMPLETE_BENCH,
  INCOMPLETE_PITCH,
  isUsableTactic,
  loadedLineup,
  lockPermissions,
  markHeld,
  offeredRole,
  placeholderPlayer,
  placePlayer,
  readFormazione,
  rosterLabel,
  rowLabel,
  saveForm,
  slotLabel,
  slotName,
  slotViews,
  starterCounts,
  storedLineupText,
  storedPlayerIds,
  storedTactic,
  type LineupPlayer,
  type RoleRows,
  type Slot,
} from './lineupRules';
import { roleByLetter, ROLES } from './roles';

/**
 * A new record on each call, already marked as in the lineup; two calls with the same id give
 * equal but separate objects, so identity checks need the roster's own record.
 */
const inLineup = (ID_GIOCATORE: number): LineupPlayer => ({ ...lineupPlayer({ ID_GIOCATORE }), inFormazione: true });

describe('the roster the lineup offers', () => {
  // Role code and `IN_ROSA` may come as digits in text, so '4' with '1' still offers a coach. A
  // known role with `IN_ROSA` 0 and an unknown role with `IN_ROSA` 1 both fail: the two conditions
  // must hold together.
  it.each([
    { entry: { CODICE_RUOLO: 1, IN_ROSA: 1 }, role: 'D' },
    { entry: { CODICE_RUOLO: '4', IN_ROSA: '1' }, role: 'AL' },
    { entry: { CODICE_RUOLO: 1, IN_ROSA: 0 }, role: undefined },
    { entry: { CODICE_RUOLO: 5, IN_ROSA: 1 }, role: undefined },
    { entry: null, role: undefined },
  ])('$entry: $role', ({ entry, role }) => {
    expect(offeredRole(entry)?.letter).toBe(role);
  });
});

describe('locks', () => {
  // Only the two named states differ from a partial lock; the name must match exactly.
  const partial = LOCK_STATES.find((row) => row.tipo === 'parziale')!;
  // Three more values reuse the partial row's permissions: 'TOTALE' in capitals, a number and
  // null. A case-insensitive match would turn the first into a total lock and fail here.
  it.each([...LOCK_STATES, ...['TOTALE', 3, null].map((tipo) => ({ ...partial, tipo }))])('"$tipo": edit $canEdit, tactics $canChangeTattica, delete $canDelete, save $canSave', ({ tipo, ...permissions }) => {
    // `tipo` is split off first, so the rest of the row is exactly the permission object to
    // expect.
    expect(lockPermissions(tipo)).toEqual(permissions);
  });
});

describe('how slots read', () => {
  it('a role\'s roster picker is named after the role', () => {
    expect(rosterLabel(roleByLetter('AL')!)).toBe('Rosa: allenatori');
  });

  // Six players need ceil(6 / 4) = 2 rows, so 2 × 54 = 108 px, the same as eight. Dividing without
  // rounding up would give 81 px and cut the second row in half.
  it.each([
    [8, 108],
    [6, 108],
    [3, 54],
    [2, 54],
    [0, 0],
  ])('the bench roster picker of %i players is %i px high', (n, px) => {
    expect(benchPickerHeight(n)).toBe(px);
  });

  const marco = (NOME: string) => ({ ...lineupPlayer({ ID_GIOCATORE: 201, NOME, COGNOME: 'Rossi' }), inFormazione: true }) as LineupPlayer;
  // The index passed below is 1 and reads as 2, since labels count from one. With a name the label
  // starts with it and the place stays lower case; without one the place comes first, capitalised.
  it.each([
    { slot: marco('Marco'), bench: false, name: 'M.Rossi', label: 'M.Rossi, difensore 2' },
    { slot: marco('  '), bench: false, name: 'Rossi', label: 'Rossi, difensore 2' },
    { slot: marco('Marco'), bench: true, name: 'M.Rossi', label: 'M.Rossi, difensore di riserva 2' },
    { slot: placeholderPlayer(), bench: true, name: '', label: 'Difensore di riserva 2: giocatore non più in rosa' },
    { slot: null, bench: true, name: '', label: 'Difensore di riserva 2: vuoto' },
  ])('$label', ({ slot, bench, name, label }) => {
    // A placeholder and an empty slot both show no name, so only the label can tell a player gone
    // from the roster from a free place.
    expect(slotName(slot)).toBe(name);
    expect(slotLabel(roleByLetter('D')!, 1, slot, bench)).toBe(label);
  });
});

describe('what the pitch and the pickers draw', () => {
  const rossi = { ...lineupPlayer({ ID_GIOCATORE: 201, NOME: 'Marco', COGNOME: 'Rossi' }), inFormazione: true } as LineupPlayer;
  const row: Slot[] = [rossi, null, placeholderPlayer()];
  const D = roleByLetter('D')!;

  it('a row is named by its heading: "Centrocampisti"', () => {
    expect(rowLabel(roleByLetter('C')!)).toBe('Centrocampisti');
  });

  it.each([
    { case: 'the cursor on the empty place, the list open from it', cursor: 1, openFrom: 1, selected: [false, true, false], expanded: [false, true, false] },
    { case: 'no cursor, no list open', cursor: undefined, openFrom: undefined, selected: [false, false, false], expanded: [false, false, false] },
  ])('each place shows its name and is named by it ($case)', ({ cursor, openFrom, selected, expanded }) => {
    const views = slotViews(D, row, cursor, openFrom);
    // The placeholder counts as filled although its name is empty: `filled` asks whether the slot
    // is null, not whether there is something to show.
    expect(views.map((v) => [v.index, v.name, v.label, v.filled])).toEqual([
      [0, 'M.Rossi', 'M.Rossi, difensore 1', true],
      [1, '', 'Difensore 2: vuoto', false],
      [2, '', 'Difensore 3: giocatore non più in rosa', true],
    ]);
    // The cursor and the place the list was opened from are compared with each index separately;
    // undefined equals no index, so nothing is selected or expanded.
    expect(views.map((v) => v.selected)).toEqual(selected);
    expect(views.map((v) => v.expanded)).toEqual(expanded);
  });

  it('a bench place says it is a reserve', () => {
    expect(slotViews(D, [null], 0, undefined, true)[0]).toMatchObject({ label: 'Difensore di riserva 1: vuoto', selected: true });
  });

  it.each([
    { inFormazione: true, label: 'M.Rossi, già in formazione' },
    { inFormazione: false, label: 'M.Rossi' },
  ])('a roster player in the lineup $inFormazione is offered as "$label"', ({ inFormazione, label }) => {
    const player = { ...rossi, inFormazione };
    // The mark changes only the label and `isIn`. A player already in the lineup is still listed,
    // because choosing him moves him to another place.
    expect(choiceViews([player])).toEqual([{ key: 201, player, name: 'M.Rossi', label, isIn: inFormazione }]);
  });
});

describe('reading the lineup data', () => {
  /** Fresh rows holding the whole test roster, nobody placed. */
  function rows(): RoleRows[] {
    // One set of rows per role; indexing them by role code relies on `ROLES` being in code order,
    // 0 to 4.
    const lists: RoleRows[] = ROLES.map(() => ({ slots: [], panchina: [], rosa: [] }));
    // Each player is copied, so marks set by one case stay out of the builder's records.
    for (const player of formazioneData().ROSA) lists[player.CODICE_RUOLO]!.rosa.push({ ...player, inFormazione: false });
    return lists;
  }
  // Reduces rows to ids for comparison: null is an empty place, while a placeholder would show as
  // -1.
  const placed = (lists: RoleRows[]) => lists.map((r) => ({ slots: r.slots.map((s) => s?.ID_GIOCATORE ?? null), panchina: r.panchina.map((s) => s?.ID_GIOCATORE ?? null) }));
  const design442 = tatticaNumbered(5).DESIGN;

  // Thirteen ids cover positions 0 to 12, so the bench goalkeeper 102 (11) and the first bench
  // defender 912 (12) are placed and the later places are padded with null. A 21st id has no
  // position and is skipped, yet it stays in the returned text, which is built from the ids as
  // received.
  it.each([
    { case: 'no list', ids: null, text: '', bench: [[null], [null, null], [null, null], [null, null], [null]] },
    { case: 'a list of 20', ids: SAVED_442, text: entriesOf(SAVED_442), bench: [[102], [912, 206], [305, 306], [403, 404], [502]] },
    { case: 'a shorter list: the places it lacks stay empty', ids: SAVED_442.slice(0, 13), text: entriesOf(SAVED_442.slice(0, 13)), bench: [[102], [912, null], [null, null], [null, null], [null]] },
    { case: 'entries beyond the 20 places', ids: [...SAVED_442, 307], text: entriesOf([...SAVED_442, 307]), bench: [[102], [912, 206], [305, 306], [403, 404], [502]] },
  ])('$case: the bench is placed and sized, and the last-known text says what was read', ({ ids, text, bench }) => {
    const lists = rows();
    expect(readFormazione(lists, design442, ids)).toBe(text);
    expect(placed(lists).map((r) => r.panchina)).toEqual(bench);
  });

  it('a stored id the roster does not offer takes a placeholder, in the lineup; the others are the roster\'s own records', () => {
    const lists = rows();
    // Id 350 stands at position 3, the third defender in a 4-4-2, hence slot index 2 below.
    // Replacing it with 999 makes the roster lookup miss.
    readFormazione(lists, design442, SAVED_442.map((id) => (id === 350 ? 999 : id)));
    expect(lists[1]!.slots[2]).toEqual({ ...placeholderPlayer(), inFormazione: true });
    // Identity, not equality: the slot must hold the roster's own object, so that a mark set
    // through one is seen through the other.
    expect(lists[1]!.slots[0]).toBe(lists[1]!.rosa[0]);
    // The real 350 was never looked up, so he stays available.
    expect(lists[1]!.rosa.find((p) => p.ID_GIOCATORE === 350)?.inFormazione).toBe(false);
  });

  it('a tactic with one defender fewer cuts the last one, available again unless he sits on the bench', () => {
    const lists = rows();
    readFormazione(lists, design442, SAVED_442);
    // The fourth defender also sits on the bench.
    lists[1]!.panchina[1] = lists[1]!.slots[3]!;
    // Going from 4-4-2 to 3-4-3 cuts the defenders to three and adds an empty third forward. Marks
    // are then recomputed from both rows, so the cut defender stays marked through his bench
    // place.
    applyTactic(lists, tatticaNumbered(1).DESIGN);
    expect(placed(lists).map((r) => r.slots.length)).toEqual([1, 3, 4, 3, 1]);
    expect(lists[1]!.rosa.find((p) => p.ID_GIOCATORE === SAVED_442[4])?.inFormazione).toBe(true);
    // Growing to five defenders adds two empty places; the one cut before is not put back on the
    // pitch.
    applyTactic(lists, tatticaNumbered(6).DESIGN);
    expect(placed(lists)[1]!.slots).toEqual([...SAVED_442.slice(1, 4), null, null]);
  });

  // Tactic 42 is not among those offered, so the default 4-4-2 shapes the rows while the players
  // are still read. The number 7 is no object: nothing is placed and a note is left, whereas an
  // empty list is normal and leaves none.
  it.each([
    { form: 'a record', FORMAZIONE: [recordForm(1, lineupIds(tatticaNumbered(1).DESIGN))], tactic: '3-4-3', placed: 20, text: entriesOf(lineupIds(tatticaNumbered(1).DESIGN)), notes: [] },
    { form: 'the list form', FORMAZIONE: [positionalForm(1, lineupIds(tatticaNumbered(1).DESIGN))], tactic: '3-4-3', placed: 20, text: entriesOf(lineupIds(tatticaNumbered(1).DESIGN)), notes: [] },
    { form: 'a tactic not offered', FORMAZIONE: [recordForm(42, SAVED_442)], tactic: '4-4-2', placed: 20, text: entriesOf(SAVED_442), notes: [] },
    { form: 'nothing stored', FORMAZIONE: [], tactic: '4-4-2', placed: 0, text: '', notes: [] },
    { form: 'neither form', FORMAZIONE: [7], tactic: '4-4-2', placed: 0, text: '', notes: ['stored lineup neither a record nor a list'] },
  ])('a stored lineup in $form: its tactic, its places and its text', ({ FORMAZIONE, tactic, placed: count, text, notes }) => {
    const loaded = loadedLineup(formazioneData({ FORMAZIONE: FORMAZIONE as OM.FormazioneDataResponse['FORMAZIONE'] }));
    const starters = starterCounts(loaded.tatticaSelected.DESIGN);
    expect(loaded.tatticaSelected.DESCRIZIONE).toBe(tactic);
    // Rows have their full size even when nothing was stored, so a later save meets empty places
    // rather than missing ones.
    expect(loaded.lists.map((r) => [r.slots.length, r.panchina.length])).toEqual(ROLES.map((role) => [starters[role.code], role.benchSize]));
    // Twenty is 12 starters, coach included, plus 8 on the bench. The same count of marked roster
    // players below shows that no slot holds an unmarked one.
    expect(loaded.lists.flatMap((r) => [...r.slots, ...r.panchina]).filter((s) => s !== null)).toHaveLength(count);
    expect(loaded.lists.flatMap((r) => r.rosa).filter((p) => p.inFormazione)).toHaveLength(count);
    expect(loaded.formazione).toBe(text);
    expect(loaded.notes).toEqual(notes);
  });

  it('only usable tactics are offered, the lock is text or nothing, and players not in the roster are left out', () => {
    const ROSA = formazioneData().ROSA.map((p) => (p.ID_GIOCATORE === 201 ? { ...p, IN_ROSA: 0 } : p));
    // Tactic 9 carries no `DESIGN` and is dropped with a note, and the lock 3 is not text. Player
    // 201, out of the roster, leaves seven defenders in the count below.
    const loaded = loadedLineup(formazioneData({ ROSA, TATTICHE: [...TATTICHE, { TATTICA: 9 } as OM.TatticheFormazioneData], tipo_blocco: 3 as unknown as string }));
    expect(loaded.tattiche).toEqual(TATTICHE);
    expect(loaded.notes).toEqual(['tactics without a usable design left out']);
    expect(loaded.tipoBlocco).toBe('');
    expect(loaded.lists.map((r) => r.rosa.length)).toEqual([3, 7, 8, 6, 2]);
  });
});

describe('tactics and the stored lineup', () => {
  const design = (DIFENSORI: unknown, CENTROCAMPISTI: unknown, ATTACCANTI: unknown) => ({ TATTICA: 9, DESCRIZIONE: '', DESIGN: { DIFENSORI, CENTROCAMPISTI, ATTACCANTI } });
  // Some bad designs still add up to ten: 6 + 5 - 1 and 4.5 + 3.5 + 2. They fail only because each
  // count must also be a whole number of at least zero.
  it.each([
    { tactic: '4-4-2', value: design(4, 4, 2), usable: true },
    { tactic: '0-5-5', value: design(0, 5, 5), usable: true },
    { tactic: 'nine players', value: design(4, 3, 2), usable: false },
    { tactic: 'a negative count', value: design(6, 5, -1), usable: false },
    { tactic: 'a fraction', value: design(4.5, 3.5, 2), usable: false },
    { tactic: 'a count as text', value: design('4', 4, 2), usable: false },
    { tactic: 'no design', value: { TATTICA: 5, DESCRIZIONE: '4-4-2' }, usable: false },
    { tactic: 'no number', value: { ...design(4, 4, 2), TATTICA: '5' }, usable: false },
    { tactic: 'nothing', value: null, usable: false },
  ])('$tactic: usable $usable', ({ value, usable }) => {
    expect(isUsableTactic(value)).toBe(usable);
  });

  it('a tactic places one goalkeeper and one coach, and its three outfield counts', () => {
    expect(starterCounts(tatticaNumbered(6).DESIGN)).toEqual([1, 5, 3, 2, 1]);
  });

  // The second case is a list that also carries a `TATTICA` property. Its 0 counts as none, so
  // element 2 of the list, 1, names the tactic.
  it.each([
    { form: 'a record', stored: recordForm(6, SAVED_442), tattica: 6 },
    { form: 'a record with tactic 0, whose list form is read instead', stored: Object.assign([19, 101, 1, 3, SAVED_442], { TATTICA: 0 }), tattica: 1 },
    { form: 'the list form', stored: positionalForm(3, SAVED_442), tattica: 3 },
    { form: 'a tactic not offered', stored: recordForm(42, SAVED_442), tattica: undefined },
  ])('the tactic of $form', ({ stored, tattica }) => {
    expect(storedTactic(stored as OM.FormazioneSalvata, TATTICHE)?.TATTICA).toBe(tattica);
  });

  // A record with an empty player list falls through to element 4, which a record lacks, hence
  // undefined. A null there is passed on as it is; `readFormazione` takes whatever is not a list
  // as nothing to place.
  it.each([
    { form: 'a record', stored: recordForm(5, SAVED_442), ids: SAVED_442, fromRecord: true },
    { form: 'a record with no players', stored: recordForm(5, []), ids: undefined, fromRecord: false },
    { form: 'the list form', stored: positionalForm(5, SAVED_442), ids: SAVED_442, fromRecord: false },
    { form: 'the list form without players', stored: positionalForm(5, null), ids: null, fromRecord: false },
  ])('the players of $form', ({ stored, ids, fromRecord }) => {
    expect(storedPlayerIds(stored)).toEqual({ ids, fromRecord });
  });

  it('the last-known text of a stored lineup has no closing ";"', () => {
    expect(storedLineupText([101, 'x', null])).toBe('101:0;x:1;null:2');
  });
});

describe('rows', () => {
  it.each([
    { rule: 'a longer row is cut from its end', row: [inLineup(201), inLineup(202), null], size: 2, ids: [201, 202] },
    { rule: 'a shorter row gets empty places', row: [inLineup(201)], size: 3, ids: [201, null, null] },
  ])('$rule', ({ row, size, ids }) => {
    // The row is resized in place. `fitRow` leaves the marks of cut players alone; `applyTactic`
    // refreshes them afterwards.
    fitRow(row, size);
    expect(row.map((slot) => slot?.ID_GIOCATORE ?? null)).toEqual(ids);
  });

  /** Defenders 201 to 204: 201 and 202 on the pitch, 203 on the bench, 204 available. */
  function defenders() {
    const rosa = [201, 202, 203, 204].map((id) => ({ ...inLineup(id), inFormazione: id !== 204 }));
    // The rows share their objects with `rosa`, as after a load, and are built anew per call
    // because `placePlayer` changes both.
    return { rosa, slots: [rosa[0], rosa[1], null] as Slot[], panchina: [rosa[2], null] as Slot[] };
  }
  const ids = (row: Slot[]) => row.map((slot) => slot?.ID_GIOCATORE ?? null);
  // In the fourth case 201 goes from place 0 to place 1: 202 is released, 201 is cleared from both
  // rows, then written at 1. Clearing has to come before writing, or his new place would be
  // emptied too.
  it.each([
    { rule: 'an available player takes an empty place', row: 'slots', at: 2, id: 204, slots: [201, 202, 204], panchina: [203, null], available: [] },
    { rule: 'an available player replaces the one there, who becomes available', row: 'slots', at: 0, id: 204, slots: [204, 202, null], panchina: [203, null], available: [201] },
    { rule: 'a bench player moves to the pitch, leaving his place empty', row: 'slots', at: 2, id: 203, slots: [201, 202, 203], panchina: [null, null], available: [204] },
    { rule: 'a starter moved over another leaves his place empty and frees the other', row: 'slots', at: 1, id: 201, slots: [null, 201, null], panchina: [203, null], available: [202, 204] },
    { rule: 'a starter on his own place changes nothing', row: 'slots', at: 0, id: 201, slots: [201, 202, null], panchina: [203, null], available: [204] },
    { rule: 'a starter moves to the bench', row: 'panchina', at: 1, id: 202, slots: [201, null, null], panchina: [203, 202], available: [204] },
  ] as const)('$rule', ({ row, at, id, slots, panchina, available }) => {
    const own = defenders();
    // `own[row]` has to be one of the role's own two arrays, since the function clears the old
    // place through `own` and writes the new one through `row`.
    placePlayer(own, own[row], at, own.rosa.find((p) => p.ID_GIOCATORE === id)!);
    expect({ slots: ids(own.slots), panchina: ids(own.panchina) }).toEqual({ slots, panchina });
    expect(own.rosa.filter((p) => !p.inFormazione).map((p) => p.ID_GIOCATORE)).toEqual(available);
  });

  it('a roster player is in the lineup while a starter or bench slot holds him, and only then', () => {
    // The marks start out wrong on purpose: 201 and 202 are held but unmarked, 203 is marked but
    // held nowhere. Both directions must be corrected.
    const rosa = [201, 202, 203].map((id) => ({ ...inLineup(id), inFormazione: id === 203 }));
    markHeld(rosa, [rosa[0], null], [rosa[1]]);
    expect(rosa.map((p) => p.inFormazione)).toEqual([true, true, false]);
  });
});

describe('wire forms', () => {
  it('the built text ends with ";" and a placeholder counts as filled with id -1', () => {
    const positions = SAVED_442.map((ID_GIOCATORE) => ({ ...lineupPlayer({ ID_GIOCATORE }), inFormazione: true }) as LineupPlayer);
    // A placeholder is an object, so the check for an empty position lets it through and its id -1
    // goes into the text.
    positions[5] = placeholderPlayer();
    const check = checkLineup(positions);
    expect(check).toEqual({ kind: 'complete', text: `${entriesOf(SAVED_442.map((id, p) => (p === 5 ? -1 : id)))};` });
  });

  const full = (): Slot[] => SAVED_442.map(inLineup);
  const without = (...positions: number[]) => full().map((slot, p) => (positions.includes(p) ? null : slot));
  // Without 18 and 12 the pitch is named, though 12 alone would name the bench; without 19 and 3
  // the bench is named, though 3 alone would name the pitch. Only with both coaches present does
  // the lowest empty position decide, so 2 wins over 14.
  it.each([
    { rule: 'no coach: the pitch, whatever else is missing', positions: without(18, 12), message: INCOMPLETE_PITCH },
    { rule: 'no reserve coach: the bench, before an empty pitch position', positions: without(19, 3), message: INCOMPLETE_BENCH },
    { rule: 'a pitch position up to 10 empty: the pitch', positions: without(10), message: INCOMPLETE_PITCH },
    { rule: 'a bench position from 11 empty: the bench', positions: without(11), message: INCOMPLETE_BENCH },
    { rule: 'the first empty position decides', positions: without(14, 2), message: INCOMPLETE_PITCH },
  ])('an incomplete lineup names what is missing: $rule', ({ positions, message }) => {
    expect(checkLineup(positions)).toEqual({ kind: 'incomplete', message });
  });

  // Equal lineups give two empty lists, not undefined, which is kept for texts that cannot be
  // compared: twelve entries end at position 11, so 12 has no old entry. The closing ";" of the
  // built text yields a 21st empty piece that the loop does not reach.
  it.each([
    { rule: 'nothing changed', previous: entriesOf(SAVED_442), built: `${entriesOf(SAVED_442)};`, lists: { remove: '', add: '' } },
    { rule: 'the bench forward at 17 alone', previous: entriesOf(SAVED_442), built: `${entriesOf(SAVED_442.map((id, p) => (p === 17 ? 405 : id)))};`, lists: { remove: '404', add: '405:17' } },
    { rule: 'a last-known text without every position', previous: entriesOf(SAVED_442.slice(0, 12)), built: `${entriesOf(SAVED_442)};`, lists: undefined },
  ])('change lists: $rule', ({ previous, built, lists }) => {
    expect(changeLists(previous, built)).toEqual(lists);
  });

  const built = `${entriesOf(SAVED_442.map((id, p) => (p === 17 ? 405 : id)))};`;
  // A loaded text has no closing ";" and a built one does, so the two differ even when the lineup
  // is unchanged. Equality therefore means that the last-known text is itself a built one, and the
  // save goes out whole.
  it.each([
    { rule: 'no stored lineup: whole', previous: '', form: { kind: 'whole' } },
    { rule: 'the text the last save sent: whole again', previous: built, form: { kind: 'whole' } },
    { rule: 'a text that cannot be compared: whole', previous: entriesOf(SAVED_442.slice(0, 12)), form: { kind: 'whole' } },
    { rule: 'the loaded lineup: the changes', previous: entriesOf(SAVED_442), form: { kind: 'changes', remove: '404', add: '405:17' } },
  ])('a save goes out $rule', ({ previous, form }) => {
    expect(saveForm(previous, built)).toEqual(form);
  });
});
