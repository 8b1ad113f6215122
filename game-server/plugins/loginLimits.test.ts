/*
 * Drives the login limits through real login requests, counting failures per account and per
 * client address. Each test starts from a reset game with empty counts and a frozen date, which it
 * moves by hand to cross the window. Most tests use up one of the two budgets and then try the
 * correct password, since a refusal of that can only come from the limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../db/seed';
import { control, httpGet, loginPath, serve } from '../testing/harness';

let app: FastifyInstance;
let port: number;
/**
 * The account limit is below the address limit, so failures on one account reach the former first.
 * No pause on refusals keeps the tests quick.
 */
const LIMITS = { perAccount: 3, perAddress: 6, windowMs: 10 * 60_000, refusalDelayMs: 0 };

beforeAll(async () => {
  ({ app, port } = await serve({ loginLimits: LIMITS }));
});
afterAll(() => app.close());
beforeEach(async () => {
  await control(app, 'reset');
  // Only Date is faked: the real timers must keep running for the requests and the refusal pause
  // to finish.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
});

const login = (email: string, password: string, from?: string) => httpGet(port, loginPath('classico', email, password), {}, from);
const outcome = async (email: string, password: string, from?: string) => {
  const res = await login(email, password, from);
  return res.body.success ? 'in' : res.body.error.id;
};

describe('failed logins', () => {
  it('refuses every login of an account after its limit, the correct one too, saying when to try again', async () => {
    for (let i = 0; i < LIMITS.perAccount; i++) expect(await outcome(DEMO_EMAIL, `sbagliata${i}`)).toBe('login_failed');
    const refused = await login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused.status).toBe(200);
    // The date has not moved since the first failure, so the whole window remains: 600,000 ms is
    // 600 seconds, or 10 minutes.
    expect(refused.body.error).toMatchObject({ id: 'too_many_attempts', user_message: 'Troppi tentativi di accesso non riusciti: riprova tra 10 minuti' });
    expect(refused.headers['set-cookie']).toBeUndefined();
    // The count is the account's, whatever the case of the address, and from any client.
    expect(await outcome(' Demo@Velmora.test', DEMO_PASSWORD, '127.0.0.2')).toBe('too_many_attempts');
    // The other tournament's account of the same e-mail is another account.
    expect((await httpGet(port, loginPath('gironi', DEMO_EMAIL, DEMO_PASSWORD))).body.success).toBeDefined();
  });

  it('takes a correct login again once the window has passed', async () => {
    for (let i = 0; i < LIMITS.perAccount; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    // Nine of the ten minutes have passed, leaving 60,000 ms, which reads as one minute. The next
    // step goes one millisecond past the end, to 600,001 ms.
    vi.setSystemTime(Date.now() + LIMITS.windowMs - 60_000);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).body.error.user_message).toMatch(/riprova tra un minuto$/);
    vi.setSystemTime(Date.now() + 60_001);
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });

  it('refuses every login from an address after its limit, over any accounts, and not from other addresses', async () => {
    // Six different accounts fail once each, so none reaches its own limit of 3 and the refusal
    // below comes from the address.
    for (let i = 0; i < LIMITS.perAddress; i++) expect(await outcome(`nessuno${i}@velmora.test`, 'sbagliata1')).toBe('login_failed');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('too_many_attempts');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.2')).toBe('in');
  });

  it('counts only failures: correct logins, however many, leave the budget whole', async () => {
    // Ten logins exceed both limits, 3 and 6, so they pass only if each success gives its slots
    // back.
    for (let i = 0; i < 10; i++) expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
    // Two failures leave one slot of three, which the correct login needs in order to be checked.
    for (let i = 0; i < LIMITS.perAccount - 1; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });

  it('checks no more passwords than the limit when the attempts arrive all at once', async () => {
    // Slots are reserved before the password check and failures keep theirs, so 3 of the 20
    // attempts are checked and 17 refused.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => outcome(DEMO_EMAIL, `sbagliata${i}`)));
    expect(outcomes.filter((o) => o === 'login_failed')).toHaveLength(LIMITS.perAccount);
    expect(outcomes.filter((o) => o === 'too_many_attempts')).toHaveLength(20 - LIMITS.perAccount);
  });

  it('forgets the counts when the test controls reset the game', async () => {
    for (let i = 0; i < LIMITS.perAccount; i++) await login(DEMO_EMAIL, `sbagliata${i}`);
    // The date stays where it was, so the login succeeds because the counts are gone, not because
    // the window ended.
    await control(app, 'reset');
    expect(await outcome(DEMO_EMAIL, DEMO_PASSWORD)).toBe('in');
  });
});
