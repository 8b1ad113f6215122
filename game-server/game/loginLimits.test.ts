/*
 * Drives the login and registration limits through HTTP requests to running servers, and calls
 * `clientKey` directly. The `clientKey` and "failed logins" cases use the server built with
 * `LIMITS`; each later group starts its own through `withLimits`. Counts last from one request to
 * the next, so the reset before each case is what lets its arithmetic start from zero. Passwords,
 * e-mails and source addresses are chosen so that one counter reaches its limit while the others
 * stay below theirs; changing one of them can make a case pass or fail for another reason.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../db/seed';
import type { AppOptions } from '../app';
import { control, httpGet, loginPath, registrationPath, serve } from '../testing/harness';
import { clientKey, type LoginLimitOptions } from './loginLimits';

let app: FastifyInstance;
let port: number;
/**
 * `perAddress` is above `perAccount`, so three failures from one address lock the account while
 * the address still has room. The refusal delay is zero so that refused logins do not slow the
 * run.
 */
const LIMITS = { perAccount: 3, perAddress: 6, windowMs: 10 * 60_000, refusalDelayMs: 0 };

beforeAll(async () => {
  ({ app, port } = await serve({ loginLimits: LIMITS }));
});
afterAll(() => app.close());
// The reset clears what the previous case counted. Just `Date` is faked: real timers keep running,
// which the HTTP requests need, while the clock stands still until a case moves it. These
// top-level hooks also run for the groups further down.
beforeEach(async () => {
  await control(app, 'reset');
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
});

const login = (email: string, password: string, from?: string) => httpGet(port, loginPath('classico', email, password), {}, from);
/**
 * Reduces an answer to `'in'` or its error id, so a case can tell a checked and wrong password
 * (`login_failed`) from an attempt refused by a limit (`too_many_attempts`).
 */
const outcome = async (email: string, password: string, from?: string) => {
  const res = await login(email, password, from);
  return res.body.success ? 'in' : res.body.error.id;
};

