// The rules of a lineup, apart from any screen: what each lock state allows, how a slot reads,
// which tactics are usable, how a stored lineup reads, the 20 positions, and the two wire forms of
// a save (the whole lineup, or the positions that changed).
import type * as OM from './index';
import { displayName, LINEUP_SIZE, lineupPositions, roleByCode, ROLES, type Role, type TacticDesign } from './roles';

/** A lineup player as the screen keeps him: the server's record with the screen's own mark. */
export type LineupPlayer = OM.RosaFormazioneData & { inFormazione: boolean };

/** A place of a row: the very record of the roster list (or a placeholder), or empty. */
export type Slot = LineupPlayer | null;

export const INCOMPLETE_PITCH = 'Formazione incompleta. Schierare tutti i giocatori in campo';
export const INCOMPLETE_BENCH = 'Formazione incompleta. Schierare tutti i giocatori in panchina';

/** The tactic of a new screen, and of a saved lineup whose tactic is not among those offered. */
export const DEFAULT_TATTICA: OM.TatticheFormazioneData = {
  TATTICA: 5,
  DESCRIZIONE: '4-4-2',
  DESIGN: { DIFENSORI: 4, CENTROCAMPISTI: 4, ATTACCANTI: 2 },
};

/** Stands in a slot for a saved player the roster no longer offers; it belongs to no roster list. */
export function placeholderPlayer(): LineupPlayer {
  return { ID_GIOCATORE: -1, CODICE_RUOLO: -1, IN_ROSA: 0, NOME: '', COGNOME: '', SQUADRA: '', inFormazione: false };
}

/** The role of a roster entry the lineup offers: one of a known role that is in the roster now. */
export function offeredRole(entry: unknown): Role | undefined {
  const record = entry as Partial<OM.RosaFormazioneData> | null | undefined;
  const role = roleByCode(record?.CODICE_RUOLO);
  return role && Number(record?.IN_ROSA) === 1 ? role : undefined;
}

// --- Locks

type LockKind = 'nessuno' | 'parziale' | 'totale';

/** The server names two lock states; any other value, a missing one included, is a partial lock. */
function lockKind(tipoBlocco: unknown): LockKind {
  return tipoBlocco === 'nessuno' || tipoBlocco === 'totale' ? tipoBlocco : 'parziale';
}

interface LockPermissions {
  canEdit: boolean;
  canChangeTattica: boolean;
  canDelete: boolean;
  canSave: boolean;
}

/** What each lock state allows beyond looking at the bench. */
export function lockPermissions(tipoBlocco: unknown): LockPermissions {
  const kind = lockKind(tipoBlocco);
  return { canEdit: kind !== 'totale', canChangeTattica: kind === 'nessuno', canDelete: kind === 'nessuno', canSave: kind !== 'totale' };
}

// --- How slots read

/** Rows of the bench roster picker: four players to a row, 54 px high. */
const PICKER_ROW_PX = 54;
const PICKER_COLUMNS = 4;

/**
 * Height of the bench roster picker: a 54 px row for every four players. Rows are whole, so that
 * the last players of a role whose count is not a multiple of four are not cut off.
 */
export function benchPickerHeight(players: number): number {
  return PICKER_ROW_PX * Math.ceil(Math.max(players, 0) / PICKER_COLUMNS);
}

/** What a slot shows under its icon: the display name, or nothing for an empty slot or a placeholder. */
export function slotName(slot: Slot): string {
  return slot ? displayName(slot.NOME, slot.COGNOME) : '';
}

/**
 * A slot as assistive technology names it, beginning with what it shows, so that it can be called
 * by what is seen: "M.Rossi, difensore 2"; a slot showing no name says its place first:
 * "Portiere di riserva 1: vuoto".
 */
export function slotLabel(role: Role, index: number, slot: Slot, bench = false): string {
  const place = `${role.name}${bench ? ' di riserva' : ''} ${index + 1}`;
  const shown = slotName(slot);
  if (shown) return `${shown}, ${place}`;
  const capitalised = place.charAt(0).toUpperCase() + place.slice(1);
  return `${capitalised}: ${slot === null ? 'vuoto' : 'giocatore non più in rosa'}`;
}

/** The roster picker of a role as a screen reader names it: "Rosa: difensori". */
export function rosterLabel(role: Role): string {
  return `Rosa: ${role.heading.toLowerCase()}`;
}

