/** Query parameters whose values are secrets: passwords, access tokens, push tokens. */
const SECRET_NAME = /pass|pwd|token|secret/i;

export const REDACTED = '[redacted]';

export function redactQuery(query: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query ?? {})) out[k] = SECRET_NAME.test(k) ? REDACTED : v;
  return out;
}

/** A request address as it may be logged: the path, and the query with secret values replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SECRET_NAME.test(k)) params.set(k, REDACTED);
  const rest = params.toString();
  return rest ? `${url.slice(0, q)}?${rest}` : url.slice(0, q);
}