describe('clients as the limits count them', () => {
  // An IPv4 address counts as itself, also when written as IPv4-mapped IPv6. Other IPv6 addresses
  // count by their first four groups, with `::` expanded and leading zeros dropped, so two hosts
  // of one /64 share a count: `2001:db8:0a:1b::1` and `2001:0db8:000a:001b:ffff:...` give the same
  // key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0a:1b::1', '2001:db8:a:1b::/64'],
    ['2001:0db8:000a:001b:ffff:ffff:ffff:ffff', '2001:db8:a:1b::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('failed logins', () => {
  it('refuses every login of an account after its limit, the correct one too, saying when to try again', async () => {
    // Each attempt uses a different password, because quick repeats of the same one are not each
    // counted.
    for (let i = 0; i < LIMITS.perAccount; i++) expect(await outcome(DEMO_EMAIL, `sbagliata${i}`)).toBe('login_failed');
    const refused = await login(DEMO_EMAIL, DEMO_PASSWORD);
    // A refusal travels in the body of a 200 answer, so the status alone does not show it; the
    // absent cookie proves that no session was opened.
    expect(refused.status).toBe(200);
    expect(refused.body.error).toMatchObject({ id: 'too_many_attempts', user_message: 'Troppi tentativi di accesso non riusciti: riprova tra 10 minuti' });
    expect(refused.headers['set-cookie']).toBeUndefined();
    // The count is the account's, whatever the case of the address, and from any client.
    expect(await outcome(' Demo@Velmora.test', DEMO_PASSWORD, '127.0.0.2')).toBe('too_many_attempts');
    // The other tournament's account of the same e-mail is another account.
    expect((await httpGet(port, loginPath('gironi', DEMO_EMAIL, DEMO_PASSWORD))).body.success).toBeDefined();
  });

  it('takes a correct login again once the window has passed', async () => {
    for (let i = 0; i < LIMITS.perAccount; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    // Nine of the ten minutes pass, leaving one in the message. The next step adds 60,001 ms, one
    // millisecond beyond the window. The login refused in between must not extend the lock, or the
    // last one would fail.
    vi.setSystemTime(Date.now() + LIMITS.windowMs - 60_000);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).body.error.user_message).toMatch(/riprova tra un minuto$/);
    vi.setSystemTime(Date.now() + 60_001);
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });

  it('refuses every login from an address after its limit, over any accounts, and not from other addresses', async () => {
    // Six unknown e-mails fail once each, so no account comes near its limit of 3 and the address
    // alone reaches its 6. The demo account, with no failure of its own, is then refused here and
    // accepted from elsewhere.
    for (let i = 0; i < LIMITS.perAddress; i++) expect(await outcome(`nessuno${i}@velmora.test`, 'sbagliata1')).toBe('login_failed');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('too_many_attempts');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.2')).toBe('in');
  });

  it('counts only failures: correct logins, however many, leave the budget whole', async () => {
    // Ten successes exceed both limits, so counting them would already refuse some. Two failures
    // then leave one of the three, and the correct login still passes.
    for (let i = 0; i < 10; i++) expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
    for (let i = 0; i < LIMITS.perAccount - 1; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });

  it('checks no more passwords than the limit when the attempts arrive all at once', async () => {
    // The attempts overlap, so a count taken after each password check would let more than three
    // through. Of 20, three are checked and 17 refused.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => outcome(DEMO_EMAIL, `sbagliata${i}`)));
    expect(outcomes.filter((o) => o === 'login_failed')).toHaveLength(LIMITS.perAccount);
    expect(outcomes.filter((o) => o === 'too_many_attempts')).toHaveLength(20 - LIMITS.perAccount);
  });

  it('counts one press of Login with a mistyped password once, however often the app sends it', async () => {
    // Two typos sent four times make eight requests but two failures, below both the account's 3
    // and the address's 6.
    for (let press = 0; press < LIMITS.perAccount - 1; press++) {
      for (let repeat = 0; repeat < 4; repeat++) expect(await outcome(DEMO_EMAIL, `refuso${press}`)).toBe('login_failed');
    }
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });

  it('counts a loop sending the same wrong password once every four sends, and locks it out', async () => {
    // Sends 1, 5 and 9 are the three counted failures.
    for (let send = 0; send < 4 * (LIMITS.perAccount - 1) + 1; send++) expect(await outcome(DEMO_EMAIL, 'sbagliata1')).toBe('login_failed');
    // This tenth send would be a repeat of the third failure, yet the lock comes first: a repeat
    // is not let through once the limit is reached.
    expect(await outcome(DEMO_EMAIL, 'sbagliata1')).toBe('too_many_attempts');
  });

  it('counts the same wrong password again once the moment of its repeats has passed', async () => {
    // A minute between sends makes each one a new failure. After the loop three minutes have gone
    // by, well within the ten-minute window, so all three still count.
    for (let i = 0; i < LIMITS.perAccount; i++) {
      expect(await outcome(DEMO_EMAIL, 'refuso1')).toBe('login_failed');
      vi.setSystemTime(Date.now() + 60_000);
    }
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('too_many_attempts');
  });

  it('forgets the counts when the test controls reset the game', async () => {
    for (let i = 0; i < LIMITS.perAccount; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    await control(app, 'reset');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });
});

const registration = (n: string) => registrationPath('classico', `folla${n}@velmora.test`, `folla_${n}`, 'folla2026');

/** A server of its own with these limits (and the app's other defaults), for one group of cases. */
function withLimits(limits: Partial<LoginLimitOptions>, options: Partial<AppOptions> = {}) {
  const s = { app: undefined as unknown as FastifyInstance, port: 0 };
  beforeAll(async () => {
    Object.assign(s, await serve({ loginLimits: { refusalDelayMs: 0, ...limits }, ...options }));
  });
  afterAll(() => s.app.close());
  beforeEach(() => control(s.app, 'reset'));
  const outcomeAt = async (email: string, password: string, from?: string) => {
    const res = await httpGet(s.port, loginPath('classico', email, password), {}, from);
    return res.body.success ? 'in' : res.body.error.id;
  };
  return { s, outcomeAt };
}

describe('a crowd behind one address', () => {
  // One hashing thread: every login but one waits for its hash.
  const { s, outcomeAt } = withLimits({ perAccount: 20, perAddress: 6 }, { hashThreads: 1 });

  it('takes every correct login while many from the same address wait for their hash', async () => {
    // Forty waiting logins exceed both the address's 6 and the account's 20, so an attempt whose
    // hash is pending must not be treated as a failure.
    const outcomes = await Promise.all(Array.from({ length: 40 }, () => outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.5')));
    expect(outcomes).toEqual(Array(40).fill('in'));
  });

  it('takes the correct logins of an account among wrong ones sent at once, and counts the wrong ones', async () => {
    // The 15 wrong logins come from 15 addresses, one failure each, so just the account's count
    // grows. Both batches are started before either is awaited; together they are 30 attempts
    // against a limit of 20.
    const wrong = Array.from({ length: 15 }, (_, i) => outcomeAt(DEMO_EMAIL, `sbagliata${i}`, `127.0.0.${10 + i}`));
    const right = Array.from({ length: 15 }, () => outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.30'));
    expect(await Promise.all(wrong)).toEqual(Array(15).fill('login_failed'));
    expect(await Promise.all(right)).toEqual(Array(15).fill('in'));
    // 15 of the account's 20 failures are spent.
    for (let i = 15; i < 20; i++) expect(await outcomeAt(DEMO_EMAIL, `sbagliata${i}`, '127.0.0.31')).toBe('login_failed');
    // The last address has 5 failures of its own, under its limit of 6, so this refusal comes from
    // the account's twentieth failure.
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.31')).toBe('too_many_attempts');
  });

  it('counts a mistyped password once however often the app repeats it, so typos of a crowd do not lock its address', async () => {
    // Five players mistype once; the app sends each typo four times.
    for (let p = 0; p < 5; p++) {
      for (let repeat = 0; repeat < 4; repeat++) expect(await outcomeAt(`giocatore${p}@velmora.test`, 'refuso1', '127.0.0.40')).toBe('login_failed');
    }
    // Twenty requests were five failures: a sixth typo is still checked, and is the one that locks the address.
    expect(await outcomeAt('giocatore5@velmora.test', 'refuso1', '127.0.0.40')).toBe('login_failed');
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.40')).toBe('too_many_attempts');
  });

  it('allows an address one more failure for each account that logged in from it, but a credential-stuffing run across accounts is stopped', async () => {
    const players = ['a', 'b', 'c'];
    for (const p of players) expect((await httpGet(s.port, registration(p), {}, '127.0.0.50')).body.success).toBeDefined();
    // Three accounts log in three times each, and the allowance grows by three, not nine: the
    // limit becomes 6 + 3 = 9. Counted per login it would be 15, and the refusals after nine
    // failures would not come.
    for (const p of players) for (let i = 0; i < 3; i++) expect(await outcomeAt(`folla${p}@velmora.test`, 'folla2026', '127.0.0.51')).toBe('in');
    // 6 + 3 failures, each on another e-mail, as a list of stolen credentials is tried.
    for (let i = 0; i < 9; i++) expect(await outcomeAt(`rubata${i}@velmora.test`, `rubata${i}`, '127.0.0.51')).toBe('login_failed');
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.51')).toBe('too_many_attempts');
    expect(await outcomeAt('rubata9@velmora.test', 'rubata9', '127.0.0.51')).toBe('too_many_attempts');
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.52')).toBe('in');
  });
});

describe('counters that lock', () => {
  const { outcomeAt } = withLimits({ perAccount: 3, perAddress: 2, maxTracked: 10 });

  it('keep a locked account locked however many made-up e-mails are tried after it', async () => {
    // Each failure has its own address, since two from one address would lock that address before
    // the account reached 3. The final login also uses a fresh address, so the account's lock
    // alone can refuse it.
    for (let i = 0; i < 3; i++) expect(await outcomeAt(DEMO_EMAIL, `sbagliata${i}`, `127.0.1.${i}`)).toBe('login_failed');
    // Four times as many unknown e-mails as the store of those holds, from as many addresses.
    for (let i = 0; i < 40; i++) expect(await outcomeAt(`inventata${i}@velmora.test`, 'qualsiasi1', `127.0.2.${i}`)).toBe('login_failed');
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.1.200')).toBe('too_many_attempts');
  });

  it('keep a locked address locked however many other addresses arrive after it', async () => {
    // Two failures on different e-mails lock this address. The 40 that follow, each from its own
    // address, exceed the 10 tracked entries, and the demo account has no failures, so the last
    // refusal shows that the address's entry was kept.
    for (let i = 0; i < 2; i++) expect(await outcomeAt(`inventata${i}@velmora.test`, 'qualsiasi1', '127.0.3.1')).toBe('login_failed');
    for (let i = 0; i < 40; i++) expect(await outcomeAt(`altra${i}@velmora.test`, 'qualsiasi1', `127.0.4.${i}`)).toBe('login_failed');
    expect(await outcomeAt(DEMO_EMAIL, DEMO_PASSWORD, '127.0.3.1')).toBe('too_many_attempts');
  });
});

describe('registrations', () => {
  const { s } = withLimits({ registrationsPerAddress: 2 });
  const registerFrom = async (n: string, from: string) => (await httpGet(s.port, registration(n), {}, from)).body;

  it('are limited per address within the hour, a refused one taking no place, and other addresses unaffected', async () => {
    // Removing the encoded `@` makes the e-mail invalid. The two registrations after it still fit
    // the limit of 2, so this one used no place.
    expect((await httpGet(s.port, registration('x').replace('follax%40', 'follax'), {}, '127.0.0.60')).body.error.id).toBe('bad_email');
    expect((await registerFrom('1', '127.0.0.60')).success).toBeDefined();
    expect((await registerFrom('2', '127.0.0.60')).success).toBeDefined();
    const refused = await registerFrom('3', '127.0.0.60');
    expect(refused.error).toMatchObject({ id: 'too_many_registrations', user_message: 'Troppe registrazioni da questa rete: riprova tra 60 minuti' });
    // The same name and e-mail refused just before are accepted from another address, so the
    // refused registration left neither of them taken.
    expect((await registerFrom('3', '127.0.0.61')).success).toBeDefined();
  });

  it('in progress at once from one address count, so a burst cannot pass the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => registerFrom(`burst${i}`, '127.0.0.62')));
    // Places are taken while registrations are still in progress: with a limit of 2, six at once
    // give two accounts and four refusals.
    expect(answers.filter((a) => a.success)).toHaveLength(2);
    expect(answers.filter((a) => a.error?.id === 'too_many_registrations')).toHaveLength(4);
  });

  it('of one e-mail address at once take one place: the others wait for it and are refused as taken, however slow its hash', async () => {
    // One e-mail with six different user names, so the e-mail is the thing they compete for.
    const sameAddress = (i: number) => registrationPath('classico', 'stessa@velmora.test', `stessa_${i}`, 'folla2026');
    const answers = await Promise.all(Array.from({ length: 6 }, async (_, i) => (await httpGet(s.port, sameAddress(i), {}, '127.0.0.63')).body));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // If each of the six took a place, those past the second would answer
    // `too_many_registrations`. All five losers answer `email_taken`, and the last registration
    // finds the second place still free.
    expect(answers.filter((a) => a.error?.id === 'email_taken')).toHaveLength(5);
    expect((await registerFrom('dopo', '127.0.0.63')).success).toBeDefined();
  });
});
