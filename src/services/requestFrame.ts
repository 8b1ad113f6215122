// The one HTTP exchange every game-server operation makes: a GET with a form-encoded query,
// a JSON answer, resolve on 2xx and reject otherwise. Screens branch on the settled value, so
// nothing here throws past the promise.

/** A query value; `undefined` leaves the parameter out, an empty text is sent as "name=". */
export type QueryValue = string | number | boolean | undefined;

export interface FrameOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  log?: (line: string) => void;
  /**
   * Empties the page's resource timings. The server's protocol puts passwords and tokens in the
   * query of a GET, and the browser records every address it fetched where any script of the
   * page can read it back; after a request that carries a secret the record is dropped.
   */
  forgetAddresses?: () => void;
}

/** The page's own resource-timing buffer, where there is one (browsers; Node has it too). */
const clearResourceTimings = (): void => {
  globalThis.performance?.clearResourceTimings?.();
};

// Names whose values are secrets: passwords, Facebook and access tokens, the push token.
const SECRET_NAME = /pass|token/i;

/**
 * The URL (or bare query) with the values of secret parameters replaced by "***", for log lines.
 * Names are matched after form decoding, so an encoded name cannot slip through.
 */
export function redactQuery(urlOrQuery: string): string {
  const mark = urlOrQuery.indexOf('?');
  const head = mark < 0 ? '' : urlOrQuery.slice(0, mark + 1);
  const query = mark < 0 ? urlOrQuery : urlOrQuery.slice(mark + 1);
  if (query === '') return urlOrQuery;
  return (
    head +
    query
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const rawName = eq < 0 ? pair : pair.slice(0, eq);
        return SECRET_NAME.test(decodeName(rawName)) ? `${rawName}=***` : pair;
      })
      .join('&')
  );
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Base address and path with exactly one "/" between them, whatever either brings. */
export function joinUrl(base: string, path: string): string {
  const baseEnds = base.endsWith('/');
  const pathStarts = path.startsWith('/');
  if (baseEnds !== pathStarts) return base + path;
  return baseEnds ? base + path.slice(1) : `${base}/${path}`;
}

/** Form-encodes the parameters in the order given, leaving out absent values. */
export function encodeQuery(params: Record<string, QueryValue>): string {
  const search = new URLSearchParams();
  for (const name in params) {
    const value = params[name];
    if (value !== undefined) search.append(name, String(value));
  }
  return search.toString();
}

/** JSON objects pass; anything else (non-JSON, a bare number, null, a list) gives undefined. */
function parseRecord(text: string): Record<string, unknown> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one GET. Resolves with the parsed body on 2xx (a body that is not a JSON object gives a
 * record with neither `success` nor `error`); rejects with the parsed body of any other answer,
 * or with nothing when there is no usable body, no answer, or no answer within the time limit.
 */
export function sendRequest<T>(url: string, options: FrameOptions, { carriesSecret = false }: { carriesSecret?: boolean } = {}): Promise<T> {
  const { log } = options;
  const forget = carriesSecret ? (options.forgetAddresses ?? clearResourceTimings) : () => {};
  const started = log ? Date.now() : 0;
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    // Raced as well as aborted: a native HTTP layer that patches fetch may ignore the signal,
    // and the caller's progress indicator must come down all the same.
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      log?.(`GET ${redactQuery(url)} -> no answer within ${options.timeoutMs} ms`);
      reject(undefined);
    }, options.timeoutMs);

    options
      // Browsers send each server's cookies back to it only with credentials, and the server ties
      // every request after a login to those cookies. Game data changes under the client: no cache.
      .fetch(url, { method: 'GET', credentials: 'include', cache: 'no-store', signal: controller.signal })
      .then(async (response) => {
        const body = parseRecord(await response.text());
        forget();
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        log?.(`GET ${redactQuery(url)} -> ${response.status} in ${Date.now() - started} ms`);
        if (response.status >= 200 && response.status <= 299) resolve((body ?? {}) as T);
        else reject(body);
      })
      .catch(() => {
        forget();
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        log?.(`GET ${redactQuery(url)} -> no answer`);
        reject(undefined);
      });
  });
}