/** A row of the pitch as a screen reader names it: "Difensori". */
export function rowLabel(role: Role): string {
  return role.heading.charAt(0) + role.heading.slice(1).toLowerCase();
}

/** A place of a row as it is drawn: what it shows, what it is called, whether it is the selected one. */
export interface SlotView {
  index: number;
  name: string;
  label: string;
  filled: boolean;
  /** The role's cursor stands here. */
  selected: boolean;
  /** The roster list open from this place. */
  expanded: boolean;
}

/** The places of one starter or bench row, with the row's cursor and the place the open roster list came from. */
export function slotViews(role: Role, row: readonly Slot[], cursor: number | undefined, openFrom: number | undefined, bench = false): SlotView[] {
  return row.map((slot, index) => ({
    index,
    name: slotName(slot),
    label: slotLabel(role, index, slot, bench),
    filled: slot !== null,
    selected: cursor === index,
    expanded: openFrom === index,
  }));
}

/** A player of a roster list as it is offered: dimmed, and said so, while he is in the lineup. */
export interface ChoiceView {
  key: number;
  player: LineupPlayer;
  name: string;
  label: string;
  isIn: boolean;
}

export function choiceViews(rosa: readonly LineupPlayer[]): ChoiceView[] {
  return rosa.map((player) => {
    const name = slotName(player);
    return { key: player.ID_GIOCATORE, player, name, label: player.inFormazione ? `${name}, già in formazione` : name, isIn: player.inFormazione };
  });
}

// --- Tactics and the stored lineup

/** A tactic is usable when its three outfield counts are whole numbers that place ten players. */
export function isUsableTactic(value: unknown): value is OM.TatticheFormazioneData {
  const t = value as OM.TatticheFormazioneData | null;
  const d = t?.DESIGN;
  const counts = [d?.DIFENSORI, d?.CENTROCAMPISTI, d?.ATTACCANTI];
  return (
    typeof t?.TATTICA === 'number' &&
    counts.every((n) => Number.isInteger(n) && (n as number) >= 0) &&
    counts.reduce<number>((sum, n) => sum + (n as number), 0) === 10
  );
}

/** Sizes a row: places beyond the size are cut from its end, missing ones are added empty. */
export function fitRow(row: Slot[], size: number): void {
  if (row.length > size) row.splice(size);
  while (row.length < size) row.push(null);
}

/** The starters of each role under a design, in role order: one goalkeeper and one coach always. */
export function starterCounts(design: TacticDesign): number[] {
  return [1, design.DIFENSORI, design.CENTROCAMPISTI, design.ATTACCANTI, 1];
}

export type StoredLineup = OM.FormazioneSalvata | OM.FormazioneSalvataLista;

/**
 * The offered tactic a stored lineup names: the record's `TATTICA` (0 or missing counts as none),
 * else the list form's element 2.
 */
export function storedTactic(stored: StoredLineup, offered: readonly OM.TatticheFormazioneData[]): OM.TatticheFormazioneData | undefined {
  const record = stored as OM.FormazioneSalvata;
  const number = record.TATTICA !== undefined && record.TATTICA !== null && record.TATTICA !== 0 ? record.TATTICA : (stored as unknown[])[2];
  return offered.find((t) => t.TATTICA === number);
}

/**
 * The stored players by position: the record's `FORMAZIONE` when it names any, else the list
 * form's element 4. `fromRecord` tells which; what is there may be anything the server sent.
 */
export function storedPlayerIds(stored: StoredLineup): { ids: unknown; fromRecord: boolean } {
  const ids = (stored as OM.FormazioneSalvata).FORMAZIONE;
  return Array.isArray(ids) && ids.length > 0 ? { ids, fromRecord: true } : { ids: (stored as unknown[])[4], fromRecord: false };
}

/** The last-known text of a stored lineup: "id:pos" joined by ";", without a closing ";". */
export function storedLineupText(ids: readonly unknown[]): string {
  return ids.map((id, position) => `${String(id)}:${position}`).join(';');
}

/** One role's starter row, bench row and roster list. */
export interface RoleRows {
  slots: Slot[];
  panchina: Slot[];
  rosa: LineupPlayer[];
}

/** The five roles' rows, by role code. */
export type LineupLists = readonly RoleRows[];

/** The first player of the list with this id, or a new placeholder. */
export function getGiocatoreById(list: readonly LineupPlayer[], id: unknown): LineupPlayer {
  return list.find((player) => player.ID_GIOCATORE === id) ?? placeholderPlayer();
}

