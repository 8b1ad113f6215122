import type { FastifyReply, FastifyRequest, FastifyTypeProvider, preValidationHookHandler } from 'fastify';
import { gzipSync } from 'node:zlib';
import { accountById, type AccountRow } from '../game/accounts';
import type { Game, Outcome, ServerName } from '../game/game';
import type { Sessions } from '../game/sessions';
import { parseHost } from '../lib/hosts';
import type { HashPool } from '../lib/hashPool';
import type { LoginLimits } from '../plugins/loginLimits';
import { ownTeam, type TeamRow } from '../game/teams';

export interface ServerContext {
  server: ServerName;
  game: Game;
  sessions: Sessions;
  facebookDev: boolean;
  logins: LoginLimits;
  hashing: HashPool;
}

export const cookieName = (server: ServerName) => `vlm_${server}`;

export interface ErrorRecord { error: { id: string; user_message: string; debug_message: string; url: string } }

export function errorRecord(id: string, message: string): ErrorRecord {
  return { error: { id, user_message: message, debug_message: '', url: '' } };
}

export const NOT_LOGGED = (): ErrorRecord => errorRecord('not_logged', 'Sessione scaduta: effettua di nuovo l\'accesso');
export const TEAM_NOT_FOUND = (): ErrorRecord => errorRecord('team_not_found', 'Squadra non trovata');

/** Answers of the envelope operations: `success` or `error`. */
export function envelope<T>(o: Outcome<T>): { success: T } | ErrorRecord {
  return o.ok ? { success: o.value } : errorRecord(o.error.id, o.error.message);
}

/** Answers of the data-record operations: the fields at the top level, or `error`. */
export function dataRecord<T extends object>(o: Outcome<T>): T | ErrorRecord {
  return o.ok ? o.value : errorRecord(o.error.id, o.error.message);
}

/**
 * Image addresses are built from the Host the client used, so "http://" + address reaches this
 * server; the Host was checked against the server's own names before routing, and keeps its port
 * (also after an IPv6 address: "[::1]:9292").
 */
export function hostOf(request: FastifyRequest): string {
  const host = parseHost(request.headers.host ?? '');
  return host === null ? 'localhost' : host.port === undefined ? host.name : `${host.name}:${host.port}`;
}

export function sessionAccount(ctx: ServerContext, request: FastifyRequest): AccountRow | undefined {
  const id = ctx.sessions.account(ctx.server, request.cookies[cookieName(ctx.server)]);
  return id === null ? undefined : ctx.game.cached(`account:${id}`, () => accountById(ctx.game, id), [`account:${id}`]);
}

/** Resolves the session, and the team of "is" when given; otherwise answers the error itself and returns nothing. */
export function authorize(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, teamId?: number): { account: AccountRow; team: TeamRow } | { account: AccountRow; team?: undefined } | undefined {
  const account = sessionAccount(ctx, request);
  if (!account) {
    void reply.send(NOT_LOGGED());
    return undefined;
  }
  if (teamId === undefined) return { account };
  const team = ownTeam(ctx.game, ctx.server, account.id, teamId);
  if (!team) {
    void reply.send(TEAM_NOT_FOUND());
    return undefined;
  }
  return { account, team };
}

/** Sends a cached serialized answer: the heavy read answers are rebuilt only after a change. */
interface CachedBody {
  raw: Buffer;
  gzip?: Buffer;
}

// Below this an answer gains nothing from compression.
const GZIP_FROM_BYTES = 1024;

/**
 * Sends a cached view: encoded once per change, and gzipped once for the clients that accept it
 * (browsers and the native HTTP layer do), which takes the roster's market of some five hundred
 * players from about 76 KB to a tenth of that.
 */
