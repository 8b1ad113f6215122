import { chromium, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { findChromium } from '../scripts/find-chromium.mjs';
import { DEMO, expect, test, type GameServer } from './support';

/**
 * A hostile page on another origin tries the writes a logged-in user's browser would carry out for
 * it: by a link, by a form that submits itself, by an image, and by fetch. 127.0.0.1 is another site
 * than localhost (the session cookie stays home there); another port of localhost is the same site
 * (the cookie goes along), where only the server's check of where the request comes from stands.
 */
function hostileServer(): Promise<{ server: Server; origin: (host: string) => string; page: (html: string) => string }> {
  const written = new Map<string, string>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://hostile');
    const own = written.get(url.pathname);
    if (own !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(own);
      return;
    }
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
    const page = (html: string) => {
      const path = `/pagina/${written.size}`;
      written.set(path, html);
      return path;
    };
    resolve({ server, origin: (host) => `http://${host}:${port}`, page });
  }));
}

/** The server matches the decoded path: every one of these spellings reaches the route of the plain one. */
const hex = (c: string) => c.charCodeAt(0).toString(16);
const SPELLINGS: Array<(path: string) => string> = [
  (p) => p,
  (p) => p.replace(/\/(\w)([^/]*)$/, (_m, c: string, rest: string) => `/%${hex(c)}${rest}`),
  (p) => p.replace(/\.(json|jsp)$/, '%2e$1'),
  (p) => p.replace(/\.j(son|sp)$/, '%2E%6A$1'),
  (p) => p.replace(/\.j(son|sp)$/, '%2e%6A$1'),
  (p) => p.replace(/^(\/\w+\/)(\w)/, (_m, head: string, c: string) => `${head}%${hex(c)}`),
  (p) => p.replace(/^\/(\w)/, (_m, c: string) => `/%${hex(c)}`),
];

/**
 * A page that fires every write at once, as images and as fetches carrying the visitor's cookies:
 * without CORS (no Origin, the answer unreadable) and with it (the Origin named; the write is done
 * before the browser withholds the answer).
 */
function attackPage(targets: string[]): string {
  const images = targets.map((t, i) => `<img id="w${i}" src="${t.replace(/&/g, '&amp;')}" alt="">`).join('');
  const fetches = `<script>
    const fire = (mode) => Promise.all(${JSON.stringify(targets)}.map((u) => fetch(u, { credentials: 'include', mode }).then(() => 'sent', () => 'failed')));
    window.fired = fire('no-cors').then(async (blind) => ({ blind, cors: await fire('cors') }));
  </script>`;
  return `<!doctype html><html><body>${images}${fetches}</body></html>`;
}

type Fired = { blind: string[]; cors: string[] };
const fired = (page: Page) => page.evaluate(() => (window as unknown as { fired: Promise<Fired> }).fired);

interface Victim { ic: number; team: number; tactic: number }

/** Logs the browser in as the demo user, as the app's own login does, and names what an attacker would change. */
async function victim(api: APIRequestContext, game: GameServer): Promise<Victim> {
  const login = await (await api.get(`${game.url}classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}&os=browser`)).json();
  const ic = login.success.user.idCliente as number;
  const teams = (await (await api.get(`${game.url}classico/mobile/home.json?action=getSquadre&ic=${ic}&modo_gioco=3`)).json()).squadre;
  const team = teams.find((t: { nome: string }) => t.nome === 'Velmora Demo FC').codice_squadra as number;
  const lineup = await (await api.get(`${game.url}classico/scripts/formazionedata.jsp?is=${team}&ic=3&format=json`)).json();
  return { ic, team, tactic: lineup.FORMAZIONE[0].TATTICA };
}

/** The writes an attacker wants, each in every spelling; the logout last. */
function everyWrite(base: string, v: Victim): string[] {
  const writes = [
    ['classico/mobile/squadra.json', `action=modificaSquadra&is=${v.team}&team=Presa+in+ostaggio&idavatar=9`],
    ['classico/mobile/user.json', `action=updateUser&idc=${v.ic}&NOME=Dario&COGNOME=Demarchi&MAIL=${encodeURIComponent(DEMO.email)}&UNSUB=0&MAIL_2=ladro%40evil.example&INDIRIZZO_SPED=Via+del+Furto+1`],
    ['classico/gprixteam/create_formazione_mobile.jsp', `rand=1&tattica=${v.tactic}&ic=3&clrfrmzn=yes&is=${v.team}&format=json`],
    ['classico/mobile/login.json', `action=logout&ic=${v.ic}&modo_gioco=3`],
  ];
  return writes.flatMap(([path, query]) => SPELLINGS.map((spell) => `${base}${spell(`/${path}`).slice(1)}?${query}`));
}

