import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorRecord, type ErrorRecord } from '../routes/common';

export interface LoginLimitOptions {
  /** Failed logins allowed per account within the window. */
  perAccount: number;
  /** Failed logins allowed per client address within the window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
  /** A refused login is answered after this pause, so a client looping on logins slows down to its pace. */
  refusalDelayMs: number;
}

// The client repeats a refused password login three times before it shows the message: 20 failures
// are five mistyped passwords. An address's budget covers a household or an office behind one NAT.
export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = { perAccount: 20, perAddress: 100, windowMs: 15 * 60_000, refusalDelayMs: 500 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export type LoginGate = { allowed: true; succeeded: () => Promise<void> } | { allowed: false; refusal: ErrorRecord };

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'tra un secondo' : `tra ${seconds} secondi`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'tra un minuto' : `tra ${minutes} minuti`;
}

export const tooManyAttempts = (ms: number): ErrorRecord =>
  errorRecord('too_many_attempts', `Troppi tentativi di accesso non riusciti: riprova ${waitText(ms)}`);

const accountKey = (request: FastifyRequest) => {
  const server = request.url.split('/')[1];
  const username = (request.query as { username?: unknown }).username;
  return `${server}:${String(username ?? '').trim().toLowerCase()}`;
};

/**
 * Failed password logins, counted per account and per client address with @fastify/rate-limit's
 * limiters. Each attempt reserves a slot in both before the password is checked, and a correct
 * login gives its slots back, so concurrent attempts cannot all slip past the limit and only
 * failures count. While either limit is reached every login of that account or address is refused,
 * the correct ones too, until the window ends.
 */
export class LoginLimits {
  private account?: Limiter;
  private address?: Limiter;
  private app?: FastifyInstance;

  constructor(readonly options: LoginLimitOptions) {}

  /** Binds to an app on which @fastify/rate-limit is registered. */
  bind(app: FastifyInstance): void {
    this.app = app;
    this.reset();
  }

  /** Forgets every count (the test controls' reset). */
  reset(): void {
    if (!this.app) return;
    const { perAccount, perAddress, windowMs } = this.options;
    // Each limiter made here gets a store of its own, bounded to the most recently seen keys.
    const cache = 10_000;
    this.account = this.app.createRateLimit({ max: perAccount, timeWindow: windowMs, keyGenerator: accountKey, cache } as Parameters<FastifyInstance['createRateLimit']>[0]);
    this.address = this.app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (r) => r.ip, cache } as Parameters<FastifyInstance['createRateLimit']>[0]);
  }

  async attempt(request: FastifyRequest): Promise<LoginGate> {
    const limiters = [this.account!, this.address!];
    const counts = await Promise.all(limiters.map((limit) => limit(request)));
    const waits = counts.map((c) => (!c.isAllowed && c.isExceeded ? c.ttl : 0));
    if (waits.some((w) => w > 0)) {
      // A refused attempt checks no password: it costs the limit that did not refuse it nothing.
      await Promise.all(limiters.map((limit, i) => (waits[i] === 0 ? limit(request, { refund: true }) : undefined)));
      await new Promise((resolve) => setTimeout(resolve, this.options.refusalDelayMs));
      return { allowed: false, refusal: tooManyAttempts(Math.max(...waits)) };
    }
    return { allowed: true, succeeded: async () => void (await Promise.all(limiters.map((limit) => limit(request, { refund: true })))) };
  }
}
