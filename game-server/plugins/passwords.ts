import { DEFAULT_LOGIN_LIMITS, LoginLimits, type LoginLimitOptions } from '../game/loginLimits';
import { HashPool, sharedHashPool } from '../lib/hashPool';
import { sharedPlugin } from '../lib/plugin';

export interface PasswordOptions {
  loginLimits?: Partial<LoginLimitOptions>;
  /** Threads hashing passwords, on a pool of this app's own; by default the process's pool, of the cores less one. */
  hashThreads?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Failed logins and registrations counted per account and per client address. */
    logins: LoginLimits;
    /** The threads that hash passwords. */
    hashing: HashPool;
  }
}

/** What a password costs the server: the hashing threads, and the limits on what is tried from where. */
export const passwords = sharedPlugin<PasswordOptions>(async (app, { loginLimits, hashThreads }) => {
  const hashing = hashThreads === undefined ? sharedHashPool() : new HashPool(hashThreads);
  app.decorate('logins', new LoginLimits({ ...DEFAULT_LOGIN_LIMITS, ...loginLimits }));
  app.decorate('hashing', hashing);
  // The process's pool outlives any one app.
  if (hashing !== sharedHashPool()) app.addHook('onClose', async () => hashing.close());
}, { name: 'passwords' });
