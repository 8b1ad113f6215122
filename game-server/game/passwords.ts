import { emailKey } from '../lib/emailKey';
import type { HashPool } from '../lib/hashPool';
import { checkPassword, hashPassword, needsRehash } from '../lib/secrets';
import { accountByEmail, accountById, register, upgradeHash, validateRegistration, type AccountRow, type Registration } from './accounts';
import { fail, type Game, type Outcome, type ServerName } from './game';
import { clientKey, type LoginLimits } from './loginLimits';

/** What a password costs: the pool that hashes, and the limits that count what is tried from where. */
export interface PasswordServices {
  logins: LoginLimits;
  hashing: HashPool;
}

const LOGIN_FAILED = () => fail('login_failed', 'E-mail o password non corretti');

/**
 * A login with an e-mail and a password from a client address: refused while the limits lock the
 * account or the address; otherwise the account, when the password fits it as it is once checked.
 */
export async function passwordLogin(
  game: Game,
  server: ServerName,
  { username, password, ip }: { username: string; password: string; ip: string },
  { logins, hashing }: PasswordServices,
): Promise<Outcome<AccountRow>> {
  const account = accountByEmail(game, server, username);
  const stored = account?.password_hash ?? null;
  const client = clientKey(ip);
  const login = await logins.login(ip, { server, username, accountId: account?.id, storedHash: stored }, password,
    (admit) => checkPassword(password, stored, { pool: hashing, priority: 'login', client, admit }));
  if (login.result === 'refused') return { ok: false, error: login.refusal };
  if (!account || login.result !== 'valid') return LOGIN_FAILED();
  // The account may have been replaced (reset, password change, a stronger hash of the same password)
  // while the hash was being checked: the password must fit the account as it is now.
  const current = accountById(game, account.id);
  if (!current) return LOGIN_FAILED();
  if (current.password_hash !== stored) {
    const again = await checkPassword(password, current.password_hash, { pool: hashing, priority: 'login', client });
    if (again !== 'valid') return LOGIN_FAILED();
  }
  // Once per account stored under an older setting: the login that brings its password renews the hash.
  if (current.password_hash && needsRehash(current.password_hash)) await upgradeHash(game, current, password, hashing, client);
  return { ok: true, value: current };
}

/**
 * A registration from a client address: checked before the time of a hash is spent, then counted
 * against the address's registrations (given back when it creates no account), hashed, and made.
 * Registrations of one e-mail address run one after the other, so that one sent again while the
 * first is being hashed is refused as taken, without a hash or a place of its own.
 */
export async function passwordRegistration(
  game: Game,
  server: ServerName,
  registration: Registration,
  ip: string,
  { logins, hashing }: PasswordServices,
): Promise<Outcome<Record<string, unknown>>> {
  return logins.inTurn(`registration:${server}:${emailKey(registration.email)}`, async () => {
    // The transaction validates again, against sign-ups of other addresses made meanwhile.
    const precheck = validateRegistration(game, server, registration);
    if (!precheck.ok) return precheck;
    const place = logins.registration(ip);
    if (!place.allowed) return { ok: false, error: place.refusal };
    let created = false;
    try {
      const hash = await hashPassword(registration.password, { pool: hashing, priority: 'registration', client: clientKey(ip) });
      const outcome = register(game, server, registration, hash);
      created = outcome.ok;
      return outcome;
    } finally {
      place.done(created);
    }
  });
}
