// What the match-day screens share: numbers as the server sends them, a side's lineup grouped by
// role, the scorecard's rows, and opening a player's scorecard.
import { markRaw } from 'vue';
import type * as OM from '../model';
import { matchDisplayName, roleByCode, ROLES, type Role, type RoleIcon } from '../model/roles';
import type { AppContext } from '../shell/context';

/** What a match-day detail shows for a side that fielded no lineup. */
export const NO_LINEUP_TEXT = 'Nessuna formazione schierata per questa squadra';

/** A number, or a text holding one (goals and points arrive either way); anything else is none. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  return Number(value);
}

/** A value with exactly one decimal digit and a decimal point (6 as 6.0); empty when it is no number. */
export function oneDecimal(value: unknown): string {
  const n = toNumber(value);
  // toFixed keeps the sign of -0.04 ("-0.0"): a value that rounds to zero shows as 0.0.
  return n === undefined ? '' : (Math.abs(n) < 0.05 ? 0 : n).toFixed(1);
}

/** The records of a list as the server sent it: anything that is no list gives none, and non-records are left out. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list as unknown[]).filter((entry): entry is T => entry !== null && typeof entry === 'object') : [];
}

/** A value shown as received: numbers and texts as they are, anything else as nothing. */
export function asReceived(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';
}

/** The thirteen values of a scorecard, in the order of the server's `stats` list. */
const SCORECARD_FIELDS = [
  { field: 'voto', label: 'Voto' },
  { field: 'b_m', label: 'Totale bonus/malus' },
  { field: 'mv', label: 'Fantavoto' },
  { field: 'a_e', label: 'Ammonizione/espulsione' },
  { field: 'gs', label: 'Gol subiti' },
  { field: 'aut', label: 'Autoreti' },
  { field: 'rsb', label: 'Rigori sbagliati' },
  { field: 'rs', label: 'Rigori segnati' },
  { field: 'rp', label: 'Rigori Parati' },
  { field: 'gf', label: 'Gol fatti' },
  { field: 'gol_45', label: 'Bonus portiere' },
  { field: 'BSG', label: 'Bonus sostituzione' },
  { field: 'MSA', label: 'Malus sostituzione' },
] as const satisfies readonly { field: keyof OM.Stat; label: string }[];

/** The value at index k of a scorecard: the record there carries the k-th field and nothing else is read. */
function statValue(stats: unknown, index: number): unknown {
  if (!Array.isArray(stats)) return undefined;
  const record = stats[index] as Record<string, unknown> | null | undefined;
  return record !== null && typeof record === 'object' ? record[SCORECARD_FIELDS[index].field] : undefined;
}

/** Bookings: "-" when there was none (missing, empty or 0), else the value with one decimal. */
export function bookingText(value: unknown): string {
  if (value === undefined || value === null || value === '' || toNumber(value) === 0) return '-';
  return oneDecimal(value);
}

export interface ScorecardRow {
  label: string;
  value: string;
  /** The row as one sentence for screen readers. */
  spoken: string;
}

export function scorecardRows(stats: unknown): ScorecardRow[] {
  return SCORECARD_FIELDS.map(({ field, label }, index) => {
    const raw = statValue(stats, index);
    const value = field === 'a_e' ? bookingText(raw) : oneDecimal(raw);
    const spoken = value === '' ? `${label}: non disponibile` : value === '-' ? `${label}: nessuna` : `${label}: ${value}`;
    return { label, value, spoken };
  });
}

/** One player of a match-day lineup, ready to show. */
export interface MatchPlayer {
  role: Role;
  /** "M.Rossi": the first name's initial, not trimmed, then the surname. */
  name: string;
  /** The fantasy score, `stats` index 2, as received. */
  fantavoto: string;
  /** The player on the pitch as one phrase for assistive technology, beginning with what the slot shows: "M.Rossi, 6.5 di fantavoto, difensore". */
  spoken: string;
  /** The same in the reserves picker, which shows the score first: "6.5 M.Rossi, difensore". */
  reserveSpoken: string;
  player: OM.Titolari;
}

export type StarterList = `${Role['list']}Rosa`;
type ReserveList = `${Role['list']}RosaPanchina`;
export type MatchLineup = Record<StarterList | ReserveList, MatchPlayer[]>;

const starterList = (role: Role): StarterList => `${role.list}Rosa`;
const reserveList = (role: Role): ReserveList => `${role.list}RosaPanchina`;

