/*
 * Checks, against one running server, that queued password hashes hold up neither a login from
 * another address nor requests that need no hash. Each test starts a flood from one loopback
 * address, waits for its first answer, sends the request of interest, and then looks at how many
 * of the flood were answered meanwhile. The assertions compare such counts, not elapsed times.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { httpGet, httpLogin, loginPath, qs, registrationPath, serve } from './testing/harness';

// One hashing thread, so that a few dozen hashes make a queue, and limits that let the floods through.
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  ({ app, port } = await serve({ staticDir, hashThreads: 1, loginLimits: { perAddress: 10_000, registrationsPerAddress: 10_000, refusalDelayMs: 0 } }));
});
afterAll(() => app.close());

/** Starts the requests at once and tells how many of them have been answered so far. */
function flood(paths: string[], from: string) {
  let answered = 0;
  // The comma expression counts an answer as it arrives and still passes the response on, so `all`
  // resolves to the responses in the order of `paths`.
  const all = Promise.all(paths.map((p) => httpGet(port, p, {}, from).then((r) => (answered++, r))));
  // A function, because a plain number copied into this object would stay at 0.
  return { all, answered: () => answered };
}

/**
 * Each n gives its own e-mail address and user name, so the sign-ups of one flood do not collide.
 */
const registration = (n: number) => registrationPath('classico', `coda${n}@velmora.test`, `coda_${n}`, 'coda2026');

describe('password hashing', () => {
  it('answers a login from elsewhere ahead of a flood of registrations from one address', async () => {
    const registrations = flood(Array.from({ length: 30 }, (_, i) => registration(i)), '127.0.0.20');
    // The flood has reached the hashing queue once its first answer is out.
    while (registrations.answered() === 0) await new Promise((r) => setImmediate(r));
    await httpLogin(port, 'classico');
    // Fewer than half of the 30 may be done: the login overtakes the sign-ups still queued instead
    // of waiting its turn behind them.
    expect(registrations.answered()).toBeLessThan(15);
    expect((await registrations.all).every((r) => r.body.success)).toBe(true);
  });

  it('keeps static files and reads from waiting behind the logins queued for a hash', async () => {
    // Logged in before the flood starts, so the later read needs only the cookie and no hash of
    // its own.
    const session = await httpLogin(port, 'classico');
    const logins = flood(Array.from({ length: 40 }, (_, i) => loginPath('classico', `coda${i}@velmora.test`, `sbagliata${i}`)), '127.0.0.21');
    // setImmediate gives the event loop a turn for network input between checks; awaiting an
    // already resolved promise would starve it and never end.
    while (logins.answered() === 0) await new Promise((r) => setImmediate(r));
    const page = await httpGet(port, '/', {}, '127.0.0.22');
    const home = await httpGet(port, `/classico/mobile/home.json?${qs({ action: 'getSquadre', ic: session.idCliente, modo_gioco: 3 })}`, { cookie: session.cookie });
    expect(logins.answered()).toBeLessThan(20);
    expect(page.text).toContain('Velmora');
    expect(home.body.squadre).toHaveLength(2);
    expect((await logins.all).every((r) => r.body.error?.id === 'login_failed')).toBe(true);
  });
});
