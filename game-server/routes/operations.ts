import type { ServerName } from '../game/context';

/** The client's names of the 23 operations, used by the scripted answers of the test controls. */
export const OPERATIONS = [
  'authentication', 'facebookAuthentication', 'logout', 'getSquadre', 'nuovaSquadra', 'modificaSquadra', 'eliminaSquadra',
  'modificaAvatarSquadra', 'gestioneRosa', 'modificaRosa', 'formazioneData', 'salvaFormazione', 'modificaFormazione',
  'cancellaFormazione', 'getCalendario', 'getDettaglioGiornata', 'getClassifica', 'registraAPlayoff', 'getNews',
  'registraUtente', 'registraUtenteFB', 'getProfilo', 'modificaProfilo',
] as const;
export type Operation = (typeof OPERATIONS)[number];

type Query = Record<string, unknown>;

/** Roster and lineup writes live under "gprixteam/" on the classic server and "squadra/" on the groups server. */
export const WRITE_DIR: Record<ServerName, string> = { classico: 'gprixteam', gironi: 'squadra' };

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