async function victimState(api: APIRequestContext, game: GameServer, v: Victim) {
  const teams = await (await api.get(`${game.url}classico/mobile/home.json?action=getSquadre&ic=${v.ic}&modo_gioco=3`)).json();
  const lineup = await (await api.get(`${game.url}classico/scripts/formazionedata.jsp?is=${v.team}&ic=3&format=json`)).json();
  const profile = await (await api.get(`${game.url}classico/mobile/user.json?action=datiProfilo&idc=${v.ic}`)).json();
  return {
    teams: teams.squadre?.map((t: { nome: string; idAvatar: number }) => [t.nome, t.idAvatar]),
    lineup: lineup.FORMAZIONE,
    profile: profile.success && [profile.success.user.emailAlternativa, profile.success.user.indirizzoSpedizione],
  };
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
  test.describe.configure({ timeout: 90_000 });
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

  for (const host of ['127.0.0.1', 'localhost']) {
    test(`a page on ${host} changes nothing by any spelling of the path of any write, as images or as fetches`, async ({ page, game }) => {
      const api = page.context().request;
      const v = await victim(api, game);
      const before = await victimState(api, game, v);
      expect(before.profile).toBeTruthy();

      await page.goto(`${hostile.origin(host)}${hostile.page(attackPage(everyWrite(game.url, v)))}`);
      // The requests left the browser: an answer came back to every one sent without CORS.
      expect((await fired(page)).blind).not.toContain('failed');

      // Still logged in, and nothing changed.
      expect(await victimState(api, game, v)).toEqual(before);
    });
  }

  // Another local web app's page on ports 80 and 443: a route stands in for its server. Chromium
  // takes a page that came from no address for a public one and keeps it from this machine; the
  // real app's page, loaded from this machine, is not kept back, and neither is this one here.
  for (const origin of ['http://localhost', 'https://localhost']) {
    test(`a page of another local web app on ${origin} changes nothing`, async ({ game }) => {
      const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'] });
      try {
        const page = await browser.newPage();
        const api = page.context().request;
        const v = await victim(api, game);
        const before = await victimState(api, game, v);
        await page.route(`${origin}/altra-app`, (route) => route.fulfill({ contentType: 'text/html', body: attackPage(everyWrite(game.url, v)) }));
        await page.goto(`${origin}/altra-app`);
        expect((await fired(page)).blind).not.toContain('failed');
        expect(await victimState(api, game, v)).toEqual(before);
      } finally {
        await browser.close();
      }
    });
  }

  test('a page on a name rebound to this machine is refused whatever it sends', async ({ game }) => {
    const port = new URL(game.url).port;
    // The attacker's name resolves to 127.0.0.1 (DNS rebinding): its page now runs on an origin
    // that reaches this server. (Chromium keeps a page loaded from a public address from reaching
    // this machine at all; other browsers do not, so the page here is loaded from the server itself.)
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--host-resolver-rules=MAP rebound.velmora-attack.example 127.0.0.1'] });
    try {
      const page = await browser.newPage();
      await page.goto(`http://rebound.velmora-attack.example:${port}/attacco`);
      const answers = await page.evaluate(async () => {
        const register = '/classico/mobile/register.json?action=addUser&MAIL=rebound%40velmora.test&PASSWORD=rebound1&NOME=Rino&COGNOME=Rilegato&USERNAME=rebound'
          + '&DTNASCITA=05%2F03%2F1990&Regolamento=1&fl_privacy=0&fl_mktg=0&fl_servizio_vlm=1&fl_servizio_nrv=1&fl_articoli_privacy=1&modo_gioco=3';
        const status = async (u: string, init?: RequestInit) => (await fetch(u, init)).status;
        return [await status(register), await status('/classico/mobile/news.json?action=getNews'), await status('/__test/state')];
      });
      expect(answers).toEqual([403, 403, 403]);
    } finally {
      await browser.close();
    }
    const login = await (await fetch(`${game.url}classico/mobile/authentication.json?action=login&tipologin=sso&appversion=1.0&modo_gioco=3&username=rebound%40velmora.test&password=rebound1&os=browser`)).json();
    expect(login.error.id).toBe('login_failed');
  });
});
