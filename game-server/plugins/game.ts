import { loadSeed, openDatabase, type OpenOptions } from '../db/open';
import { DEFAULT_CACHE_LIMITS, Game, type CacheLimits } from '../game/game';
import { Sessions } from '../game/sessions';
import { sharedPlugin } from '../lib/plugin';

export interface GameOptions extends OpenOptions {
  dbPath: string;
  cacheLimits?: Partial<CacheLimits>;
  /** The real date's clock (the season keeps its own simulated one). */
  worldClock?: () => number;
  sessionIdleMinutes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The running game over the database: league, clock, accounts, teams and the views computed from them. */
    game: Game;
    sessions: Sessions;
    /** Puts the database back to the seed, the game as it was at start and no session open (the test controls' reset). */
    reseed(): void;
  }
}

/** The game over its database file: opened (migrated and seeded when new) as the app starts, closed with it. */
export const gamePlugin = sharedPlugin<GameOptions>(async (app, options) => {
  const { dbPath, cacheLimits, worldClock, sessionIdleMinutes = 60, ...open } = options;
  const db = openDatabase(dbPath, open);
  const game = new Game(db, { ...DEFAULT_CACHE_LIMITS, ...cacheLimits }, worldClock);
  const sessions = new Sessions(game, sessionIdleMinutes * 60_000);
  app.decorate('game', game);
  app.decorate('sessions', sessions);
  app.decorate('reseed', () => {
    loadSeed(db, open);
    game.reload();
    sessions.forgetAll();
  });
  app.addHook('onClose', async () => db.close());
}, { name: 'game' });
