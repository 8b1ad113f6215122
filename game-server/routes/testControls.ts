import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timeOfMatchDay } from '../game/calendar';
import { accountByEmail, setPasswordHash } from '../game/accounts';
import { SERVERS, type Game, type ServerName } from '../game/game';
import { replaceNews, type NewsInput } from '../game/news';
import type { Sessions } from '../game/sessions';
import { SEASON_DAYS } from '../game/rules';
import { closeAuction } from '../game/teamOps';
import { hashPassword } from '../lib/secrets';
import { NOT_LOGGED, errorRecord } from '../lib/answers';
import { OPERATIONS, type Operation } from './operations';
import { lineupTestControlRoutes } from './testControlsLineup';
import { competitionTestControls } from './testControlsCompetition';
import { rosterTestControlRoutes } from './testControlsRoster';
import { scriptTestControlRoutes } from './testControlsScript';

export type ScriptedAnswer =
  | { kind: 'error'; id?: string; message?: string }
  | { kind: 'not_logged' }
  | { kind: 'status500'; body?: Record<string, unknown> }
  | { kind: 'status500empty' }
  | { kind: 'nonjson' }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number }
  /** Held until `/__test/script/release` (or a reset), then answered as usual. */
  | { kind: 'hold' };

/** A held answer as the script plays it: the request goes on once `released` settles. */
type PlayedAnswer = Exclude<ScriptedAnswer, { kind: 'hold' }> | { kind: 'hold'; released: Promise<void> };

/** Answers queued per server and operation; each request of that operation takes the next one. */
export class Script {
  private queues = new Map<string, ScriptedAnswer[]>();

  push(server: ServerName, op: Operation, answers: ScriptedAnswer[]): void {
    const key = `${server}:${op}`;
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...answers]);
  }

  take(server: ServerName, op: Operation): PlayedAnswer | undefined {
    const q = this.queues.get(`${server}:${op}`);
    const answer = q?.shift();
    if (answer?.kind === 'delay') this.countDelay(answer.ms);
    if (answer?.kind === 'hold') return { kind: 'hold', released: this.holdOne() };
    return answer;
  }

  clear(): void {
    this.queues.clear();
    this.release();
  }

  private holding = new Set<() => void>();

  /** Lets every held request go on to its operation; gives how many were held. */
  release(): number {
    const held = [...this.holding];
    this.holding.clear();
    for (const go of held) go();
    return held.length;
  }

  // Counted as under way until the operation it leads to has run: the handler goes on in the
  // microtasks after the release, before the check phase where the count goes down.
  private holdOne(): Promise<void> {
    this.delaying += 1;
    return new Promise<void>((resolve) => {
      this.holding.add(() => {
        resolve();
        setImmediate(() => (this.delaying -= 1));
      });
    });
  }

  /** Drops the answers still queued, of one server and operation or of all; gives how many went. */
  clearQueued(server?: ServerName, op?: Operation): number {
    let dropped = 0;
    for (const [key, queue] of this.queues) {
      const [s, o] = key.split(':');
      if ((server === undefined || s === server) && (op === undefined || o === op)) {
        dropped += queue.length;
        this.queues.delete(key);
      }
    }
    return dropped;
  }

  /** The answers still queued, per server and operation. */
  queued(): { server: ServerName; operation: Operation; answers: number }[] {
    return [...this.queues]
      .filter(([, queue]) => queue.length > 0)
      .map(([key, queue]) => {
        const [server, operation] = key.split(':') as [ServerName, Operation];
        return { server, operation, answers: queue.length };
      });
  }

  private delaying = 0;

  /** Delayed requests that have not yet gone on to their operation (a write still to be applied). */
  get delaysUnderWay(): number {
    return this.delaying;
  }

  // The request's own delay is started just after this timer, with the same length, so it fires
  // right after it; the operation then runs within the same turn of the event loop, before the
  // check phase where the count goes down.
  private countDelay(ms: number): void {
    this.delaying += 1;
    setTimeout(() => setImmediate(() => (this.delaying -= 1)), ms).unref();
  }
}

/** Plays a scripted answer. Returns true when the request is answered (or dropped) and must go no further. */
export async function playScripted(answer: PlayedAnswer, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (answer.kind) {
    case 'error':
      await reply.send(errorRecord(answer.id ?? 'scripted_error', answer.message ?? 'Errore simulato dal server di prova'));
      return true;
    case 'not_logged':
      await reply.send(NOT_LOGGED());
      return true;
    case 'status500':
      await reply.code(500).send(answer.body ?? { id: 'server_error', user_message: 'Errore del server di prova', debug_message: '', url: '' });
      return true;
    case 'status500empty':
      await reply.code(500).type('text/plain').send('');
      return true;
    case 'nonjson':
      await reply.type('text/html; charset=utf-8').send('<html><body>Servizio momentaneamente non disponibile</body></html>');
      return true;
    case 'drop':
      request.raw.socket?.destroy();
      reply.hijack();
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, answer.ms));
      return false;
    case 'hold':
      await answer.released;
      return false;
  }
}

