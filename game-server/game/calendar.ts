import { SEASON_DAYS } from './rules';

/** Season 2026/27 of the Velmora league: one match-day a week from Saturday 22 August 2026. */
const SEASON_START = Date.UTC(2026, 7, 22, 15, 0);
const WEEK = 7 * 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
// Saturday 15:00, 18:00, 20:45; Sunday 12:30, 15:00 (two), 18:00, 20:45; Monday 18:30, 20:45.
export const KICKOFF_OFFSETS_MIN = [0, 180, 345, 1290, 1440, 1440, 1620, 1785, 3090, 3225];
/** A match-day is closed, and its scores published, two hours after its last kick-off. */
const CLOSE_AFTER_MIN = 120;

export function kickoff(day: number, idx: number): number {
  return SEASON_START + (day - 1) * WEEK + KICKOFF_OFFSETS_MIN[idx] * MINUTE;
}
export function firstKickoff(day: number): number {
  return kickoff(day, 0);
}
export function lastKickoff(day: number): number {
  return kickoff(day, KICKOFF_OFFSETS_MIN.length - 1);
}
export function closeTime(day: number): number {
  return lastKickoff(day) + CLOSE_AFTER_MIN * MINUTE;
}

/** Default simulated time: Thursday afternoon before the given match-day, lineups and market open. */
export function openWindowTime(day: number): number {
  return firstKickoff(day) - 2 * 24 * 60 * MINUTE;
}

/** The simulated time that makes `day` the current match-day (the Thursday before it); past the last day, an hour after the season closed. */
export function timeOfMatchDay(day: number): number {
  return day > SEASON_DAYS ? closeTime(SEASON_DAYS) + 3600_000 : openWindowTime(day);
}

/** The match-day being prepared or played: the first one not yet closed; SEASON_DAYS + 1 once all are. */
export function currentMatchDay(now: number): number {
  for (let d = 1; d <= SEASON_DAYS; d++) if (closeTime(d) > now) return d;
  return SEASON_DAYS + 1;
}

export type DayPhase = 'open' | 'live' | 'closing';

/** Before the first kick-off everything is open; during the matches a partial lock; after the last kick-off a total one. */
export function dayPhase(day: number, now: number): DayPhase {
  if (now < firstKickoff(day)) return 'open';
  if (now < lastKickoff(day)) return 'live';
  return 'closing';
}

export function formatDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${formatDate(ms)} ore ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function dayDate(day: number): string {
  return formatDate(firstKickoff(day));
}
