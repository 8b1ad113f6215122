// The browser tests (e2e/) still import the servers' names from this module's old path; it goes
// once they import them from game/game.ts.
export type { ServerName } from './game';
