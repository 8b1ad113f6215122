// The wire records of the game-server protocol, one file per group of operations.
// Consumers write `import type * as OM from '../model'`.
export type * from './login';
export type * from './teams';
export type * from './lineup';
export type * from './competition';
export type * from './account';