/** Each bench row at its size: one goalkeeper, two of each outfield role, one coach. */
export function giveBenchSlots(lists: LineupLists): void {
  for (const role of ROLES) fitRow(lists[role.code]!.panchina, role.benchSize);
}

/**
 * Fills the rows from stored player ids in position order under a design: each id's player in
 * his role's roster list, or a placeholder, takes his place and is in the lineup. Returns the
 * last-known text of what was read, empty when `ids` is no list.
 */
export function readFormazione(lists: LineupLists, design: TacticDesign, ids: unknown): string {
  if (!Array.isArray(ids)) {
    giveBenchSlots(lists);
    return '';
  }
  lists[4]!.slots.splice(0);
  const positions = lineupPositions(design);
  ids.forEach((id: unknown, i) => {
    const place = positions[i];
    if (!place) return;
    const { slots, panchina, rosa } = lists[place.role.code]!;
    const player = getGiocatoreById(rosa, id);
    player.inFormazione = true;
    const row = place.bench ? panchina : slots;
    while (row.length < place.index) row.push(null);
    row[place.index] = player;
  });
  // A list shorter than the lineup leaves its last places empty rather than missing, so that a
  // save finds every position and names what is still to be filled.
  giveBenchSlots(lists);
  return storedLineupText(ids);
}

/**
 * Sizes the starter rows to a design. A player cut from an outfield row is available again
 * unless he also sits on the bench; the goalkeepers' and coaches' rows never change size.
 */
export function applyTactic(lists: LineupLists, design: TacticDesign): void {
  const counts = starterCounts(design);
  for (const role of ROLES) fitRow(lists[role.code]!.slots, counts[role.code]!);
  for (const { rosa, slots, panchina } of lists.slice(1, 4)) markHeld(rosa, slots, panchina);
}

/** The lineup of a load's answer, built whole before any screen shows it. */
export interface LoadedLineup {
  tattiche: OM.TatticheFormazioneData[];
  tipoBlocco: string;
  tatticaSelected: OM.TatticheFormazioneData;
  lists: RoleRows[];
  /** The last-known lineup text. */
  formazione: string;
  /** What of the answer was left out, for the log. */
  notes: string[];
}

/**
 * Reads the lineup data: the usable tactics, the lock, each offered player in his role's roster
 * list in answer order, the stored lineup in the rows under its tactic (the default one when it
 * names none offered), and the rows sized to that tactic.
 */
export function loadedLineup(data: OM.FormazioneDataResponse): LoadedLineup {
  const notes: string[] = [];
  const tattiche = data.TATTICHE.filter(isUsableTactic);
  if (tattiche.length !== data.TATTICHE.length) notes.push('tactics without a usable design left out');
  const lists: RoleRows[] = ROLES.map(() => ({ slots: [], panchina: [], rosa: [] }));
  for (const raw of data.ROSA) {
    const role = offeredRole(raw);
    if (!role) continue;
    const player = raw as LineupPlayer;
    player.inFormazione = false;
    lists[role.code]!.rosa.push(player);
  }
  let tatticaSelected = DEFAULT_TATTICA;
  let formazione = '';
  const saved = Array.isArray(data.FORMAZIONE) ? (data.FORMAZIONE as unknown[]) : [];
  const first = saved[0];
  if (first !== null && typeof first === 'object') {
    const lineup = first as StoredLineup;
    tatticaSelected = storedTactic(lineup, tattiche) ?? DEFAULT_TATTICA;
    formazione = readFormazione(lists, tatticaSelected.DESIGN, storedPlayerIds(lineup).ids);
  } else {
    if (saved.length > 0) notes.push('stored lineup neither a record nor a list');
    giveBenchSlots(lists);
  }
  applyTactic(lists, tatticaSelected.DESIGN);
  return { tattiche, tipoBlocco: typeof data.tipo_blocco === 'string' ? data.tipo_blocco : '', tatticaSelected, lists, formazione, notes };
}

// --- The positions and the wire forms

type StarterList = Role['list'];
type BenchList = `${Role['list']}Panchina`;

/** The ten rows of a lineup, named as the screen names them, with the tactic that shapes them. */
type LineupRows = Record<StarterList | BenchList, Slot[]> & { tatticaSelected: OM.TatticheFormazioneData };