const serverProp = { type: 'string', enum: SERVERS };
const answerSchema = {
  type: 'object',
  required: ['kind'],
  properties: {
    kind: { type: 'string', enum: ['error', 'not_logged', 'status500', 'status500empty', 'nonjson', 'drop', 'delay', 'hold'] },
    id: { type: 'string', maxLength: 100 }, message: { type: 'string', maxLength: 1000 }, body: { type: 'object' },
    ms: { type: 'integer', minimum: 0, maximum: 60000 },
  },
};
const body = (properties: Record<string, object>, required: string[] = []) => ({ schema: { body: { type: 'object', properties, required } } });

export interface TestControlDeps {
  game: Game;
  sessions: Sessions;
  script: Script;
  reset: () => void;
}

/** Test-mode controls; the app registers this module only when started in test mode. */
export async function testControlRoutes(app: FastifyInstance, deps: TestControlDeps): Promise<void> {
  const { game, sessions, script } = deps;
  const state = () => ({ now: new Date(game.now()).toISOString(), worldNow: new Date(game.worldNow()).toISOString(), currentMatchDay: game.currentDay(), playoffWindow: game.playoffWindow() });
  const noAccount = (reply: FastifyReply) => reply.code(404).send(errorRecord('unknown_account', 'Account inesistente'));

  app.post('/reset', async () => {
    deps.reset();
    return { ok: true, ...state() };
  });

  app.post('/script', body({
    server: serverProp, operation: { type: 'string', enum: OPERATIONS }, answers: { type: 'array', items: answerSchema, maxItems: 100 },
  }, ['server', 'operation', 'answers']), async (request) => {
    const b = request.body as { server: ServerName; operation: Operation; answers: ScriptedAnswer[] };
    script.push(b.server, b.operation, b.answers);
    return { ok: true };
  });

  const time = { type: 'string', maxLength: 40 } as const;
  app.post('/clock', body({ currentMatchDay: { type: 'integer', minimum: 1, maximum: SEASON_DAYS + 1 }, now: time, worldNow: time }), async (request, reply) => {
    const b = request.body as { currentMatchDay?: number; now?: string; worldNow?: string };
    const parsed = (text: string | undefined) => (text === undefined ? undefined : Date.parse(text));
    const now = parsed(b.now);
    const worldNow = parsed(b.worldNow);
    if (Number.isNaN(now) || Number.isNaN(worldNow)) return reply.code(400).send(errorRecord('bad_time', 'Data e ora non valide'));
    if (now !== undefined) game.setNow(now);
    else if (b.currentMatchDay !== undefined) game.setNow(timeOfMatchDay(b.currentMatchDay));
    if (worldNow !== undefined) game.fixWorldNow(worldNow);
    return { ok: true, ...state() };
  });

  app.post('/expire-sessions', body({ server: serverProp, email: { type: 'string', maxLength: 254 } }, ['server', 'email']), async (request, reply) => {
    const b = request.body as { server: ServerName; email: string };
    const account = accountByEmail(game, b.server, b.email);
    if (!account) return noAccount(reply);
    return { ok: true, expired: sessions.closeAllOf(account.id) };
  });

  app.post('/password', body({ server: serverProp, email: { type: 'string', maxLength: 254 }, password: { type: 'string', minLength: 1, maxLength: 128 } }, ['server', 'email', 'password']), async (request, reply) => {
    const b = request.body as { server: ServerName; email: string; password: string };
    const account = accountByEmail(game, b.server, b.email);
    if (!account) return noAccount(reply);
    setPasswordHash(game, account.id, await hashPassword(b.password));
    return { ok: true };
  });

  app.post('/news', body({
    news: {
      type: 'array', maxItems: 200,
      items: {
        type: 'object', required: ['idNews', 'dsTitle', 'dsNews'],
        properties: { idNews: { type: 'integer' }, dsTitle: { type: 'string' }, dsNews: { type: 'string' }, dtCreation: { type: 'string' }, dtExpiry: { type: 'string' }, flAttivo: { type: 'integer' } },
      },
    },
  }, ['news']), async (request) => {
    const { news } = request.body as { news: NewsInput[] };
    replaceNews(game, news);
    return { ok: true, count: news.length };
  });

  app.post('/state', body({
    playoffWindow: { type: 'string', enum: ['auto', 'open', 'closed'] },
    closeAuction: { type: 'integer', minimum: 1 },
  }), async (request, reply) => {
    const b = request.body as { playoffWindow?: 'auto' | 'open' | 'closed'; closeAuction?: number };
    if (b.playoffWindow) game.setPlayoffWindow(b.playoffWindow);
    if (b.closeAuction !== undefined) {
      const changed = closeAuction(game, b.closeAuction);
      if (!changed.ok) return reply.code(404).send(errorRecord(changed.error.id, changed.error.message));
    }
    return { ok: true, ...state() };
  });

  app.get('/state', async () => state());
  await app.register((scope) => lineupTestControlRoutes(scope, { game }), { prefix: '/lineup' });
  await competitionTestControls(app, deps);
  await rosterTestControlRoutes(app, deps);
  await scriptTestControlRoutes(app, deps);
}
