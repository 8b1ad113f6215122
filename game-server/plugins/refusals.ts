import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { errorRecord, type ErrorRecord } from '../lib/answers';
import { sharedPlugin } from '../lib/plugin';

/**
 * Refusals answer in the protocol's error record with an Italian message, whatever refused the
 * request (the HTTP parser, the router, a schema, a handler), and never repeat what was sent: a
 * request's address holds e-mail addresses and passwords, and an echo of it is a page another site
 * could have the browser render.
 */
export const REFUSALS: Record<number, ErrorRecord> = {
  400: errorRecord('bad_request', 'Richiesta non valida'),
  404: errorRecord('not_found', 'Pagina non trovata'),
  405: errorRecord('method_not_allowed', 'Metodo non consentito: il server risponde solo a richieste GET'),
  408: errorRecord('timeout', 'La richiesta è arrivata troppo lentamente: riprova'),
  413: errorRecord('too_large', 'Richiesta troppo grande'),
  414: errorRecord('too_long', 'Indirizzo della richiesta troppo lungo'),
  431: errorRecord('too_long', 'Richiesta troppo lunga: intestazioni o indirizzo oltre il limite'),
};

const refusal = (status: number) => REFUSALS[status] ?? REFUSALS[400];

function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return 'Richiesta non valida';
  const missing = (v.params as { missingProperty?: string }).missingProperty;
  if (v.keyword === 'required' && missing) return `Richiesta non valida: manca il parametro ${missing}`;
  const name = v.instancePath.replace(/^\//, '') || 'richiesta';
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return `Richiesta non valida: il parametro ${name} è troppo lungo`;
  return `Richiesta non valida: il parametro ${name} non è valido`;
}

/** Raw answers of the HTTP parser's refusals, before any request exists: too long, or not HTTP. */
function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // The parser's error carries the raw bytes received (err.rawPacket): only its code is logged.
  this.log.info({ status, refused: err.code ?? 'client_error' }, 'request refused');
  if (socket.writable) {
    const body = JSON.stringify(refusal(status));
    socket.write(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n`
      + `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

export const refusalOptions = {
  clientErrorHandler,
  // A malformed percent-encoding in the path, or a path parameter over the router's length.
  frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
    // Answered before routing, so the request log's hook does not see it; its address is the fault, and stays out.
    request.log.info({ status, refused: error.code }, 'request refused');
    return reply.code(status).send(refusal(status));
  },
};

export interface RefusalOptions {
  /** Whether a path (no query) is one of the operations', whatever its parameters. */
  isOperationPath: (url: string) => boolean;
  /** Answers a missing address with a page of its own (the app), when it is one; false otherwise. */
  servePage?: (request: FastifyRequest, reply: FastifyReply) => boolean;
}

/** A request's path decoded as the router decodes it; null when it does not decode. */
export function decodedPath(url: string): string | null {
  const q = url.indexOf('?');
  try {
    return decodeURIComponent(q < 0 ? url : url.slice(0, q));
  } catch {
    return null;
  }
}

/**
 * Whether a path is one no address of this server has: an empty segment ("//"), a "." or ".."
 * segment, a NUL, also when percent-encoded. Each is refused as such, before any route or file.
 */
export function isMalformedPath(url: string): boolean {
  const path = decodedPath(url);
  return path === null || path.includes('\0') || path.includes('//') || /(?:^|\/)\.\.?(?:\/|$)/.test(path);
}

/** The one error handler, the refusal of malformed paths, and the answer to addresses that found nothing. */
export const refusals = sharedPlugin<RefusalOptions>(async (app, { isOperationPath, servePage }) => {
  app.addHook('onRequest', (request, reply, done) => {
    if (!isMalformedPath(request.url)) {
      done();
      return;
    }
    void reply.code(400).send(refusal(400));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isControl = request.url.startsWith('/__test/');
    // The client shows user_message of an error record only when the status is 2xx.
    if (error.validation) return reply.code(isControl ? 400 : 200).send(errorRecord('bad_request', validationMessage(error)));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(status));
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(errorRecord('server_error', 'Si è verificato un errore del server: riprova più tardi'));
  });

  app.setNotFoundHandler((request, reply) => {
    // Operations are GETs only; a HEAD of one must not run it (its answer would be thrown away).
    if (request.method !== 'GET' && isOperationPath(request.url)) return reply.code(405).header('allow', 'GET').send(refusal(405));
    if (servePage?.(request, reply)) return reply;
    return reply.code(404).send(refusal(404));
  });
}, { name: 'refusals' });
