/** What a logged parameter's value may be: one of its fixed words, or a number of the protocol. */
type Shape = 'digits' | 'version' | readonly string[];

const ACTIONS = [
  'login', 'logout', 'getSquadre', 'addSquadra', 'modificaSquadra', 'cancellaSquadra', 'getStemmi', 'getCalendario', 'getDettaglio',
  'getClassifica', 'IscriviSquadra', 'getNews', 'addUser', 'datiProfilo', 'updateUser',
] as const;

/**
 * Query parameters whose values may be logged: the numbers that identify a client, a team, a match
 * or a mode, the fixed words that name an operation, and the consent flags; each only in its shape,
 * so that a value which is not that (an e-mail address sent as "action") is replaced as well. Every
 * other value (e-mail addresses, passwords, tokens, names, birth dates, addresses, team names,
 * player lists) is replaced: a new parameter is personal until it is listed here.
 */
const LOGGED: Record<string, Shape> = {
  action: ACTIONS, tipologin: ['sso', 'facebook'], appversion: 'version', modo_gioco: 'digits', ic: 'digits', idc: 'digits', is: 'digits',
  ip: 'digits', tattica: 'digits', idavatar: 'digits', format: ['json'], os: ['browser', 'android', 'ios', 'unknown'], clrfrmzn: ['yes'],
  rand: 'digits', operation: ['add'], avatarlist: ['true', 'false'], Regolamento: 'digits', fl_privacy: 'digits', fl_mktg: 'digits',
  fl_servizio_vlm: 'digits', fl_servizio_nrv: 'digits', fl_articoli_privacy: 'digits',
};

export const REDACTED = '[redacted]';
// Identifiers are short; a longer number under a logged name is a malformed request, cut to this.
const MAX_VALUE = 24;
const MAX_PARAMS = 30;

function fits(shape: Shape, value: string): boolean {
  if (shape === 'digits') return /^\d+$/.test(value);
  if (shape === 'version') return /^\d{1,4}(?:\.\d{1,4}){0,3}$/.test(value);
  return shape.includes(value);
}

function logged(name: string, value: unknown): string {
  const shape = LOGGED[name];
  // Validated numbers arrive as numbers.
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : value;
  if (shape === undefined || typeof text !== 'string' || !fits(shape, text)) return REDACTED;
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE)}…` : text;
}

/**
 * The query as it may be logged: "action=getSquadre&ic=10001&MAIL=[redacted]". A name the route
 * does not know is itself replaced: the parameter's name is what the request chose to send, and
 * may be the personal value ("u=x@ex.it&p=pw" sent percent-encoded as one name).
 */
export function redactQuery(query: Record<string, unknown> | undefined, isKnownName: (name: string) => boolean): string {
  let out = '';
  let n = 0;
  for (const k in query) {
    if (++n > MAX_PARAMS) return `${out}&…`;
    const pair = isKnownName(k) ? `${k}=${logged(k, query[k])}` : `${REDACTED}=${REDACTED}`;
    out += `${n > 1 ? '&' : ''}${pair}`;
  }
  return out;
}
