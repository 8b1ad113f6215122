/*
 * Browser tests of how the app opens, routes and forgets, run against a game server that the game
 * fixture resets before each test. Control usually goes from an address opened, through the
 * buttons a user would press, to the hash route the app ends on. The login test also reads the
 * browser's stores back as text and then restarts the app to log in from what was kept. Where a
 * test needs a login, logIn from the support module does it and returns once home is on display.
 */
import { restartApp } from './journeys';
import { DEMO, collectAlerts, expect, logIn, pageSettled, test } from './support';

test('the app opens on the game choice', async ({ page, game }) => {
  await page.goto(game.url);
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await expect(page.getByRole('img', { name: 'Velmora Fantacalcio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Torneo a gironi' })).toBeVisible();
});

test('a URL that matches no route leads to the game choice', async ({ page, game }) => {
  // The fragment is not sent to the server, so the redirect tested here is the app's own routing.
  await page.goto(`${game.url}#/nessuna/pagina/qui`);
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
});

test('a screen re-entered by going back starts from its initial values', async ({ page, game }) => {
  // Called for its dialog handler, which accepts each alert as it comes; the list it returns is
  // not needed here. It has to be in place before the page can raise one.
  collectAlerts(page);
  await page.goto(game.url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  const email = page.getByLabel('Email');
  // This text is the marker: a login screen kept from before would still show it after the return.
  await email.fill('qualcuno@velmora.test');
  await page.getByRole('button', { name: 'Registrati' }).click();
  await expect(page).toHaveURL(/#\/registrazione\/3$/);
  // Ionic's outlet drops a back that arrives before the entering page's transition has started,
  // leaving that page on display: go back once the registration screen is shown.
  await pageSettled(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/login\/3$/);
  // The registration screen, on its way out, has e-mail fields of its own.
  await pageSettled(page);
  // During a transition two pages are mounted, and an assertion on a locator that matches two
  // elements fails, hence the exact label and the visible filter.
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue('');
});

test('no login record in browser storage holds the password in clear', async ({ page, game }) => {
  collectAlerts(page);
  await logIn(page, game);

  // The callback runs inside the page and its result is serialised on the way back, so stored
  // values are turned into text there.
  const dump = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      texts.push(key, sessionStorage.getItem(key) ?? '');
    }
    const decoder = new TextDecoder();
    const show = (value: unknown): string => {
      // JSON would show an ArrayBuffer as {} and a typed array as a map of numbers, so a password
      // lying in the bytes would go unnoticed; decoded as text, it can be found.
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as ArrayBufferView);
      try {
        // stringify gives undefined for a value such as undefined and throws on a cycle or a
        // BigInt; String covers both cases.
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(...all.map(show));
      }
      db.close();
    }
    return { texts, cookies: document.cookie, addresses: performance.getEntriesByType('resource').map((entry) => entry.name) };
  });
  // The record exists (automatic login works from it) but only as ciphertext.
  expect(dump.texts.join('\n')).not.toContain(DEMO.password);
  expect(dump.cookies).not.toContain(DEMO.password);
  // The login went out as a GET with the password in its query: the page keeps no record of it.
  expect(dump.addresses.some((address) => address.includes('mobile/home.json'))).toBe(true);
  // The home request found above proves that the list does hold requests, so an absence means
  // something. A query carries values percent-encoded, hence the encoded form.
  expect(dump.addresses.join('\n')).not.toContain(encodeURIComponent(DEMO.password));
  expect(dump.addresses.join('\n')).not.toContain('authentication.json');

  // ...and it is there: a new start logs in from it without the form.
  await restartApp(page, game);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  // Home is reached with no field filled in, which only a stored login can explain.
  await expect(page).toHaveURL(/#\/app\/home/);
});

test('a page reloaded inside the shell opens on the game choice, the login of the run being gone', async ({ page, game }) => {
  collectAlerts(page);
  await page.goto(`${game.url}#/app/home`);
  await expect(page).toHaveURL(/#\/tipoGioco$/);

  await logIn(page, game);
  // The address still says #/app/home on reload, so it is the app that turns it back to the game
  // choice.
  await page.reload();
  await expect(page).toHaveURL(/#\/tipoGioco$/);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
});

test('an address outside the app and the two servers opens the app on the game choice', async ({ page, game }) => {
  const errors: string[] = [];
  // Listening starts before the navigation, so uncaught errors thrown while the page loads count
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  // This is a path, not a fragment, so the server has to answer it with the app's page. Pressing a
  // button and reaching the form then shows that the scripts run from such an address.
  await page.goto(`${game.url}pagina/inesistente`);
  await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(errors).toEqual([]);
});
