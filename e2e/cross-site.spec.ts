import type { APIRequestContext, Page, Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { DEMO, expect, test } from './support';

/**
 * A hostile page on another origin tries the writes a logged-in user's browser would carry out for
 * it: by a link, by a form that submits itself, by an image, and by fetch. 127.0.0.1 is another site
 * than localhost (the session cookie stays home there); another port of localhost is the same site
 * (the cookie goes along), where only the server's check of where the request comes from stands.
 */
function hostileServer(): Promise<{ server: Server; origin: (host: string) => string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://hostile');
    const target = url.searchParams.get('target');
    if (!target) {
      res.writeHead(404).end();
      return;
    }
    const t = new URL(target);
    const pages: Record<string, string> = {
      '/link': `<a id="go" href="${target}">Premi qui</a>`,
      '/form': `<form id="f" method="GET" action="${t.origin}${t.pathname}">${[...t.searchParams]
        .map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/"/g, '&quot;')}">`).join('')}</form><script>document.getElementById('f').submit()</script>`,
      '/image': `<img id="i" src="${target}" alt="">`,
      '/fetch': '<p>fetch</p>',
    };
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><body>${pages[url.pathname] ?? ''}</body></html>`);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const port = (server.address() as { port: number }).port;
    resolve({ server, origin: (host) => `http://${host}:${port}` });
  }));
}

/** The status the game server answered the attempt with, as the browser's network layer saw it. */
async function attempt(page: Page, hostile: string, how: 'link' | 'form' | 'image' | 'fetch', target: string): Promise<number | undefined> {
  const path = target.split('?')[0];
  const answered = new Promise<number | undefined>((resolve) => {
    const done = async (request: Request) => {
      if (!request.url().startsWith(path)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve((await request.response())?.status());
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  const page_ = `${hostile}/${how}?target=${encodeURIComponent(target)}`;
  if (how === 'fetch') {
    await page.goto(page_);
    // Credentials included as the app's own requests have them; no-cors, as an attacker needs no answer to do harm.
    await page.evaluate((u) => fetch(u, { credentials: 'include', mode: 'no-cors' }).then(() => undefined, () => undefined), target);
  } else if (how === 'link') {
    await page.goto(page_);
    await page.locator('#go').click();
  } else {
    await page.goto(page_);
  }
  return answered;
}

test.describe('writes from another origin', () => {
  let hostile: Awaited<ReturnType<typeof hostileServer>>;
  test.beforeAll(async () => {
    hostile = await hostileServer();
  });
  test.afterAll(() => {
    hostile.server.close();
  });

  async function stateOf(api: APIRequestContext, base: string, ic: number, team: number) {
    const teams = await (await api.get(`${base}classico/mobile/home.json?action=getSquadre&ic=${ic}&modo_gioco=3`)).json();
    const lineup = await (await api.get(`${base}classico/scripts/formazionedata.jsp?is=${team}&ic=3&format=json`)).json();
    return { teams: teams.squadre?.map((t: { nome: string; idAvatar: number }) => [t.nome, t.idAvatar]), lineup: lineup.FORMAZIONE };
  }

  for (const host of ['127.0.0.1', 'localhost']) {
    test(`a page on ${host} (another ${host === 'localhost' ? 'port of the same site' : 'site'}) changes nothing by link, form, image or fetch`, async ({ page, game }) => {
      const api = page.context().request;
      // The session cookie lands in the browser as after the app's own login.
      const login = await (await api.get(`${game.url}classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}&os=browser`)).json();
      const ic = login.success.user.idCliente as number;
      const teams = (await (await api.get(`${game.url}classico/mobile/home.json?action=getSquadre&ic=${ic}&modo_gioco=3`)).json()).squadre;
      const team = teams.find((t: { nome: string }) => t.nome === 'Velmora Demo FC').codice_squadra as number;
      const before = await stateOf(api, game.url, ic, team);
      expect(before.lineup).toHaveLength(1);

      const writes = [
        `${game.url}classico/mobile/squadra.json?action=modificaSquadra&is=${team}&team=Presa+in+ostaggio&idavatar=9`,
        `${game.url}classico/gprixteam/create_formazione_mobile.jsp?rand=1&tattica=${before.lineup[0].TATTICA}&ic=3&clrfrmzn=yes&is=${team}&format=json`,
        `${game.url}classico/mobile/login.json?action=logout&ic=${ic}&modo_gioco=3`,
      ];
      for (const target of writes) {
        for (const how of ['link', 'form', 'image', 'fetch'] as const) {
          const status = await attempt(page, hostile.origin(host), how, target);
          // An image's JSON answer is then withheld from the page by the browser (opaque response blocking).
          if (how === 'image') expect([403, undefined], `${how} ${target}`).toContain(status);
          else expect(status, `${how} ${target}`).toBe(403);
        }
      }
      expect(await stateOf(api, game.url, ic, team)).toEqual(before);

      // The same link followed from the app's own origin does rename: the attempts above reached a live session.
      await page.goto(writes[0]);
      await expect(page.locator('body')).toContainText('Presa in ostaggio');
    });
  }
});
