import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerName } from '../game/game';
import { NOT_LOGGED, errorRecord } from '../lib/answers';
import { sharedPlugin } from '../lib/plugin';
import { splitPath, type Operation } from '../routes/operations';
import type { FromSchema } from '../routes/schemas';

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers scripted by the test controls, in place of the operations' own. */
    script: Script;
  }
}

/** An answer a test scripts for the next request of an operation, in place of the operation's. */
export const scriptedAnswerSchema = {
  type: 'object',
  required: ['kind'],
  properties: {
    /** "hold": held until `/__test/script/release` (or a reset), then answered as usual; "delay": answered as usual after `ms`. */
    kind: { type: 'string', enum: ['error', 'not_logged', 'status500', 'status500empty', 'nonjson', 'drop', 'delay', 'hold'] },
    id: { type: 'string', maxLength: 100 }, message: { type: 'string', maxLength: 1000 }, body: { type: 'object' },
    ms: { type: 'integer', minimum: 0, maximum: 60000 },
  },
} as const;
export type ScriptedAnswer = FromSchema<typeof scriptedAnswerSchema>;

/** An answer as the script plays it: a delayed or held request goes on once `released` settles. */
type PlayedAnswer = ScriptedAnswer & { released?: Promise<void> };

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
    if (answer?.kind === 'delay') return { ...answer, released: this.underWay((go) => setTimeout(go, answer.ms ?? 0)) };
    if (answer?.kind === 'hold') return { ...answer, released: this.underWay((go) => this.holding.add(go)) };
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

  /**
   * A request that waits until `start` lets it go, counted as under way until the operation it
   * leads to has run: the handler goes on in the microtasks after the wait ends, before the check
   * phase where the count goes down.
   */
  private underWay(start: (go: () => void) => void): Promise<void> {
    this.delaying += 1;
    return new Promise<void>((resolve) => {
      start(() => {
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
}

/** Plays a scripted answer. Returns true when the request is answered (or dropped) and must go no further. */
async function playScripted(answer: PlayedAnswer, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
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
    case 'hold':
      await answer.released;
      return false;
  }
}

/**
 * Test mode: a request of an operation that has an answer scripted gets that answer, before
 * anything else of its route runs.
 */
export const scriptedAnswers = sharedPlugin(async (app) => {
  const script = new Script();
  app.decorate('script', script);
  app.addHook('onRequest', async (request, reply) => {
    const op = request.operation;
    const at = op && splitPath(request.routeOptions.url ?? '');
    const answer = at && script.take(at.server, op);
    if (answer && (await playScripted(answer, request, reply))) return reply;
  });
}, { name: 'scripted-answers', dependencies: ['operation'] });
