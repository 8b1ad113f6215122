/**
 * Query parameters whose values may be logged: the numbers that identify a client, a team, a match
 * or a mode, the fixed words that name an operation, and the consent flags. Every other value (e-mail addresses,
 * passwords, tokens, names, birth dates, addresses, team names, player lists) is replaced: a new
 * parameter is personal until it is listed here.
 */
const LOGGED_VALUES = new Set([
  'action', 'tipologin', 'appversion', 'modo_gioco', 'ic', 'idc', 'is', 'ip', 'tattica', 'idavatar', 'format', 'os', 'clrfrmzn', 'rand', 'operation',
  'avatarlist', 'Regolamento', 'fl_privacy', 'fl_mktg', 'fl_servizio_vlm', 'fl_servizio_nrv', 'fl_articoli_privacy',
]);

export const REDACTED = '[redacted]';
// Identifiers are short; anything longer under a logged name is a malformed request, cut to this.
const MAX_VALUE = 24;
const MAX_PARAMS = 30;

export function redactQuery(query: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const k in query) {
    if (++n > MAX_PARAMS) break;
    const v = query[k];
    out[k.length > MAX_VALUE ? k.slice(0, MAX_VALUE) : k] = LOGGED_VALUES.has(k) ? cut(v) : REDACTED;
  }
  return out;
}

function cut(v: unknown): unknown {
  if (typeof v === 'number' || typeof v === 'boolean') return v;
  const s = String(v);
  return s.length > MAX_VALUE ? `${s.slice(0, MAX_VALUE)}…` : s;
}