/** The 20 positions of the current tactic, each with what its slot holds, in the order of the wire forms. */
export function positionList(lineup: LineupRows): Slot[] {
  return lineupPositions(lineup.tatticaSelected.DESIGN).map(({ role, bench, index }) => {
    const row = bench ? lineup[`${role.list}Panchina` as BenchList] : lineup[role.list];
    return row[index] ?? null;
  });
}

/**
 * The lineup as a save would send it, complete or not: the tactic's number and the player at each
 * of the 20 positions (nothing for an empty one). Two lineups with the same signature save alike.
 */
export function lineupSignature(lineup: LineupRows): string {
  return [lineup.tatticaSelected.TATTICA, ...positionList(lineup).map((slot) => (slot ? String(slot.ID_GIOCATORE) : ''))].join(';');
}

type LineupCheck = { kind: 'complete'; text: string } | { kind: 'incomplete'; message: string };

/**
 * The built text of a position list ("id:pos;" for each of the 20), or which part of the lineup is
 * incomplete: the coaches are checked first, then the first empty position decides.
 */
export function checkLineup(positions: readonly Slot[]): LineupCheck {
  const coach = positions[18];
  const reserveCoach = positions[19];
  if (!coach) return { kind: 'incomplete', message: INCOMPLETE_PITCH };
  if (!reserveCoach) return { kind: 'incomplete', message: INCOMPLETE_BENCH };
  let text = '';
  for (let p = 0; p < LINEUP_SIZE; p++) {
    const player = positions[p];
    if (!player) return { kind: 'incomplete', message: p <= 10 ? INCOMPLETE_PITCH : INCOMPLETE_BENCH };
    text += `${player.ID_GIOCATORE}:${p};`;
  }
  return { kind: 'complete', text };
}

/**
 * The remove and add lists of a partial save: for each position whose entry differs from the
 * last-known one, the old player's id and the new "id:pos", in position order. Undefined when the
 * last-known text lacks an entry for some position: there is nothing to change it against, and
 * the whole lineup goes instead.
 */
export function changeLists(previous: string, built: string): { remove: string; add: string } | undefined {
  const before = previous.split(';');
  const after = built.split(';');
  const remove: string[] = [];
  const add: string[] = [];
  for (let p = 0; p < LINEUP_SIZE; p++) {
    const old = before[p];
    if (old === undefined || old === '') return undefined;
    if (old === after[p]) continue;
    remove.push(old.split(':')[0]);
    add.push(after[p]);
  }
  return { remove: remove.join(';'), add: add.join(';') };
}

/**
 * How a save goes out: whole when no stored lineup is known, when the last save sent this very
 * text, or when the last-known text cannot be compared; otherwise as the positions that changed.
 */
export function saveForm(previous: string, built: string): { kind: 'whole' } | { kind: 'changes'; remove: string; add: string } {
  const changes = previous === '' || previous === built ? undefined : changeLists(previous, built);
  return changes ? { kind: 'changes', ...changes } : { kind: 'whole' };
}

/**
 * Puts a player at place `at` of `row`, one of his role's two rows; nothing is swapped. A player
 * not yet in the lineup takes the place, and the one he replaces becomes available again. One
 * already in the lineup moves there, leaving his earlier place empty; on his own place nothing
 * changes.
 */
export function placePlayer(own: RoleRows, row: Slot[], at: number, player: LineupPlayer): void {
  const current = row[at];
  const release = (occupant: Slot) => {
    if (!occupant) return;
    const record = own.rosa.find((p) => p.ID_GIOCATORE === occupant.ID_GIOCATORE);
    if (record) record.inFormazione = false;
  };
  if (!player.inFormazione) {
    player.inFormazione = true;
    release(current);
    row[at] = player;
  } else if (current?.ID_GIOCATORE !== player.ID_GIOCATORE) {
    release(current);
    for (const list of [own.slots, own.panchina]) {
      list.forEach((slot, i) => {
        if (slot?.ID_GIOCATORE === player.ID_GIOCATORE) list[i] = null;
      });
    }
    row[at] = player;
  }
}

/** The players of a role's roster list that a starter or bench slot of that role holds are marked as in the lineup. */
export function markHeld(rosa: readonly LineupPlayer[], ...rows: readonly Slot[][]): void {
  const held = new Set(rows.flatMap((row) => row.map((slot) => slot?.ID_GIOCATORE)));
  for (const player of rosa) player.inFormazione = held.has(player.ID_GIOCATORE);
}
