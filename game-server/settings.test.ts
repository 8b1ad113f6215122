/*
 * Checks how readSettings turns environment variables into app options, then starts an app with
 * such options to see that they decide which endpoints exist.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DEFAULT_APP_ORIGINS } from './lib/origin';
import { readSettings } from './settings';

const settings = (env: NodeJS.ProcessEnv) => readSettings(env, [], '/tmp/velmora-settings');

describe('server settings', () => {
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '127.8.9.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '[::1]' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: 'velmora.example' }, false],
    [{ HOST: '0.0.0.0', FACEBOOK_DEV: '1' }, true],
    [{ HOST: '127.0.0.1', FACEBOOK_DEV: '0' }, false],
  ])('%o: the Facebook stand-in is %s', (env, on) => {
    expect(settings(env).app.facebookDev).toBe(on);
  });

  it('takes the allowed origins from ALLOWED_ORIGINS, the app\'s own by default', () => {
    expect(settings({}).app.allowedOrigins).toEqual(DEFAULT_APP_ORIGINS);
    // Covers spaces, an upper-case host, a trailing slash and a trailing comma, which adds no
    // empty entry.
    expect(settings({ ALLOWED_ORIGINS: ' https://Velmora.example/ , capacitor://localhost,' }).app.allowedOrigins).toEqual(['https://velmora.example', 'capacitor://localhost']);
  });

  it('leaves out the stand-in\'s endpoints when listening on all interfaces', async () => {
    const { app: options } = settings({ HOST: '0.0.0.0', LOG: '0' });
    const app = buildApp({ ...options, dbPath: ':memory:' });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      const res = await fetch(`http://127.0.0.1:${port}/classico/dev/facebook/token?user=fb-1001`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { id: string } }).error.id).toBe('not_found');
    } finally {
      await app.close();
    }
  }, 20_000);
});
