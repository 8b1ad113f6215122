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

/** The query as it may be logged: "action=getSquadre&ic=10001&MAIL=[redacted]", each value cut short. */
export function redactQuery(query: Record<string, unknown> | undefined): string {
  let out = '';
  let n = 0;
  for (const k in query) {
    if (++n > MAX_PARAMS) return `${out}&…`;
    const v = query[k];
    out += `${n > 1 ? '&' : ''}${k.length > MAX_VALUE ? k.slice(0, MAX_VALUE) : k}=${LOGGED_VALUES.has(k) ? cut(v) : REDACTED}`;
  }
  return out;
}

function cut(v: unknown): string {
  const s = typeof v === 'string' ? v : String(v);
  return s.length > MAX_VALUE ? `${s.slice(0, MAX_VALUE)}…` : s;
}
