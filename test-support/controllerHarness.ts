// The setup every screen-logic test shares: one scripted game server for the file, reset before
// each test, and a fake context around the real game-server client talking HTTP to it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type * as OM from '../src/model';
import { RadedUvuruvServices } from '../src/services/RadedUvuruvServices';
import { createSharedState, type SharedState } from '../src/shell/sharedState';
import { createFakeContext, type FakeContext, type FakeContextOptions } from './fakes';
import { reply, servers, startScriptedServer, type Reply, type ScriptedServer } from './scriptedServer';

export type HarnessSetup = Omit<FakeContextOptions, 'api' | 'state'> & {
  /** Shared-state fields to put in place before the screen is built. */
  state?: Partial<SharedState>;
  /** The client's time limit; short ones let a test see a slow answer count as none. */
  timeoutMs?: number;
};

export interface ScriptedHarness {
  readonly server: ScriptedServer;
  /** A fresh context whose `api` talks to the scripted server; `state.autologin` records its calls. */
  context(setup?: HarnessSetup): FakeContext & { autologinCalls: number[] };
}

/** Registers the file's hooks: start before all tests, reset before each, close after all. */
export function useScriptedGameServer(): ScriptedHarness {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  beforeEach(() => server?.reset());
  afterAll(() => server?.close());

  return {
    get server() {
      if (!server) throw new Error('the scripted server starts in beforeAll');
      return server;
    },
    context({ state: fields = {}, timeoutMs, ...options } = {}) {
      const state = createSharedState();
      const api = new RadedUvuruvServices({ state, servers: servers(this.server.baseUrl), timeoutMs });
      Object.assign(state, fields);
      const ctx = createFakeContext({ api: () => api, state, ...options });
      const autologinCalls: number[] = [];
      state.autologin = (counter?: number) => autologinCalls.push(counter ?? 0);
      return Object.assign(ctx, { autologinCalls });
    },
  };
}

/** A logged-in user of a tournament: enough of the record for every request. */
export function user(idCliente: number, email = `utente${idCliente}@velmora.test`): OM.User {
  return { idCliente, email } as OM.User;
}

/**
 * Every kind of failure an answer can bring, as the screens must handle it. `refused` kinds
 * resolve with an error record; the others reject (or, for `nonJson`, resolve with nothing usable).
 */
export const FAILURES = {
  errorRecord: { reply: reply.error('refused', 'Operazione non consentita'), kind: 'refused', message: 'Operazione non consentita' },
  notLogged: { reply: reply.error('not_logged', 'Sessione scaduta'), kind: 'refused', message: 'Sessione scaduta' },
  status500WithBody: { reply: reply.error('server_error', 'Errore del server', 500), kind: 'unanswered', message: undefined },
  status500Empty: { reply: reply.empty(500), kind: 'unanswered', message: undefined },
  nonJson: { reply: reply.text(200, '<html><body>Gateway</body></html>'), kind: 'unreadable', message: undefined },
  dropped: { reply: reply.drop(), kind: 'unanswered', message: undefined },
} as const satisfies Record<string, { reply: Reply; kind: 'refused' | 'unanswered' | 'unreadable'; message: string | undefined }>;

export type FailureName = keyof typeof FAILURES;

/** The failure table as rows for `it.each`. */
export const FAILURE_ROWS = (Object.keys(FAILURES) as FailureName[]).map((name) => ({ name, ...FAILURES[name] }));
