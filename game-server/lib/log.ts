import pino, { type DestinationStream, type Logger } from 'pino';

/** No line of the log is longer than this: a longer one is replaced by its cut head, still one JSON line. */
export const MAX_LOG_LINE = 2048;
const HEAD = 1024;

export function capLine(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  // Quoting the head may lengthen it (every quote and backslash gains one): shorten until it fits.
  for (let head = HEAD; ; head = Math.floor(head / 2)) {
    const cut = `${JSON.stringify({ msg: 'log line cut', length: line.length, head: line.slice(0, head) })}\n`;
    if (cut.length <= MAX_LOG_LINE) return cut;
  }
}

export interface RequestLogger {
  logger: Logger;
  /** Writes out what the asynchronous destination still holds. */
  flush(): void;
}

const pathOnly = (url: string | undefined) => {
  const path = (url ?? '').split('?')[0];
  return path.length > 120 ? `${path.slice(0, 120)}…` : path;
};

/**
 * Fastify's own pino logger. Lines go to standard output through an asynchronous destination
 * (buffered and written by libuv, off the request's path) unless a stream is given. Request addresses are logged without their query,
 * which holds e-mail addresses, passwords and profile fields; the one line per request that names
 * the query's fields is built by the server with those values replaced.
 */
// Lines are written in batches of at least this many bytes, and at the latest after FLUSH_MS.
const BATCH_BYTES = 4096;
const FLUSH_MS = 250;

export function createLogger(stream?: DestinationStream): RequestLogger {
  const sonic = stream ? undefined : pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES });
  const destination = stream ?? sonic!;
  // A quiet server still shows its last lines soon.
  const timer = sonic && setInterval(() => sonic.flush(), FLUSH_MS).unref();
  const logger = pino({
    level: 'info',
    base: null,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOnly(req.url) }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      err: (err: Error) => ({ type: err.name, message: String(err.message).slice(0, 300), stack: String(err.stack ?? '').slice(0, 800) }),
    },
    hooks: { streamWrite: capLine },
  }, destination);
  const flush = () => {
    if (timer) clearInterval(timer);
    try {
      sonic?.flushSync();
    } catch {
      // A write still under way, or standard output gone: nothing more can be written now.
    }
  };
  return { logger, flush };
}
