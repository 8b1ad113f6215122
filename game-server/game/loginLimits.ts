import { createHmac, randomBytes } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { PasswordCheck } from '../lib/secrets';
import type { GameError } from './game';

export interface LoginLimitOptions {
  /** Distinct wrong passwords allowed per account within the window. */
  perAccount: number;
  /**
   * Failed logins allowed per client address within the window before its crowd's credit: each
   * account that logged in from that address within the window allows one more.
   */
  perAddress: number;
  windowMs: number;
  /** A refused login is answered after this pause, so a client looping on logins slows down to its pace. */
  refusalDelayMs: number;
  /** The same wrong password for the same account again within this time is the same attempt repeated. */
  repeatMs: number;
  /** Registrations per client address within the registration window. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** Addresses, and e-mails that name no account, tracked at once; entries that lock are never dropped. */
  maxTracked: number;
}

// Numbers and reasons: game-server/README.md, "Login limits".
export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = {
  perAccount: 10, perAddress: 100, windowMs: 15 * 60_000, refusalDelayMs: 500, repeatMs: 10_000,
  registrationsPerAddress: 30, registrationWindowMs: 60 * 60_000, maxTracked: 100_000,
};

// Past this, more accounts logging in from one address raise its allowance no further.
const MAX_CREDIT = 100_000;
// Wrong passwords remembered per account for recognising a repeat: the app repeats the last one.
const REMEMBERED_ATTEMPTS = 4;
// The app sends a refused password login up to four times before it shows the message: one attempt.
// A loop sending the same wrong password goes on counting, once every four sends.
const SENDS_PER_ATTEMPT = 4;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'tra un secondo' : `tra ${seconds} secondi`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'tra un minuto' : `tra ${minutes} minuti`;
}

const tooManyAttempts = (ms: number): GameError => ({ id: 'too_many_attempts', message: `Troppi tentativi di accesso non riusciti: riprova ${waitText(ms)}` });

const tooManyRegistrations = (ms: number): GameError => ({ id: 'too_many_registrations', message: `Troppe registrazioni da questa rete: riprova ${waitText(ms)}` });

/**
 * The client as the limits count it: an IPv4 address, or the /64 network of an IPv6 one (one
 * subscriber's allocation, inside which an address costs nothing to change).
 */
export function clientKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...new Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

interface Counter { start: number; failures: number }
interface AccountCounter extends Counter { recent: Array<{ attempt: string; at: number; sends: number }> }
interface AddressCounter extends Counter { credit: Set<number> }
interface RegistrationCounter { start: number; count: number }

/** Who a login is for: an account of this server, or an e-mail that names none. */
export interface LoginTarget { server: string; username: string; accountId?: number; storedHash: string | null }

export type LoginOutcome = { result: 'valid' | 'invalid' } | { result: 'refused'; refusal: GameError };

/**
 * Failed password logins, counted per account and per client address; registrations per address.
 * Only completed failures count: a login waiting for its hash is no failure, and a crowd's correct
 * logins are never refused for the attempts queued beside them. The limits are checked again when
 * an attempt's hash is about to start, so a flood already queued is not hashed past a lock, and one
 * account's attempts are checked one after the other, so its count is exact. Counters that lock are
 * never dropped to make room: accounts' counters are as many as the accounts and kept apart from
 * those of e-mails that name no account, which anyone can make up.
 */
export class LoginLimits {
  private readonly accounts = new Map<number, AccountCounter>();
  private readonly unknown = new Map<string, AccountCounter>();
  private readonly addresses = new Map<string, AddressCounter>();
  private readonly registrations = new Map<string, RegistrationCounter>();
  private readonly turns = new Map<string, Promise<unknown>>();
  private readonly secret = randomBytes(32);

  constructor(readonly options: LoginLimitOptions, private readonly now: () => number = () => Date.now()) {}

  /** Forgets every count (the test controls' reset). */
  reset(): void {
    this.accounts.clear();
    this.unknown.clear();
    this.addresses.clear();
    this.registrations.clear();
  }

