/*
 * Gives tests direct control of the running game: its clock, sessions, passwords, news, playoff
 * window and auctions. The handlers change the state shared by the whole app, so a change outlasts
 * its request and tests using the same app see it. Most answers that touch the game's time or
 * window end with a fresh `state()`. The exported plugin joins these routes with the controls of
 * the sibling modules.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { accountByEmail, setPasswordHash } from '../game/accounts';
import { timeOfMatchDay } from '../game/calendar';
import { replaceNews } from '../game/news';
import { SEASON_DAYS } from '../game/rules';
import { closeAuction } from '../game/teamOps';
import { errorRecord } from '../lib/answers';
import { hashPassword } from '../lib/secrets';
import { bodySchema, noQuery, serverName, type SchemaTypes } from './schemas';
import { competitionControls } from './testControlsCompetition';
import { summaryControls } from './testControlsHome';
import { lineupControls } from './testControlsLineup';
import { rosterControls } from './testControlsRoster';
import { scriptControls } from './testControlsScript';

// The browser tests script answers in this form.
export type { ScriptedAnswer } from '../plugins/scriptedAnswers';

const time = { type: 'string', maxLength: 40 } as const;
const email = { type: 'string', maxLength: 254 } as const;

/** The game's clock and state, the accounts' sessions and passwords, the news, and the reset to the seed. */
const gameControls: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;
  // A function rather than a value, so that each answer reads the clock after the handler's change
  // and not as it stood at registration.
  const state = () => ({ now: new Date(game.now()).toISOString(), worldNow: new Date(game.worldNow()).toISOString(), currentMatchDay: game.currentDay(), playoffWindow: game.playoffWindow() });
  const noAccount = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_account', 'Account inesistente'));

  app.post('/reset', bodySchema({}), async () => {
    // `game` was taken from the app once, at registration, so the reseed has to renew that same
    // object for `state()` and the other handlers to see it. The script, the replays and the
    // logins are held on the app and have their own calls.
    app.reseed();
    app.script.clear();
    app.replays.clear();
    app.logins.reset();
    return { ok: true, ...state() };
  });

  // The upper limit accepts one day past the last match-day of the season.
  app.post('/clock', bodySchema({ currentMatchDay: { type: 'integer', minimum: 1, maximum: SEASON_DAYS + 1 }, now: time, worldNow: time }), async (request, reply) => {
    const b = request.body;
    // Keeps two cases apart: a time not sent stays undefined, while unreadable text becomes NaN,
    // since `Date.parse` does not throw.
    const parsed = (text: string | undefined) => (text === undefined ? undefined : Date.parse(text));
    const now = parsed(b.now);
    const worldNow = parsed(b.worldNow);
    // Both times are checked before either is set, so a bad `worldNow` does not leave `now`
    // already moved. An absent time passes, because `Number.isNaN(undefined)` is false.
    if (Number.isNaN(now) || Number.isNaN(worldNow)) return reply.code(400).send(errorRecord('bad_time', 'Data e ora non valide'));
    // An explicit `now` wins when `currentMatchDay` is sent too. `worldNow` is independent of
    // both.
    if (now !== undefined) game.setNow(now);
    else if (b.currentMatchDay !== undefined) game.setNow(timeOfMatchDay(b.currentMatchDay));
    if (worldNow !== undefined) game.fixWorldNow(worldNow);
    return { ok: true, ...state() };
  });

  app.post('/expire-sessions', bodySchema({ server: serverName, email }, ['server', 'email']), async (request, reply) => {
    const account = accountByEmail(game, request.body.server, request.body.email);
    if (!account) return noAccount(reply);
    return { ok: true, expired: app.sessions.closeAllOf(account.id) };
  });

  app.post('/password', bodySchema({ server: serverName, email, password: { type: 'string', minLength: 1, maxLength: 128 } }, ['server', 'email', 'password']), async (request, reply) => {
    const b = request.body;
    const account = accountByEmail(game, b.server, b.email);
    if (!account) return noAccount(reply);
    // The account is looked up before this step, so an unknown email costs no hashing, and only
    // the hash is handed to the game.
    setPasswordHash(game, account.id, await hashPassword(b.password));
    return { ok: true };
  });

  app.post('/news', bodySchema({
    news: {
      type: 'array', maxItems: 200,
      items: {
        type: 'object', required: ['idNews', 'dsTitle', 'dsNews'],
        properties: { idNews: { type: 'integer' }, dsTitle: { type: 'string' }, dsNews: { type: 'string' }, dtCreation: { type: 'string' }, dtExpiry: { type: 'string' }, flAttivo: { type: 'integer' } },
      },
    },
  }, ['news']), async (request) => {
    const { news } = request.body;
    replaceNews(game, news);
    // `count` is the number of items sent, not a figure read back from the game. An empty list is
    // valid and gives 0.
    return { ok: true, count: news.length };
  });

  app.post('/state', bodySchema({
    playoffWindow: { type: 'string', enum: ['auto', 'open', 'closed'] },
    closeAuction: { type: 'integer', minimum: 1 },
  }), async (request, reply) => {
    const b = request.body;
    // The window is set before the auction is tried, so a 404 for the auction does not undo it. A
    // plain truth test is enough, as none of the three names is empty.
    if (b.playoffWindow) game.setPlayoffWindow(b.playoffWindow);
    if (b.closeAuction !== undefined) {
      const changed = closeAuction(game, b.closeAuction);
      if (!changed.ok) return reply.code(404).send(errorRecord(changed.error.id, changed.error.message));
    }
    return { ok: true, ...state() };
  });

  app.get('/state', noQuery, async () => state());
};

/** Test-mode controls; the app registers them only when started in test mode. */
export const testControls: FastifyPluginAsync = async (app) => {
  // The plugins registered without a prefix share one set of paths, and Fastify refuses a second
  // route with the same method and path. The prefixes below keep theirs apart: `/stored` becomes
  // `/lineup/stored`.
  await app.register(gameControls);
  await app.register(scriptControls);
  await app.register(summaryControls);
  await app.register(rosterControls);
  await app.register(lineupControls, { prefix: '/lineup' });
  await app.register(competitionControls, { prefix: '/competition' });
};