export function sendCached(ctx: ServerContext, reply: FastifyReply, key: string, build: () => object, tags?: readonly string[] | (() => readonly string[])): FastifyReply {
  const body = ctx.game.cached<CachedBody>(key, () => ({ raw: Buffer.from(JSON.stringify(build())) }), typeof tags === 'function' ? () => tags() : tags);
  reply.type('application/json; charset=utf-8');
  if (body.raw.length < GZIP_FROM_BYTES) return reply.send(body.raw);
  reply.header('vary', 'accept-encoding');
  if (!/\bgzip\b/.test(String(reply.request.headers['accept-encoding'] ?? ''))) return reply.send(body.raw);
  body.gzip ??= gzipSync(body.raw, { level: 6 });
  return reply.header('content-encoding', 'gzip').send(body.gzip);
}

// --- Query schemas.

export const int = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const flag = { type: 'integer', enum: [0, 1] } as const;
export const mode = { type: 'integer', enum: [1, 2, 3, 4] } as const;

/** What a query's property may be: an integer or a string, either of them limited to an enumeration. */
type QueryProperty =
  | { readonly type: 'integer'; readonly enum?: readonly number[] }
  | { readonly type: 'string'; readonly enum?: readonly string[] };

type QueryValue<P extends QueryProperty> = P extends { readonly enum: readonly (infer E)[] } ? E : P extends { readonly type: 'integer' } ? number : string;

/**
 * The query that passes a schema: its required keys present, the others possibly, integers as numbers
 * (the validator coerces them). Keys the schema does not name pass too, but no handler reads them.
 */
export type QueryOf<P extends Record<string, QueryProperty>, Required extends keyof P> = {
  readonly [K in Required]: QueryValue<P[K]>;
} & {
  readonly [K in Exclude<keyof P, Required>]?: QueryValue<P[K]>;
} extends infer Q ? { [K in keyof Q]: Q[K] } : never;

/** Refused as the schema refuses, with the name of the parameter at fault. */
function notPlainDigits(name: string): Error {
  return Object.assign(new Error(`querystring/${name} must be plain digits`), {
    statusCode: 400, validationContext: 'querystring', validation: [{ keyword: 'type', instancePath: `/${name}`, schemaPath: '', params: {} }],
  });
}

/**
 * The validator reads an integer as JavaScript's Number does: "0x3E9", "+1001", " 1001" and "1001.0"
 * would all be 1001. The protocol writes whole numbers as decimal digits and nothing else.
 */
function plainIntegers(properties: Record<string, QueryProperty>): preValidationHookHandler {
  const names = Object.keys(properties).filter((k) => properties[k].type === 'integer');
  return (request, _reply, done) => {
    const query = request.query as Record<string, unknown>;
    const bad = names.find((k) => query[k] !== undefined && ![query[k]].flat().every((v) => typeof v === 'string' && /^\d+$/.test(v)));
    done(bad === undefined ? undefined : notPlainDigits(bad));
  };
}

/** The schema of a route's query; with `QueryTypes`, the handler's `request.query` has the type it describes. */
export function querySchema<const P extends Record<string, QueryProperty>, const Required extends ReadonlyArray<keyof P & string>>(properties: P, required: Required) {
  return { schema: { querystring: { type: 'object', properties, required } }, preValidation: plainIntegers(properties) } as const;
}

/** Fastify's type provider for `querySchema`: any other schema gives `unknown`, as without a provider. */
export interface QueryTypes extends FastifyTypeProvider {
  readonly validator: this['schema'] extends { readonly type: 'object'; readonly properties: infer P extends Record<string, QueryProperty>; readonly required: ReadonlyArray<infer R> }
    ? QueryOf<P, R & keyof P>
    : unknown;
  readonly serializer: unknown;
}

export const SITE_LINKS = (server: ServerName) => ({
  calendario: `/${server}/mobile/Calendario.json`, classifica: `/${server}/mobile/classifica.json`,
  formazione: `/${server}/scripts/formazionedata.jsp`, rosa: `/${server}/scripts/rosadata.jsp`, tabellino: `/${server}/mobile/tabellino.json`,
});

export function modeMatches(server: ServerName, m: number): boolean {
  return server === 'classico' ? m === 3 : m === 1 || m === 2 || m === 4;
}

export const WRONG_MODE = () => errorRecord('bad_mode', 'Modalità di gioco non valida per questo torneo');
