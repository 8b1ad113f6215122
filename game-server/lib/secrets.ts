import { hashSync, type Algorithm } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import { NOT_ADMITTED, sharedHashPool, type HashJob, type HashPool } from './hashPool';

/**
 * Argon2id with 19 MiB, two passes, one lane: the first of the settings that current guidance for
 * password storage accepts (the others trade memory for passes at the same strength). About 14 ms a
 * hash on one core here, where scrypt at that guidance's strength (N=2^17, r=8, p=1) takes 300-400
 * ms; the scrypt hashes stored before (N=2^14, weaker than that guidance) are still checked, and
 * replaced at the next login.
 */
export const ARGON2 = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

/** On this thread: for the seed, which builds its database in one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  // Algorithm.Argon2id, a const enum that isolated modules cannot read.
  return hashSync(password, { ...ARGON2, algorithm: 2 as Algorithm });
}

export interface HashOptions extends Partial<HashJob> {
  pool?: HashPool;
}

const poolOf = (o: HashOptions) => o.pool ?? sharedHashPool();
const jobOf = (o: HashOptions, priority: HashJob['priority']): HashJob => ({ priority: o.priority ?? priority, client: o.client ?? '', admit: o.admit });

export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  return (await poolOf(options).run({ op: 'hash', password, argon2: ARGON2 }, jobOf(options, 'registration'))) as string;
}

const isStoredHash = (stored: string | null): stored is string =>
  !!stored && (stored.startsWith('$argon2') || (stored.startsWith('scrypt$') && stored.split('$').length === 6));

// Checked in place of a missing account's hash, so that a missing account cannot be told apart by timing.
let decoy: string | undefined;

export type PasswordCheck = 'valid' | 'invalid' | 'not admitted';

/** Checks a password against a stored hash on the hashing pool; 'not admitted' when the job's admit() refused it at its turn. */
export async function checkPassword(password: string, stored: string | null, options: HashOptions = {}): Promise<PasswordCheck> {
  const known = isStoredHash(stored);
  const against = known ? stored : (decoy ??= hashPasswordSync(randomBytes(16).toString('base64')));
  try {
    const result = await poolOf(options).run({ op: 'verify', password, stored: against }, jobOf(options, 'login'));
    if (result === NOT_ADMITTED) return 'not admitted';
    return known && result === true ? 'valid' : 'invalid';
  } catch {
    // A malformed stored hash checks as a wrong password.
    return 'invalid';
  }
}

export async function verifyPassword(password: string, stored: string | null, options: HashOptions = {}): Promise<boolean> {
  return (await checkPassword(password, stored, options)) === 'valid';
}

/** A stored hash older or weaker than the current setting, to be replaced when its password is next given. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

/** Opaque random token; only its digest is ever stored. */
export function newToken(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
