// The game mode every request and route carries: which tournament, and so which server.

/** 1 groups, 2 leagues (server only), 3 classic, 4 playoff. Route parameters carry it as text. */
export type GameMode = 1 | 2 | 3 | 4;
export type GameModeInput = GameMode | number | string;

/** Reads a mode given as a number or as a text of digits; anything else is undefined. */
export function toGameMode(value: unknown): GameMode | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined;
}
