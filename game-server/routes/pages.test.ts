/*
 * Checks the answers for addresses that match no route, and the two standalone information pages.
 * One app instance, built over a temporary folder holding a minimal index.html, serves the tests
 * through injected requests, so no port is opened. One test makes its own app without such a
 * folder to see the fallback.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newApp } from '../testing/harness';

let app: FastifyInstance;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  // The title is what the tests look for to recognise the app's page, and the head is where the
  // base element is expected to be added.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Velmora</title></head><body><div id="app"></div></body></html>');
  app = newApp({ staticDir: dist });
  await app.ready();
});
afterAll(() => app.close());

describe('addresses outside the two servers', () => {
  it.each(['/pagina/inesistente', '/app/home', '/login.php'])('%s serves the app, which opens on the game choice', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Velmora</title>');
    // The build's relative asset links resolve from the app's folder, wherever the address.
    expect(res.body).toMatch(/<head[^>]*>\s*<base href="\/" \/>/);
  });

  // Even with a built app present, addresses under a server's prefix, the bare prefix and the test
  // controls get JSON, since a game client there expects a record and not a web page.
  it.each(['/classico/pagina/inesistente', '/gironi/mobile/nessuna.json', '/__test/inesistente', '/classico'])('%s answers the protocol\'s error record', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { id: 'not_found', user_message: 'Pagina non trovata' } });
  });

  it('without a built app an unknown address answers the error record', async () => {
    // This instance is outside the shared hooks, so the test closes it itself.
    const bare = newApp();
    const res = await bare.inject('/pagina/inesistente');
    expect(res.json()).toMatchObject({ error: { id: 'not_found' } });
    await bare.close();
  });
});

describe('the local privacy and account pages', () => {
  it.each([
    ['/pagine/privacy.html', 'Informativa sulla privacy'],
    ['/pagine/profilo.html', 'Il tuo profilo Norvenna'],
  ])('%s is a short Italian page that runs nothing', async (url, heading) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The policy and the missing script element are checked separately: one forbids scripts in the
    // browser, the other shows that none is sent.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<html lang="it">');
    expect(res.body).toContain(heading);
    expect(res.body).not.toMatch(/<script/i);
  });
});