  /**
   * A password login: refused while the account or the address is locked; a wrong password given
   * again within a few seconds is answered as before without a hash, and counts again only past the
   * app's four sends of one attempt;
   * otherwise `check` runs the hash (with an admit test for its turn) and its outcome is counted.
   */
  async login(ip: string, target: LoginTarget, password: string, check: (admit: () => boolean) => Promise<PasswordCheck>): Promise<LoginOutcome> {
    const client = clientKey(ip);
    const key = target.accountId !== undefined ? `#${target.accountId}` : `${target.server}:${target.username.trim().toLowerCase()}`;
    const outcome = await this.inTurn(key, async (): Promise<LoginOutcome | { locked: number }> => {
      const locked = this.lockedFor(client, target);
      if (locked > 0) return { locked };
      const account = this.accountCount(target, true)!;
      const attempt = createHmac('sha256', this.secret).update(`${key}\0${target.storedHash ?? ''}\0${password}`).digest('base64url');
      const t = this.now();
      account.recent = account.recent.filter((r) => t - r.at <= this.options.repeatMs);
      const repeat = account.recent.find((r) => r.attempt === attempt);
      if (repeat) {
        // Known to be wrong: no hash either way.
        repeat.at = t;
        if (++repeat.sends > SENDS_PER_ATTEMPT) {
          repeat.sends = 1;
          this.fail(client, target);
        }
        return { result: 'invalid' };
      }
      const checked = await check(() => this.lockedFor(client, target) === 0);
      if (checked === 'not admitted') return { locked: Math.max(1, this.lockedFor(client, target)) };
      if (checked === 'valid') {
        if (target.accountId !== undefined) this.credit(client, target.accountId);
        return { result: 'valid' };
      }
      this.fail(client, target);
      const counted = this.accountCount(target, true)!;
      counted.recent = [...counted.recent, { attempt, at: this.now(), sends: 1 }].slice(-REMEMBERED_ATTEMPTS);
      return { result: 'invalid' };
    });
    if ('locked' in outcome) {
      await new Promise((resolve) => setTimeout(resolve, this.options.refusalDelayMs));
      return { result: 'refused', refusal: tooManyAttempts(outcome.locked) };
    }
    return outcome;
  }

  /**
   * Takes a registration from an address if it has not had its number within the window; one in
   * progress counts already. `done(false)` gives its place back when it created no account.
   */
  registration(ip: string): { allowed: true; done: (created: boolean) => void } | { allowed: false; refusal: GameError } {
    const { registrationsPerAddress, registrationWindowMs } = this.options;
    const r = this.counter(this.registrations, clientKey(ip), registrationWindowMs, () => ({ start: this.now(), count: 0 }), (e) => e.count > 0)!;
    if (r.count >= registrationsPerAddress) return { allowed: false, refusal: tooManyRegistrations(r.start + registrationWindowMs - this.now()) };
    r.count++;
    return { allowed: true, done: (created) => void (!created && r.count--) };
  }

  /** Work under one key (an account's login attempts, an address's registrations) runs one at a time, in the order it came. */
  async inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const before = this.turns.get(key) ?? Promise.resolve();
    const mine = before.then(fn, fn);
    const tail = mine.catch(() => undefined);
    this.turns.set(key, tail);
    try {
      return await mine;
    } finally {
      if (this.turns.get(key) === tail) this.turns.delete(key);
    }
  }

  /** How long the account or the address stays locked (0: not locked). */
  private lockedFor(client: string, target: LoginTarget): number {
    const t = this.now();
    const { perAccount, perAddress, windowMs } = this.options;
    const account = this.accountCount(target, false);
    const address = this.addressCount(client, false);
    const accountWait = account && account.failures >= perAccount ? account.start + windowMs - t : 0;
    const addressWait = address && address.failures >= perAddress + address.credit.size ? address.start + windowMs - t : 0;
    return Math.max(accountWait, addressWait, 0);
  }

  private fail(client: string, target: LoginTarget): void {
    this.accountCount(target, true)!.failures++;
    this.addressCount(client, true)!.failures++;
  }

  private credit(client: string, accountId: number): void {
    const a = this.addressCount(client, true)!;
    if (a.credit.size < MAX_CREDIT) a.credit.add(accountId);
  }

  /**
   * The counter of the window under way (none once its window has passed), made when asked to. Past
   * the bound, the oldest counters go first, but never one that `keeps` (that locks, or holds
   * registrations): those stay until their window ends, however many others arrive.
   */
  private counter<K, V extends { start: number }>(map: Map<K, V>, key: K, windowMs: number, make: (() => V) | null, keeps: ((e: V) => boolean) | null): V | undefined {
    const t = this.now();
    let entry = map.get(key);
    if (entry && t - entry.start >= windowMs) {
      map.delete(key);
      entry = undefined;
    }
    if (entry || !make) return entry;
    map.set(key, (entry = make()));
    if (keeps && map.size > this.options.maxTracked) {
      for (const [k, e] of map) {
        if (map.size <= this.options.maxTracked * 0.9) break;
        if (e !== entry && (t - e.start >= windowMs || !keeps(e))) map.delete(k);
      }
    }
    return entry;
  }

  private accountCount(target: LoginTarget, make: boolean): AccountCounter | undefined {
    const fresh = make ? () => ({ start: this.now(), failures: 0, recent: [] }) : null;
    const { windowMs, perAccount } = this.options;
    // An account's counter is never dropped for room: there are as many as there are accounts.
    if (target.accountId !== undefined) return this.counter(this.accounts, target.accountId, windowMs, fresh, null);
    return this.counter(this.unknown, `${target.server}:${target.username.trim().toLowerCase()}`, windowMs, fresh, (e) => e.failures >= perAccount);
  }

  private addressCount(client: string, make: boolean): AddressCounter | undefined {
    const { windowMs, perAddress } = this.options;
    return this.counter(this.addresses, client, windowMs, make ? () => ({ start: this.now(), failures: 0, credit: new Set<number>() }) : null,
      (e) => e.failures >= perAddress + e.credit.size);
  }
}