export function emptyLineup(): MatchLineup {
  return Object.fromEntries(ROLES.flatMap((role) => [[starterList(role), []], [reserveList(role), []]])) as unknown as MatchLineup;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function matchPlayer(player: OM.Titolari, role: Role): MatchPlayer {
  const name = matchDisplayName(textOf(player.nome), textOf(player.cognome));
  const fantavoto = asReceived(statValue(player.stats, 2));
  const score = fantavoto === '' ? 'fantavoto non disponibile' : `${fantavoto} di fantavoto`;
  return {
    role,
    name,
    fantavoto,
    spoken: `${name}, ${score}, ${role.name}`,
    reserveSpoken: fantavoto === '' ? `${name}, ${role.name}, fantavoto non disponibile` : `${fantavoto} ${name}, ${role.name}`,
    player,
  };
}

/**
 * A side's starters and reserves in the lists of their role, in the order received. Players with
 * a role code outside the table, and entries that are no player record, are left out.
 */
export function lineupOf(titolari: unknown, riserve: unknown): MatchLineup {
  const lineup = emptyLineup();
  const place = (players: unknown, list: (role: Role) => StarterList | ReserveList) => {
    if (!Array.isArray(players)) return;
    for (const player of players as unknown[]) {
      if (player === null || typeof player !== 'object') continue;
      const record = player as OM.Titolari;
      const role = roleByCode(record.cd_ruolo);
      if (role) lineup[list(role)].push(matchPlayer(record, role));
    }
  };
  place(titolari, starterList);
  place(riserve, reserveList);
  return lineup;
}

/**
 * A lineup's lists kept as plain data on a view model: they come whole with an answer and are
 * only ever replaced, never changed in place, so reading them on every draw needs no tracking
 * of each player.
 */
export function plainLists<T extends MatchLineup>(lineup: T): T {
  for (const role of ROLES) {
    markRaw(lineup[starterList(role)]);
    markRaw(lineup[reserveList(role)]);
  }
  return lineup;
}

const [PORTIERE, DIFENSORE, CENTROCAMPISTA, ATTACCANTE, ALLENATORE] = ROLES;

/** "3-5-2": defenders, midfielders and forwards among the starters; none without defenders. */
export function tacticLabel(lineup: MatchLineup): string {
  const count = (role: Role) => lineup[starterList(role)].length;
  return count(DIFENSORE) === 0 ? '' : [DIFENSORE, CENTROCAMPISTA, ATTACCANTE].map(count).join('-');
}

/** A pitch row's name for screen readers: "Difensori". */
function rowLabel(role: Role): string {
  return role.heading.charAt(0) + role.heading.slice(1).toLowerCase();
}

export interface PitchRow {
  role: Role;
  label: string;
  players: MatchPlayer[];
}

/** The pitch's rows below the goalkeepers, top down; the coaches' row is there even when empty. */
export function pitchRows(lineup: MatchLineup): PitchRow[] {
  return [DIFENSORE, CENTROCAMPISTA, ATTACCANTE, ALLENATORE].map((role) => ({ role, label: rowLabel(role), players: lineup[starterList(role)] }));
}

export function goalkeepers(lineup: MatchLineup): MatchPlayer[] {
  return lineup[starterList(PORTIERE)];
}

/** The reserves picker: goalkeepers, defenders, midfielders, forwards, coaches; roles without reserves left out. */
export function reserveGroups(lineup: MatchLineup): { role: Role; players: MatchPlayer[] }[] {
  return ROLES.map((role) => ({ role, players: lineup[reserveList(role)] })).filter((group) => group.players.length > 0);
}

/** The icon names a scorecard accepts: a player handed on with anything else shows none. */
export function knownIcon(icon: unknown): RoleIcon | undefined {
  return ROLES.find((role) => role.icon === icon)?.icon;
}

/**
 * Opens a player's scorecard from either match-day detail. The scorecard sends no request, so no
 * progress indicator goes up. The player is handed on as a copy with his role's icon: the lineup
 * on screen keeps the record as received.
 */
export function openScorecard(ctx: AppContext, player: OM.Titolari): void {
  ctx.state.giocatore = { ...player, icona: roleByCode(player.cd_ruolo)?.icon };
  if (ctx.platform.isNative && ctx.platform.isIos) ctx.analytics.trackView('Tabellino');
  ctx.nav.navigate('dettaglioTabellino', {}, 'plain');
}

/**
 * The reserves picker of a match-day detail: it opens only over a bench, and a player chosen in
 * it (or on the pitch) closes it before his scorecard opens.
 */
export function reservesPicker(ctx: AppContext, vm: { readonly hasBench: boolean; reservesOpen: boolean }) {
  return {
    openRiserve(): void {
      if (vm.hasBench) vm.reservesOpen = true;
    },
    closeRiserve(): void {
      vm.reservesOpen = false;
    },
    goToDettaglioTabellino(player: OM.Titolari): void {
      vm.reservesOpen = false;
      openScorecard(ctx, player);
    },
  };
}

/**
 * A route parameter from a server value: the router refuses an empty one, so a missing value
 * travels as "-" and the title shows that.
 */
export function routeValue(value: unknown): string {
  const text = asReceived(value);
  return text === '' ? '-' : text;
}
