import { SERVERS, type ServerName } from '../game/game';

/** The client's names of the 23 operations, used by the scripted answers of the test controls. */
export const OPERATIONS = [
  'authentication', 'facebookAuthentication', 'logout', 'getSquadre', 'nuovaSquadra', 'modificaSquadra', 'eliminaSquadra',
  'modificaAvatarSquadra', 'gestioneRosa', 'modificaRosa', 'formazioneData', 'salvaFormazione', 'modificaFormazione',
  'cancellaFormazione', 'getCalendario', 'getDettaglioGiornata', 'getClassifica', 'registraAPlayoff', 'getNews',
  'registraUtente', 'registraUtenteFB', 'getProfilo', 'modificaProfilo',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/** The operations that change something: applied once per request, and only when the app sends them. */
export const WRITES: ReadonlySet<Operation> = new Set<Operation>([
  'logout', 'nuovaSquadra', 'modificaSquadra', 'eliminaSquadra', 'modificaRosa', 'salvaFormazione', 'modificaFormazione', 'cancellaFormazione',
  'registraAPlayoff', 'registraUtente', 'registraUtenteFB', 'modificaProfilo',
]);

/** The writes made before there is a session. */
export const SESSIONLESS_WRITES: ReadonlySet<Operation> = new Set<Operation>(['registraUtente', 'registraUtenteFB']);

/** Logins open a session: another site must not log a visitor into an account of its choosing either. */
export const SAME_SITE_ONLY: ReadonlySet<Operation> = new Set<Operation>([...WRITES, 'authentication', 'facebookAuthentication']);

type Query = Record<string, unknown>;

/** Roster and lineup writes live under "gprixteam/" on the classic server and "squadra/" on the groups server. */
export const WRITE_DIR: Record<ServerName, string> = { classico: 'gprixteam', gironi: 'squadra' };

const FIXED_PATHS = new Set([
  'mobile/authentication.json', 'mobile/login.json', 'mobile/home.json', 'mobile/squadra.json', 'mobile/stemma.json', 'scripts/rosadata.jsp',
  'scripts/formazionedata.jsp', 'mobile/Calendario.json', 'mobile/tabellino.json', 'mobile/classifica.json', 'mobile/playoff.json', 'mobile/news.json',
  'mobile/register.json', 'mobile/registerFB.json', 'mobile/user.json',
]);

/** Whether a path (below the server's prefix) is one of the operations', whatever its parameters. */
export function isOperationPath(server: ServerName, path: string): boolean {
  return FIXED_PATHS.has(path) || path === `${WRITE_DIR[server]}/create_rosa_mobile.jsp` || path === `${WRITE_DIR[server]}/create_formazione_mobile.jsp`;
}

const WRITE_PATHS = new Set([
  'mobile/authentication.json', 'mobile/login.json', 'mobile/squadra.json', 'mobile/playoff.json', 'mobile/register.json', 'mobile/registerFB.json', 'mobile/user.json',
]);

/** Whether a path may carry a write or a login (user.json carries the profile's read as well). */
export function isWritePath(server: ServerName, path: string): boolean {
  return WRITE_PATHS.has(path) || path === `${WRITE_DIR[server]}/create_rosa_mobile.jsp` || path === `${WRITE_DIR[server]}/create_formazione_mobile.jsp`;
}

/** Which operation a request of the client is; several operations share one path and differ by parameters. */
export function operationOf(server: ServerName, path: string, query: Query): Operation | undefined {
  const action = typeof query.action === 'string' ? query.action : '';
  switch (path) {
    case 'mobile/authentication.json': return query.tipologin === 'facebook' ? 'facebookAuthentication' : 'authentication';
    case 'mobile/login.json': return 'logout';
    case 'mobile/home.json': return 'getSquadre';
    case 'mobile/squadra.json':
      return ({ addSquadra: 'nuovaSquadra', modificaSquadra: 'modificaSquadra', cancellaSquadra: 'eliminaSquadra' } as const)[action as 'addSquadra'];
    case 'mobile/stemma.json': return 'modificaAvatarSquadra';
    case 'scripts/rosadata.jsp': return 'gestioneRosa';
    case 'scripts/formazionedata.jsp': return 'formazioneData';
    case 'mobile/Calendario.json': return 'getCalendario';
    case 'mobile/tabellino.json': return 'getDettaglioGiornata';
    case 'mobile/classifica.json': return 'getClassifica';
    case 'mobile/playoff.json': return 'registraAPlayoff';
    case 'mobile/news.json': return 'getNews';
    case 'mobile/register.json': return 'registraUtente';
    case 'mobile/registerFB.json': return 'registraUtenteFB';
    case 'mobile/user.json': return ({ datiProfilo: 'getProfilo', updateUser: 'modificaProfilo' } as const)[action as 'datiProfilo'];
    case `${WRITE_DIR[server]}/create_rosa_mobile.jsp`: return 'modificaRosa';
    case `${WRITE_DIR[server]}/create_formazione_mobile.jsp`:
      if (query.clrfrmzn === 'yes') return 'cancellaFormazione';
      return 'remove' in query ? 'modificaFormazione' : 'salvaFormazione';
    default: return undefined;
  }
}

/** The tournament server and the path below it, for paths under /classico/ or /gironi/ (no query). */
export function splitPath(path: string): { server: ServerName; path: string } | null {
  const slash = path.indexOf('/', 1);
  if (slash < 0) return null;
  const server = path.slice(1, slash) as ServerName;
  return SERVERS.includes(server) ? { server, path: path.slice(slash + 1) } : null;
}
