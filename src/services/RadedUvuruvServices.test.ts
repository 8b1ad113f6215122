/*
 * Runs the service against a scripted local server and checks what goes out on the wire and what
 * comes back to the caller. A table of rows gives the expected server, path and query of the
 * operations; its first row per operation is reused for the tests of bad modes, answers and time
 * limits. The service and the tests hold the same shared state object, so a test sets the mode,
 * the login or a base address there just before a call. Later groups cover requests sent early and
 * taken by a later identical call, and the hiding of passwords and tokens in log lines and
 * remembered addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate, reply, servers, startScriptedServer, type Reply, type ScriptedServer, type ServerName } from '../../test-support/scriptedServer';
import type { GameModeInput } from '../model/gameMode';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { RadedUvuruvServices, redactQuery } from './RadedUvuruvServices';

/** Stands for "rand": milliseconds of Unix time at the moment of the call. */
const RAND = Symbol('rand');

/**
 * One call and the exact request it must cause. A row without `shared` runs with the shared mode
 * undefined, which shows that the operation takes its mode from an argument or needs none.
 */
interface Row {
  /**
   * Must be a real method name: the coverage test compares these names with the methods on the
   * class.
   */
  op: keyof RadedUvuruvServices;
  rule: string;
  /** The shared `modoGioco` at the moment of the call. */
  shared?: GameModeInput;
  /**
   * Takes the service as a parameter because the table is built while the file loads, before
   * `beforeEach` has created one. It also lets the time-limit tests pass in a service of their
   * own.
   */
  call: (api: RadedUvuruvServices) => Promise<unknown>;
  /**
   * Also the first part of the path seen by the scripted server: 'classico' with
   * 'mobile/news.json' is expected as "classico/mobile/news.json".
   */
  server: ServerName;
  /** The path after the server's base address. */
  path: string;
  /** Every parameter the request carries, and nothing else. */
  query: Record<string, string | typeof RAND>;
}

/**
 * Used both as a bare failure body and inside an `error` envelope; in either form it must reach
 * the caller unchanged.
 */
const ERROR = { id: 'not_logged', user_message: 'Sessione scaduta', debug_message: 'no session', url: '' };

// The first row of each operation is its plain form; the rows after it are the cases that matter.
const rows: Row[] = [
  {
    op: 'authentication',
    rule: 'with no push registration reports "browser" and leaves out the device values, although an id is known',
    // The id is given but there is no push token, so `deviceId` has to be missing from the query.
    // The comparison is exact, so a parameter too many fails as surely as one too few.
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, undefined, 'device-uuid'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: { action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna', os: 'browser' },
  },
  {
    op: 'authentication',
    rule: 'a device token without a device target still counts as no push registration',
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, 'push-token', 'device-uuid', undefined),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: { action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna', os: 'browser' },
  },
  {
    op: 'authentication',
    rule: '"APPLE" reports "ios" and sends the target unchanged',
    // Only `os` is translated: "APPLE" becomes "ios" there, while `deviceTarget` goes out as it
    // was given.
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 1, 'push-token', 'device-uuid', 'APPLE'),
    server: 'gironi',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '1', username: 'anna@velmora.it', password: 'pw-anna',
      os: 'ios', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'APPLE',
    },
  },
  {
    op: 'authentication',
    rule: '"ANDROID" reports "android"',
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, 'push-token', 'device-uuid', 'ANDROID'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna',
      os: 'android', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'ANDROID',
    },
  },
  {
    op: 'authentication',
    rule: '"UNKNOWN" reports "unknown"',
    // A target other than Apple's is simply lowered for `os`, so "UNKNOWN" needs no entry of its
    // own.
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, 'push-token', 'device-uuid', 'UNKNOWN'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna',
      os: 'unknown', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'UNKNOWN',
    },
  },
  {
    op: 'authentication',
    rule: 'a device value that is absent is left out, not sent empty',
    // Token and target decide whether there is a push registration; the id does not. Without it
    // `os` is still "android" and the other two device values are still sent.
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, 'push-token', undefined, 'ANDROID'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna',
      os: 'android', deviceToken: 'push-token', deviceTarget: 'ANDROID',
    },
  },
  {
    op: 'authentication',
    rule: 'a target in mixed case is lowered, "Apple" reporting "ios"',
    // The comparison with Apple's name ignores case, but the lowered text is used for `os` alone:
    // `deviceTarget` keeps its capital A.
    call: (a) => a.authentication('anna@velmora.it', 'pw-anna', 3, 'push-token', 'device-uuid', 'Apple'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '3', username: 'anna@velmora.it', password: 'pw-anna',
      os: 'ios', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'Apple',
    },
  },
  {
    op: 'authentication',
    rule: 'the mode given as the text "1" selects the groups server and sends 1',
    shared: 3,
    // The shared mode 3 would lead to the classic server, so arriving at the groups server proves
    // that the argument wins. The "&" in the password must be encoded, or it would end the
    // parameter and start another.
    call: (a) => a.authentication('anna@velmora.it', 'pw anna & co', '1'),
    server: 'gironi',
    path: 'mobile/authentication.json',
    query: { action: 'login', tipologin: 'sso', appversion: '1.0', modo_gioco: '1', username: 'anna@velmora.it', password: 'pw anna & co', os: 'browser' },
  },
  {
    op: 'facebookAuthentication',
    rule: 'on Android sends "facebook", the token and an empty password parameter',
    // Empty texts are sent as "username=" and "password=". That differs from an absent device
    // value, which leaves no parameter behind.
    call: (a) => a.facebookAuthentication('', '', 3, 'fb-token', 'push-token', 'device-uuid', 'ANDROID'),
    server: 'classico',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'facebook', appversion: '1.0', modo_gioco: '3', username: '', password: '', token: 'fb-token',
      os: 'android', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'ANDROID',
    },
  },
  {
    op: 'facebookAuthentication',
    rule: 'in a browser reports "browser" without device values',
    call: (a) => a.facebookAuthentication('anna@velmora.it', '', '1', 'fb-token'),
    server: 'gironi',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'facebook', appversion: '1.0', modo_gioco: '1', username: 'anna@velmora.it', password: '', token: 'fb-token', os: 'browser',
    },
  },
  {
    op: 'facebookAuthentication',
    rule: '"APPLE" reports "ios"',
    call: (a) => a.facebookAuthentication('', '', 1, 'fb-token', 'push-token', 'device-uuid', 'APPLE'),
    server: 'gironi',
    path: 'mobile/authentication.json',
    query: {
      action: 'login', tipologin: 'facebook', appversion: '1.0', modo_gioco: '1', username: '', password: '', token: 'fb-token',
      os: 'ios', deviceId: 'device-uuid', deviceToken: 'push-token', deviceTarget: 'APPLE',
    },
  },
  {
    op: 'logout',
    rule: 'of the classic account while the groups tournament is current goes to the classic server',
    shared: 1,
    // The mode argument 3 must beat the shared mode 1, or the logout would reach the wrong server
    // and leave the classic login open.
    call: (a) => a.logout(7, 3),
    server: 'classico',
    path: 'mobile/login.json',
    query: { action: 'logout', ic: '7', modo_gioco: '3' },
  },
  {
    op: 'getSquadre',
    rule: 'goes to the server of its mode argument, not of the shared mode',
    shared: 3,
    // The reverse of the logout row: the argument 1 wins over the shared 3. Here `ic` carries the
    // user number.
    call: (a) => a.getSquadre(7, 1),
    server: 'gironi',
    path: 'mobile/home.json',
    query: { action: 'getSquadre', ic: '7', modo_gioco: '1' },
  },
  {
    op: 'getSquadre',
    rule: 'in playoff mode asks the playoff server with mode 4',
    call: (a) => a.getSquadre(7, 4),
    server: 'playoff',
    path: 'mobile/home.json',
    query: { action: 'getSquadre', ic: '7', modo_gioco: '4' },
  },
  {
    op: 'getSquadre',
    rule: 'mode 2 asks the leagues server',
    call: (a) => a.getSquadre(7, '2'),
    server: 'leghe',
    path: 'mobile/home.json',
    query: { action: 'getSquadre', ic: '7', modo_gioco: '2' },
  },
  {
    op: 'nuovaSquadra',
    rule: 'sends "operation" "add" and "avatarlist" as the text "false"',
    shared: 3,
    // The user number travels as `idc` here, not as the `ic` of `getSquadre`, although both calls
    // pass the same 7.
    call: (a) => a.nuovaSquadra(7, 1),
    server: 'gironi',
    path: 'mobile/squadra.json',
    query: { action: 'addSquadra', operation: 'add', idc: '7', modo_gioco: '1', avatarlist: 'false' },
  },
  {
    op: 'modificaSquadra',
    rule: 'goes to the shared mode\'s server and form-encodes the name',
    shared: 1,
    // There is no mode argument, so the shared mode 1 picks the server, and the query carries no
    // `modo_gioco`. The name holds a space, "&", an accented letter and "%", which all need
    // encoding.
    call: (a) => a.modificaSquadra(41, 'Rossi & Figli è 100%', 12),
    server: 'gironi',
    path: 'mobile/squadra.json',
    query: { action: 'modificaSquadra', is: '41', team: 'Rossi & Figli è 100%', idavatar: '12' },
  },
  {
    op: 'eliminaSquadra',
    rule: 'sends the team number only',
    shared: 3,
    // The action on the wire is "cancellaSquadra", not the method's own name; the server is again
    // picked by the shared mode.
    call: (a) => a.eliminaSquadra(41),
    server: 'classico',
    path: 'mobile/squadra.json',
    query: { action: 'cancellaSquadra', is: '41' },
  },
  {
    op: 'modificaAvatarSquadra',
    rule: 'sends "action" and nothing else',
    shared: 1,
    call: (a) => a.modificaAvatarSquadra(),
    server: 'gironi',
    path: 'mobile/stemma.json',
    query: { action: 'getStemmi' },
  },
  {
    op: 'gestioneRosa',
    rule: 'sends the team, the championship and "format"',
    shared: 3,
    // The first argument goes out as `ic`, here the championship and not the user, and the second
    // as `is`. Both are numbers, so swapping them in a call is easy to overlook.
    call: (a) => a.gestioneRosa(3, 41),
    server: 'classico',
    path: 'scripts/rosadata.jsp',
    query: { is: '41', ic: '3', format: 'json' },
  },
  {
    op: 'gestioneRosa',
    rule: 'with a playoff team selected asks the playoff server with "ic" 4',
    shared: 4,
    // The argument 4 fills `ic`, while the shared mode 4 picks the server. The two have to agree
    // for the request to make sense.
    call: (a) => a.gestioneRosa(4, 41),
    server: 'playoff',
    path: 'scripts/rosadata.jsp',
    query: { is: '41', ic: '4', format: 'json' },
  },
  {
    op: 'modificaRosa',
    rule: 'in the classic tournament writes under "gprixteam/"',
    shared: 3,
    // The shared mode decides two things here, the server and the directory of the page. The list
    // keeps its ";" separators, percent-encoded on the wire.
    call: (a) => a.modificaRosa(41, '101;205', '473;480'),
    server: 'classico',
    path: 'gprixteam/create_rosa_mobile.jsp',
    query: { rand: RAND, sold: '101;205', bought: '473;480', is: '41', format: 'json' },
  },
  {
    op: 'modificaRosa',
    rule: 'in the groups tournament writes under "squadra/", an empty "sold" still sent',
    shared: 1,
    // Nothing is sold, yet "sold=" must be present. The text of `bought` is passed on as the
    // caller built it, colons included.
    call: (a) => a.modificaRosa(41, '', '473:5;480:12'),
    server: 'gironi',
    path: 'squadra/create_rosa_mobile.jsp',
    query: { rand: RAND, sold: '', bought: '473:5;480:12', is: '41', format: 'json' },
  },
  {
    op: 'modificaRosa',
    rule: 'with a playoff team selected writes to the playoff server under "squadra/"',
    shared: 4,
    // Two empty lists still make a request; the service does not skip a call that changes nothing.
    call: (a) => a.modificaRosa(41, '', ''),
    server: 'playoff',
    path: 'squadra/create_rosa_mobile.jsp',
    query: { rand: RAND, sold: '', bought: '', is: '41', format: 'json' },
  },
  {
    op: 'modificaRosa',
    rule: 'the shared mode as the text "3" counts as the classic tournament, path included',
    shared: '3',
    // The text must be read as a number for both choices. If only the server choice did so, the
    // request would reach the classic server under "squadra/", the directory of the other modes.
    call: (a) => a.modificaRosa(41, '101', ''),
    server: 'classico',
    path: 'gprixteam/create_rosa_mobile.jsp',
    query: { rand: RAND, sold: '101', bought: '', is: '41', format: 'json' },
  },
  {
    op: 'formazioneData',
    rule: 'sends the team, the championship and "format"',
    shared: 1,
    // Same argument order as `gestioneRosa`: championship first, team second.
    call: (a) => a.formazioneData(1, 41),
    server: 'gironi',
    path: 'scripts/formazionedata.jsp',
    query: { is: '41', ic: '1', format: 'json' },
  },
  {
    op: 'formazioneData',
    rule: 'in playoff mode asks the playoff server with "ic" 4',
    shared: 4,
    call: (a) => a.formazioneData(4, 41),
    server: 'playoff',
    path: 'scripts/formazionedata.jsp',
    query: { is: '41', ic: '4', format: 'json' },
  },
  {
    op: 'salvaFormazione',
    rule: 'in the classic tournament writes under "gprixteam/" with "format"',
    shared: 3,
    // An entry of `add` is a player number and a lineup position from 0 to 19, joined by ":" and
    // separated by ";". So "203:0" puts player 203 in the goalkeeper's place and "148:19" puts
    // player 148 in the reserve coach's.
    call: (a) => a.salvaFormazione(3, 41, 442, '203:0;281:1;148:19'),
    server: 'classico',
    path: 'gprixteam/create_formazione_mobile.jsp',
    query: { rand: RAND, tattica: '442', ic: '3', add: '203:0;281:1;148:19', is: '41', format: 'json' },
  },
  {
    op: 'salvaFormazione',
    rule: 'in playoff mode writes to the playoff server under "squadra/"',
    shared: 4,
    // Mode 4 has a server of its own but shares the "squadra/" directory with the groups
    // tournament.
    call: (a) => a.salvaFormazione(4, 41, 352, '203:0'),
    server: 'playoff',
    path: 'squadra/create_formazione_mobile.jsp',
    query: { rand: RAND, tattica: '352', ic: '4', add: '203:0', is: '41', format: 'json' },
  },
  {
    op: 'modificaFormazione',
    rule: 'sends the changed positions and no "format"',
    shared: 1,
    // Asks the same page as `salvaFormazione`; the `remove` parameter and the missing `format`
    // tell the two apart. `remove` holds a bare player number, while `add` needs the position too,
    // as in "530:17".
    call: (a) => a.modificaFormazione(1, 41, 442, '512', '530:17'),
    server: 'gironi',
    path: 'squadra/create_formazione_mobile.jsp',
    query: { ic: '1', is: '41', tattica: '442', remove: '512', add: '530:17', rand: RAND },
  },
  {
    op: 'modificaFormazione',
    rule: 'with nothing changed sends empty "remove" and "add", classic path',
    shared: 3,
    // Empty changes are still sent as "remove=" and "add=", and the tactic goes with them.
    call: (a) => a.modificaFormazione(3, 41, 442, '', ''),
    server: 'classico',
    path: 'gprixteam/create_formazione_mobile.jsp',
    query: { ic: '3', is: '41', tattica: '442', remove: '', add: '', rand: RAND },
  },
  {
    op: 'cancellaFormazione',
    rule: 'sends "clrfrmzn" "yes" and "format"',
    shared: 3,
    // Deleting a lineup goes to the page that saves one; `clrfrmzn` takes the place of `add`.
    call: (a) => a.cancellaFormazione(3, 41, 442),
    server: 'classico',
    path: 'gprixteam/create_formazione_mobile.jsp',
    query: { rand: RAND, tattica: '442', ic: '3', clrfrmzn: 'yes', is: '41', format: 'json' },
  },
  {
    op: 'cancellaFormazione',
    rule: 'in playoff mode writes to the playoff server under "squadra/"',
    shared: 4,
    call: (a) => a.cancellaFormazione(4, 41, 442),
    server: 'playoff',
    path: 'squadra/create_formazione_mobile.jsp',
    query: { rand: RAND, tattica: '442', ic: '4', clrfrmzn: 'yes', is: '41', format: 'json' },
  },
  {
    op: 'getCalendario',
    rule: 'asks "Calendario.json" with its capital C',
    shared: 1,
    // The other pages in this table have lower-case names. Paths are compared exactly, so
    // "calendario.json" would fail.
    call: (a) => a.getCalendario(41),
    server: 'gironi',
    path: 'mobile/Calendario.json',
    query: { is: '41', action: 'getCalendario' },
  },
  {
    op: 'getDettaglioGiornata',
    rule: 'sends the match as "ip" and the team as "is"',
    shared: 3,
    // The team comes first in the call and the match second, the reverse of the order in which
    // `ip` and `is` are listed here.
    call: (a) => a.getDettaglioGiornata(41, 9001),
    server: 'classico',
    path: 'mobile/tabellino.json',
    query: { ip: '9001', is: '41', action: 'getDettaglio' },
  },
  {
    op: 'getClassifica',
    rule: 'sends the team',
    shared: 1,
    call: (a) => a.getClassifica(41),
    server: 'gironi',
    path: 'mobile/classifica.json',
    query: { is: '41', action: 'getClassifica' },
  },
  {
    op: 'registraAPlayoff',
    rule: 'goes to the playoff server in mode 4, one "/" between base and path',
    shared: 4,
    // This operation follows the shared mode like the other team operations; it is not tied to the
    // playoff server, as the next row shows.
    call: (a) => a.registraAPlayoff(41),
    server: 'playoff',
    path: 'mobile/playoff.json',
    query: { is: '41', action: 'IscriviSquadra' },
  },
  {
    op: 'registraAPlayoff',
    rule: 'from the groups tournament goes to the groups server',
    shared: 1,
    call: (a) => a.registraAPlayoff(41),
    server: 'gironi',
    path: 'mobile/playoff.json',
    query: { is: '41', action: 'IscriviSquadra' },
  },
  {
    op: 'getNews',
    rule: 'goes to the classic server while the groups tournament is current',
    shared: 1,
    // News ignores the shared mode: 1 is set here and the request still goes to the classic
    // server.
    call: (a) => a.getNews(),
    server: 'classico',
    path: 'mobile/news.json',
    query: { action: 'getNews' },
  },
  {
    op: 'getNews',
    rule: 'goes to the classic server with no mode in use',
    // With no shared mode the operations that depend on it reject without sending; this one must
    // still work.
    call: (a) => a.getNews(),
    server: 'classico',
    path: 'mobile/news.json',
    query: { action: 'getNews' },
  },
  {
    op: 'registraUtente',
    rule: 'sends upper-case names, the six flags and the dd/mm/yyyy date',
    shared: 1,
    // The flags are told apart by position alone: 1, 0, 0, 1, 1, 1 fill `Regolamento`,
    // `fl_privacy`, `fl_mktg`, `fl_servizio_vlm`, `fl_servizio_nrv` and `fl_articoli_privacy`. The
    // mode comes last, and its 3 beats the shared 1.
    call: (a) => a.registraUtente('anna@velmora.it', 'pw-anna', 'Anna', 'Rossi', 'annar', '05/03/1990', 1, 0, 0, 1, 1, 1, 3),
    server: 'classico',
    path: 'mobile/register.json',
    query: {
      action: 'addUser', MAIL: 'anna@velmora.it', PASSWORD: 'pw-anna', NOME: 'Anna', COGNOME: 'Rossi', USERNAME: 'annar', DTNASCITA: '05/03/1990',
      Regolamento: '1', fl_privacy: '0', fl_mktg: '0', fl_servizio_vlm: '1', fl_servizio_nrv: '1', fl_articoli_privacy: '1', modo_gioco: '3',
    },
  },
  {
    op: 'registraUtenteFB',
    rule: 'sends "email" in lower case, empty when none was asked',
    // The flags follow the token in the same order as in `registraUtente`. Here `fl_privacy` is 1
    // and `fl_mktg` 0; the next row turns the two round, so exchanging them would fail in both.
    call: (a) => a.registraUtenteFB('', 'fb-token', 1, 1, 0, 1, 1, 1, 1),
    server: 'gironi',
    path: 'mobile/registerFB.json',
    query: {
      action: 'addUser', email: '', token: 'fb-token',
      Regolamento: '1', fl_privacy: '1', fl_mktg: '0', fl_servizio_vlm: '1', fl_servizio_nrv: '1', fl_articoli_privacy: '1', modo_gioco: '1',
    },
  },
  {
    op: 'registraUtenteFB',
    rule: 'sends the address typed on the completion screen',
    // The address keeps its capitals; lower case applies to the parameter name, not to its value.
    call: (a) => a.registraUtenteFB('Anna.Rossi@velmora.it', 'fb-token', 1, 0, 1, 1, 1, 1, '3'),
    server: 'classico',
    path: 'mobile/registerFB.json',
    query: {
      action: 'addUser', email: 'Anna.Rossi@velmora.it', token: 'fb-token',
      Regolamento: '1', fl_privacy: '0', fl_mktg: '1', fl_servizio_vlm: '1', fl_servizio_nrv: '1', fl_articoli_privacy: '1', modo_gioco: '3',
    },
  },
  {
    op: 'getProfilo',
    rule: 'goes to the shared mode\'s server with "idc"',
    shared: 1,
    // The user number is sent as `idc`, and the server comes from the shared mode.
    call: (a) => a.getProfilo(7),
    server: 'gironi',
    path: 'mobile/user.json',
    query: { action: 'datiProfilo', idc: '7' },
  },
  {
    op: 'modificaProfilo',
    rule: 'sends every profile value under its own name, the two provinces apart',
    shared: 3,
    // The two addresses take their parts in different orders: the first is street, town, province,
    // postcode, the second street, postcode, town, province. Postcodes are texts, so "00100" keeps
    // its leading zeros. The differing values "VM" and "BG" show which province landed where.
    call: (a) =>
      a.modificaProfilo(7, 'Anna', 'Rossi', '05/03/1990', 'f', 'anna@velmora.it', 'Via Roma 1', 'Velmora', 'VM', '00100', 1,
        'premi@velmora.it', 'Via Po 2', '00200', 'Borgo', 'BG'),
    server: 'classico',
    path: 'mobile/user.json',
    query: {
      action: 'updateUser', idc: '7', NOME: 'Anna', COGNOME: 'Rossi', DTNASCITA: '05/03/1990', SESSO: 'f', MAIL: 'anna@velmora.it',
      INDIR: 'Via Roma 1', CITTA: 'Velmora', PROV: 'VM', CAP: '00100', UNSUB: '1', MAIL_2: 'premi@velmora.it',
      INDIRIZZO_SPED: 'Via Po 2', CAP_SPED: '00200', CITTA_SPED: 'Borgo', PROV_SPED: 'BG',
    },
  },
  {
    op: 'modificaProfilo',
    rule: 'a profile without sex sends "SESSO" empty',
    shared: 1,
    // An undefined sex is sent as "SESSO=", unlike an absent device value, which is dropped. The 0
    // for `UNSUB` must also go out as "0" and not be treated as empty.
    call: (a) => a.modificaProfilo(7, 'Anna', 'Rossi', '', undefined, 'anna@velmora.it', '', '', '', '', 0, '', '', '', '', ''),
    server: 'gironi',
    path: 'mobile/user.json',
    query: {
      action: 'updateUser', idc: '7', NOME: 'Anna', COGNOME: 'Rossi', DTNASCITA: '', SESSO: '', MAIL: 'anna@velmora.it',
      INDIR: '', CITTA: '', PROV: '', CAP: '', UNSUB: '0', MAIL_2: '', INDIRIZZO_SPED: '', CAP_SPED: '', CITTA_SPED: '', PROV_SPED: '',
    },
  },
];

/** The plain form of each operation: the first row naming it. */
const plainRows = rows.filter((row, i) => rows.findIndex((r) => r.op === row.op) === i);

/**
 * Keeps the way a promise settled next to its value, so one `toEqual` can check both.
 */
type Outcome = { resolved: unknown } | { rejected: unknown };

/**
 * The promise returned here does not reject when the request does, so a test can await a failing
 * call and compare the result without a try block.
 */
function outcome(request: Promise<unknown>): Promise<Outcome> {
  return request.then(
    (resolved) => ({ resolved }),
    (rejected: unknown) => ({ rejected }),
  );
}

/**
 * One server serves the whole file; the state and the service below it are made anew for each
 * test.
 */
let server: ScriptedServer;
let state: SharedState;
let api: RadedUvuruvServices;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Clears what the previous test recorded and scripted. The default answer lets a test that looks
// only at requests run without scripting one.
beforeEach(() => {
  server.reset();
  server.setDefault(reply.json(200, { success: {} }));
  state = createSharedState();
  // The service gets the very object held in `state`, so a later assignment such as
  // `state.modoGioco = 1` is seen by its next call.
  api = new RadedUvuruvServices({ state, servers: servers(server.baseUrl) });
});

describe('each operation sends one GET to its server, path and query', () => {
  // Reads the method names from the class itself, so a new operation without a row fails here. The
  // number in the title is not checked; the two sets of names are.
  it('covers all 23 operations', () => {
    // Class methods are not enumerable, which is why `Object.keys` would find none. `send` and
    // `sendEarly` are left out because they are not server operations, and any further helper
    // method would have to be named here as well.
    const operations = Object.getOwnPropertyNames(RadedUvuruvServices.prototype).filter(
      (name) => name !== 'constructor' && name !== 'send' && name !== 'sendEarly',
    );
    expect(new Set(plainRows.map((r) => r.op))).toEqual(new Set(operations));
  });

  // The row travels beside its title, and `as const` keeps the pair a tuple so that the callback's
  // parameters get their own types.
  it.each(rows.map((row) => [`${row.op}: ${row.rule}`, row] as const))('%s', async (_name, row) => {
    state.modoGioco = row.shared;
    // Together with `after` this brackets the call, giving the range in which `rand` must lie.
    const before = Date.now();
    await row.call(api);
    const after = Date.now();

    // The count is checked first: a repeated or additional request would otherwise pass unnoticed,
    // as only the first one is examined below.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.server).toBe(row.server);
    expect(request.path).toBe(`${row.server}/${row.path}`);

    // Compared as sent on the wire, so the form encoding and every "name=" of an empty text count.
    const pairs = request.rawQuery.split('&');
    // The value of `rand` cannot be known in advance, so it is separated here and checked by range
    // further down.
    const randPairs = pairs.filter((pair) => pair.startsWith('rand='));
    // Each expected pair is encoded by itself, which gives the same "name=value" form as the split
    // query; an empty text becomes "sold=".
    const expected = Object.entries(row.query)
      .filter(([, value]) => value !== RAND)
      .map(([name, value]) => new URLSearchParams([[name, value as string]]).toString());
    // Both lists are sorted because the order of the parameters is not part of the rule. A
    // repeated, missing or additional parameter still makes them differ.
    expect(pairs.filter((pair) => !pair.startsWith('rand=')).sort()).toEqual(expected.sort());

    if (row.query.rand === RAND) {
      expect(randPairs).toHaveLength(1);
      // Digits only: a fraction or a number written with an exponent would pass `Number` below but
      // is refused here.
      expect(randPairs[0]).toMatch(/^rand=\d+$/);
      const rand = Number(randPairs[0].slice('rand='.length));
      // The bounds are inclusive, since the whole call may fall within one millisecond.
      expect(rand).toBeGreaterThanOrEqual(before);
      expect(rand).toBeLessThanOrEqual(after);
    } else {
      // An operation whose row does not list `rand` must not send it.
      expect(randPairs).toEqual([]);
    }
  });

  // The table test encodes its expectation with `URLSearchParams`; this one spells out the result.
  // Spaces become "+", "&" becomes %26, "è" its two UTF-8 bytes %C3%A8, and "%" becomes %25.
  it('form-encodes spaces as "+" and reserved characters by percent', async () => {
    state.modoGioco = 1;
    await api.modificaSquadra(41, 'Rossi & Figli è 100%', 12);
    expect(server.lastRequest()?.rawQuery).toContain('team=Rossi+%26+Figli+%C3%A8+100%25');
  });
});

describe('a mode outside the table sends nothing and rejects with nothing', () => {
  // Chosen to catch loose conversions: `Number('')` is 0, `parseInt('3a')` is 3, and rounding down
  // 3.5 would also give a valid mode.
  const badArguments: GameModeInput[] = [0, 5, -1, 3.5, '', 'tre', '3a'];
  // The operations that take their mode as an argument, each with otherwise ordinary values, so
  // that the mode is the sole reason for the refusal.
  const byArgument: [string, (a: RadedUvuruvServices, m: GameModeInput) => Promise<unknown>][] = [
    ['authentication', (a, m) => a.authentication('anna@velmora.it', 'pw', m)],
    ['facebookAuthentication', (a, m) => a.facebookAuthentication('', '', m, 'fb-token')],
    ['logout', (a, m) => a.logout(7, m)],
    ['getSquadre', (a, m) => a.getSquadre(7, m)],
    ['nuovaSquadra', (a, m) => a.nuovaSquadra(7, m)],
    ['registraUtente', (a, m) => a.registraUtente('a@b.it', 'pw', 'A', 'B', 'ab', '01/01/1990', 1, 0, 0, 1, 1, 1, m)],
    ['registraUtenteFB', (a, m) => a.registraUtenteFB('', 'fb-token', 1, 0, 0, 1, 1, 1, m)],
  ];
  // Seven operations by seven modes give 49 cases. `JSON.stringify` puts quotes round the texts,
  // so the empty one is still visible in a title.
  const cases = byArgument.flatMap(([op, call]) => badArguments.map((mode) => [op, JSON.stringify(mode), call, mode] as const));

  it.each(cases)('%s with mode %s', async (_op, _shown, call, mode) => {
    // A valid shared mode is set on purpose: falling back to it for a bad argument would send a
    // request and fail the test.
    state.modoGioco = 3;
    // The caller receives no error record at all, so a failure handler must be ready for
    // `undefined`.
    expect(await outcome(call(api, mode))).toEqual({ rejected: undefined });
    expect(server.requests).toEqual([]);
  });

  // The operations whose server follows the shared `modoGioco`.
  const byShared = new Set<keyof RadedUvuruvServices>([
    'modificaSquadra', 'eliminaSquadra', 'modificaAvatarSquadra', 'gestioneRosa', 'modificaRosa', 'formazioneData',
    'salvaFormazione', 'modificaFormazione', 'cancellaFormazione', 'getCalendario', 'getDettaglioGiornata',
    'getClassifica', 'registraAPlayoff', 'getProfilo', 'modificaProfilo',
  ]);
  // Reuses the plain rows because their arguments are good; the shared mode is the one thing
  // replaced.
  const sharedOps = plainRows.filter((row) => byShared.has(row.op));
  // `undefined` stands for a client with no tournament chosen yet. The championship argument of
  // `gestioneRosa` is no substitute: with 3 passed there and no shared mode, nothing is sent.
  const badShared: (GameModeInput | undefined)[] = [undefined, 0, 7, 'playoff'];
  it.each(sharedOps.flatMap((row) => badShared.map((mode) => [row.op, String(mode), row, mode] as const)))(
    '%s with the shared mode %s',
    async (_op, _shown, row, mode) => {
      state.modoGioco = mode;
      expect(await outcome(row.call(api))).toEqual({ rejected: undefined });
      expect(server.requests).toEqual([]);
    },
  );

  // Mode 2 is in the table, but its address is removed after the service was created. The result
  // is the same as for an unknown mode: no request and an empty rejection.
  it('a mode whose address was never set has no server either', async () => {
    state.torneoLegheUrl = undefined;
    expect(await outcome(api.getSquadre(7, 2))).toEqual({ rejected: undefined });
    expect(server.requests).toEqual([]);
  });
});

describe('answers: resolve on 2xx whatever the body, reject otherwise', () => {
  // The status decides whether the promise resolves, the body with what. A 2xx answer resolves
  // with an object in these cases, `{}` standing in for no body, a page that is not JSON or a
  // list. An `error` inside a 200 resolves too, so callers have to look for it themselves. A
  // failed status rejects with its JSON body, or with nothing when there is none.
  const answers: { kind: string; reply: Reply; expected: Outcome }[] = [
    { kind: '200 with success', reply: reply.json(200, { success: { msg_utente: 'Fatto' } }), expected: { resolved: { success: { msg_utente: 'Fatto' } } } },
    { kind: '200 with error', reply: reply.json(200, { error: ERROR }), expected: { resolved: { error: ERROR } } },
    { kind: '201 data record', reply: reply.json(201, { squadre: [], links: {} }), expected: { resolved: { squadre: [], links: {} } } },
    { kind: '500 with an ErrorResponse', reply: reply.json(500, ERROR), expected: { rejected: ERROR } },
    { kind: '404 with an error envelope', reply: reply.json(404, { error: ERROR }), expected: { rejected: { error: ERROR } } },
    { kind: '500 with no body', reply: reply.empty(500), expected: { rejected: undefined } },
    { kind: '502 with an HTML page', reply: reply.text(502, '<html>Bad gateway</html>'), expected: { rejected: undefined } },
    { kind: '200 not JSON', reply: reply.text(200, '<html>manutenzione</html>'), expected: { resolved: {} } },
    { kind: '200 with no body', reply: reply.empty(200), expected: { resolved: {} } },
    { kind: '200 with a JSON list', reply: reply.json(200, [1, 2]), expected: { resolved: {} } },
    { kind: 'connection closed', reply: reply.drop(), expected: { rejected: undefined } },
  ];

  // 23 operations by 11 answers, 253 cases, so an operation that handled its answer in its own way
  // would be noticed.
  const cases = plainRows.flatMap((row) => answers.map((a) => [row.op, a.kind, row, a] as const));
  it.each(cases)('%s, %s', async (_op, _kind, row, answer) => {
    state.modoGioco = row.shared;
    server.setDefault(answer.reply);
    expect(await outcome(row.call(api))).toEqual(answer.expected);
  });

  it.each(plainRows.map((row) => [row.op, row] as const))(
    '%s rejects with nothing when the server does not answer within the time limit',
    async (_op, row) => {
      // A separate service with a limit of 40 milliseconds keeps these tests short; it shares
      // `state`, so the mode set on the next line applies to it.
      const hurried = new RadedUvuruvServices({ state, servers: servers(server.baseUrl), timeoutMs: 40 });
      state.modoGioco = row.shared;
      // The server takes the request and does not answer, so the time limit alone can end the
      // call.
      server.setDefault(reply.hang());
      expect(await outcome(row.call(hurried))).toEqual({ rejected: undefined });
    },
  );

  // A timeout settles the caller's promise for good. The gate holds the answer back until that has
  // happened, which fixes the order without relying on a second delay.
  it('an answer arriving after the time limit is ignored', async () => {
    const hurried = new RadedUvuruvServices({ state, servers: servers(server.baseUrl), timeoutMs: 30 });
    const late = gate(reply.json(200, { success: {} }));
    server.setDefault(late.reply);
    expect(await outcome(hurried.getNews())).toEqual({ rejected: undefined });
    // The answer goes out only once the request has given up.
    late.release();
  });

  // Were requests sent one after another, this test could not pass: the calendar would wait for
  // the standings, and the standings are released only by the calendar's answer.
  it('requests in flight complete independently, in the order the server answers', async () => {
    state.modoGioco = 1;
    // Holds the standings' answer until `release` is called, so the order of completion is fixed
    // by the test and not by the speed of the machine.
    const standings = gate(reply.json(200, { torneo_leghe: [] }));
    server.on('mobile/classifica.json', standings.reply);
    server.on('mobile/Calendario.json', reply.json(200, { giornate: [] }));
    const order: string[] = [];
    await Promise.all([
      api.getClassifica(41).then(() => order.push('classifica')),
      // The standings, asked first, are answered only after the calendar's answer has arrived.
      api.getCalendario(41).then(() => (order.push('calendario'), standings.release())),
    ]);
    expect(order).toEqual(['calendario', 'classifica']);
  });
});

describe('addresses and sessions', () => {
  // The constructor is called for this side effect alone. Requests later read the addresses from
  // the state, so a service has to be created before a state can serve any.
  it('creation writes the four base addresses into the shared state', () => {
    const fresh = createSharedState();
    new RadedUvuruvServices({ state: fresh, servers: servers(server.baseUrl) });
    expect({
      torneoClassicoUrl: fresh.torneoClassicoUrl,
      torneoGironiUrl: fresh.torneoGironiUrl,
      torneoLegheUrl: fresh.torneoLegheUrl,
      torneoPlayoffUrl: fresh.torneoPlayoffUrl,
    }).toEqual(servers(server.baseUrl));
  });

  // Changes the address after the service was created and points the groups tournament at the path
  // of the leagues. A copy kept from construction would still lead to "gironi/".
  it('each request reads its base address from the shared state when it is made', async () => {
    state.torneoGironiUrl = `${server.baseUrl}leghe/`;
    await api.getSquadre(7, 1);
    expect(server.lastRequest()?.path).toBe('leghe/mobile/home.json');
  });

  it.each([
    ['without a trailing "/"', 'playoff'],
    ['with a trailing "/"', 'playoff/'],
  ])('a base address %s is followed by exactly one "/"', async (_name, suffix) => {
    // The suffix replaces the address set at creation; joining blindly would give "playoffmobile"
    // in one case and "playoff//mobile" in the other.
    state.torneoPlayoffUrl = `${server.baseUrl}${suffix}`;
    state.modoGioco = 4;
    await api.registraAPlayoff(41);
    // The whole address is compared here, so unlike the table test this one also fixes the order
    // of the parameters, `is` before `action`.
    expect(server.lastRequest()?.url).toBe('/playoff/mobile/playoff.json?is=41&action=IscriviSquadra');
  });

  // The mode changes while the first call is still pending. That call must have fixed its server
  // before returning its promise, or both requests would go to the playoff server.
  it('the shared mode is read at the moment of the call', async () => {
    state.modoGioco = 3;
    const first = api.getClassifica(41);
    state.modoGioco = 4;
    const second = api.getClassifica(41);
    await Promise.all([first, second]);
    // Sorted because two requests under way at once may arrive in either order.
    expect(server.requests.map((r) => r.server).sort()).toEqual(['classico', 'playoff']);
  });

  it('every request goes out with credentials, so each server gets its cookies back, and bypasses caches', async () => {
    const inits: (RequestInit | undefined)[] = [];
    // Passes every request on to the real fetch; only the options are noted.
    const passThrough: typeof fetch = (input, init) => {
      // Noted before the request is passed on, so the options are kept even if it fails.
      inits.push(init);
      return fetch(input, init);
    };
    // `fetch` is injected through the constructor, which gives the test a view of options that the
    // server cannot see.
    const traced = new RadedUvuruvServices({ state, servers: servers(server.baseUrl), fetch: passThrough });
    state.modoGioco = 1;
    await traced.authentication('anna@velmora.it', 'pw', 1);
    await traced.getSquadre(7, 1);
    expect(server.requests).toHaveLength(2);
    // By default `fetch` sends cookies to the page's own origin only; "include" sends them to
    // other servers as well. "no-store" makes a repeated GET of the same address reach the server
    // again instead of an older copy.
    for (const init of inits) expect(init).toMatchObject({ method: 'GET', credentials: 'include', cache: 'no-store' });
  });
});

describe('a request sent early answers the first identical request after it, once', () => {
  // Kept as one object because the login is compared by identity, not by its fields: a copy with
  // the same values counts as a new login.
  const anna = { idCliente: 7, email: 'anna@velmora.it' } as SharedState['user'];
  // Runs after the outer `beforeEach`, which has just made a new state, so the login and the mode
  // are set on that one.
  beforeEach(() => {
    state.modoGioco = 3;
    state.user = anna;
  });

  // The later call joins the early request instead of sending its own, and using it once consumes
  // it. The two scripted answers differ, which shows where each result came from.
  it('the identical request takes its answer, even while it is on its way: one request reaches the server; the next identical one goes again', async () => {
    const answer = gate(reply.json(200, { giornate: [{ numero: 1 }] }));
    server.on('mobile/Calendario.json', answer.reply, reply.json(200, { giornate: [] }));
    api.sendEarly((a) => a.getCalendario(41));
    // Waits until the early request has reached the server. Its answer is still held, so the next
    // line takes a request that is under way.
    await expect.poll(() => server.requestsTo('mobile/Calendario.json').length).toBe(1);
    const taken = api.getCalendario(41);
    answer.release();
    expect(await taken).toEqual({ giornate: [{ numero: 1 }] });
    expect(server.requestsTo('mobile/Calendario.json')).toHaveLength(1);
    expect(await api.getCalendario(41)).toEqual({ giornate: [] });
    expect(server.requestsTo('mobile/Calendario.json')).toHaveLength(2);
  });

  // `earlyKept` tells whether the early answer survives the differing request. A call to another
  // address leaves it waiting for its match, while the same address under another login discards
  // it, so that one user's data cannot be handed to another.
  it.each([
    { what: 'other parameters', change: () => {}, call: (a: RadedUvuruvServices) => a.getCalendario(42), earlyKept: true },
    { what: 'another action at the same path', change: () => {}, call: (a: RadedUvuruvServices) => a.getProfilo(41), earlyKept: true },
    { what: 'the shared mode moved to another server', change: () => void (state.modoGioco = 4), call: (a: RadedUvuruvServices) => a.getCalendario(41), earlyKept: true },
    // The same address under another login: the early answer was that login's, and goes.
    {
      what: 'another login in use',
      // The address stays the same as the early one, so nothing but the change of the `user`
      // object can tell the two requests apart.
      change: () => void (state.user = { idCliente: 8, email: 'bruno@velmora.it' } as SharedState['user']),
      call: (a: RadedUvuruvServices) => a.getCalendario(41),
      earlyKept: false,
    },
    { what: 'the same user logged in again', change: () => void (state.user = { ...anna } as SharedState['user']), call: (a: RadedUvuruvServices) => a.getCalendario(41), earlyKept: false },
  ])('a request with $what is not the early one: it is sent by itself', async ({ change, call, earlyKept }) => {
    server.setDefault(reply.json(200, { giornate: [] }));
    api.sendEarly((a) => a.getCalendario(41));
    change();
    await call(api);
    // The early request and the differing one: had the latter taken the early answer, there would
    // be one.
    expect(server.requests).toHaveLength(2);
    // Back under the early request's own login and mode, its identical request takes it only if it was kept.
    state.modoGioco = 3;
    // Puts back the very same object; an equal copy would count as another login and spoil the
    // last check.
    state.user = anna;
    await api.getCalendario(41);
    // If the early answer was kept, this call takes it and the count stays at 2; if it was
    // discarded, the call sends a third request.
    expect(server.requests).toHaveLength(earlyKept ? 2 : 3);
  });

  // `sendEarly` returns a function that gives up the answers nobody has taken, for a caller that
  // no longer expects them to be used.
  it('answers dropped before anyone took them are nobody\'s: the identical request goes again', async () => {
    server.setDefault(reply.json(200, { giornate: [] }));
    const drop = api.sendEarly((a) => a.getCalendario(41));
    drop();
    await api.getCalendario(41);
    expect(server.requests).toHaveLength(2);
  });

  // Two early requests to one address: the second replaces the first. The drop of the first must
  // check that the stored request is its own; removing by address alone would discard the newer
  // one and bring the count to 3.
  it('a drop leaves alone a newer early request to the same address', async () => {
    server.setDefault(reply.json(200, { giornate: [] }));
    const dropOlder = api.sendEarly((a) => a.getCalendario(41));
    api.sendEarly((a) => a.getCalendario(41));
    dropOlder();
    await api.getCalendario(41);
    expect(server.requests).toHaveLength(2);
  });

  // Not all of these reject: the error record and the page that is not JSON arrive with status 200
  // and resolve. Both ways of settling are therefore covered below.
  const failures: { kind: string; reply: Reply }[] = [
    { kind: 'a 500 with an ErrorResponse', reply: reply.json(500, ERROR) },
    { kind: 'a 500 with no body', reply: reply.empty(500) },
    { kind: 'a dropped connection', reply: reply.drop() },
    { kind: 'an error record', reply: reply.json(200, { error: ERROR }) },
    { kind: 'a page that is not JSON', reply: reply.text(200, '<html>manutenzione</html>') },
  ];

  it.each(failures)('an early request answered with $kind settles the taking request as its own would', async ({ reply: answer }) => {
    // Scripted twice, once for the direct request and once for the early one, so both meet the
    // same answer.
    server.on('mobile/Calendario.json', answer, answer);
    const direct = await outcome(api.getCalendario(41));
    api.sendEarly((a) => a.getCalendario(41));
    // Settled before it is taken, as a fast answer is when the screen asks.
    await expect.poll(() => server.requests.length).toBe(2);
    // The poll shows only that the request arrived. This pause gives its answer time to come back
    // and settle before anyone asks for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The direct call's outcome is the yardstick, so the rule for each kind of answer need not be
    // repeated here.
    expect(await outcome(api.getCalendario(41))).toEqual(direct);
    expect(server.requests).toHaveLength(2);
  });

  // An early request may fail with nobody waiting for it. Its rejection needs a handler of its
  // own, or Node reports it as unhandled.
  it.each(failures)('an early request answered with $kind that nobody takes raises nothing', async ({ reply: answer }) => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Listens on the process because a promise that nobody holds cannot be awaited; this event is
    // the one place where its failure would show.
    process.on('unhandledRejection', note);
    try {
      server.on('mobile/Calendario.json', answer);
      const drop = api.sendEarly((a) => a.getCalendario(41));
      await expect.poll(() => server.requests.length).toBe(1);
      // Lets the failure arrive while the request is still stored; the second pause, after the
      // drop, catches a report that the drop itself might cause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      drop();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay behind for the tests
      // that follow.
      process.off('unhandledRejection', note);
    }
  });
});

describe('diagnostics never carry a secret', () => {
  // Names are compared without regard to case and after decoding, so "pass%77ord" is recognised,
  // yet they are written back as they stood. The value runs to the next "&", which is why "a=b=c"
  // disappears whole. An empty password is masked as well, and `deviceId` is left readable.
  it.each([
    ['password=segreta&x=1', 'password=***&x=1'],
    ['http://h/mobile/authentication.json?username=anna&password=segreta&os=ios', 'http://h/mobile/authentication.json?username=anna&password=***&os=ios'],
    ['PASSWORD=segreta&MAIL=a%40b.it', 'PASSWORD=***&MAIL=a%40b.it'],
    ['token=fb&deviceToken=push&deviceId=uuid', 'token=***&deviceToken=***&deviceId=uuid'],
    ['accessToken=abc&access_token=def', 'accessToken=***&access_token=***'],
    ['pass%77ord=segreta', 'pass%77ord=***'],
    ['to%6Ben=fb', 'to%6Ben=***'],
    ['token=a=b=c&is=41', 'token=***&is=41'],
    ['password=&tipologin=facebook', 'password=***&tipologin=facebook'],
    ['http://h/mobile/news.json', 'http://h/mobile/news.json'],
    ['http://h/p?', 'http://h/p?'],
    ['action=getNews&tipologin=sso&os=browser', 'action=getNews&tipologin=sso&os=browser'],
  ])('redactQuery(%s)', (input, expected) => {
    expect(redactQuery(input)).toBe(expected);
  });

  // Covers the log line of a request that succeeds, one whose connection is dropped, one that
  // times out and one that fails with status 500, since each could word its line differently.
  it('log lines of logins, registrations and failures hold no password or token', async () => {
    const lines: string[] = [];
    const logged = new RadedUvuruvServices({ state, servers: servers(server.baseUrl), timeoutMs: 40, log: (l) => lines.push(l) });
    const secrets = ['pw-SEGRETA', 'fb-TOKEN-SEGRETO', 'push-TOKEN-SEGRETO'];
    // The answers are used in order by the three login calls below: a success, a dropped
    // connection and no answer at all. The last one ends through the 40 millisecond limit.
    server.on('mobile/authentication.json', reply.json(200, { success: {} }), reply.drop(), reply.hang());
    server.on('mobile/register.json', reply.json(500, ERROR));
    await outcome(logged.authentication('anna@velmora.it', 'pw-SEGRETA', 3, 'push-TOKEN-SEGRETO', 'uuid', 'APPLE'));
    await outcome(logged.facebookAuthentication('anna@velmora.it', 'pw-SEGRETA', 3, 'fb-TOKEN-SEGRETO', 'push-TOKEN-SEGRETO', 'uuid', 'ANDROID'));
    await outcome(logged.facebookAuthentication('', '', 3, 'fb-TOKEN-SEGRETO', 'push-TOKEN-SEGRETO', 'uuid', 'ANDROID'));
    await outcome(logged.registraUtente('anna@velmora.it', 'pw-SEGRETA', 'A', 'R', 'ar', '01/01/1990', 1, 0, 0, 1, 1, 1, 3));
    await outcome(logged.registraUtenteFB('', 'fb-TOKEN-SEGRETO', 1, 0, 0, 1, 1, 1, 3));

    // One line per request, failed or not. Without this count the loop below would also pass on an
    // empty list.
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/classico\/mobile\//);
    }
    // Masking must not go too far: the user name stays in the line, in its encoded form.
    expect(lines[0]).toContain('username=anna%40velmora.it');
  });

  // `forgetAddresses` is called without any word on which request caused it, so the test notes the
  // name of the call under way in `last`.
  it('the page forgets the address of every request that carries a password or token, answered or not, and only those', async () => {
    const forgotten: string[] = [];
    let last = '';
    // Hides the outer `api` for the rest of this test; only this one has the callback.
    const api = new RadedUvuruvServices({ state, servers: servers(server.baseUrl), timeoutMs: 2000, forgetAddresses: () => forgotten.push(last) });
    // The first login is answered and the second loses its connection, which shows that the
    // address is forgotten in both cases.
    server.on('mobile/authentication.json', reply.json(200, { success: {} }), reply.drop());
    server.answer('mobile/register.json', reply.json(200, { success: {} }));
    server.answer('mobile/registerFB.json', reply.json(500, ERROR));
    server.answer('mobile/news.json', reply.json(200, { listaNews: [] }));
    const secretCalls: [string, () => Promise<unknown>][] = [
      ['authentication', () => api.authentication('a@b.it', 'pw', 3)],
      ['facebookAuthentication', () => api.facebookAuthentication('', '', 3, 'fb')],
      ['registraUtente', () => api.registraUtente('a@b.it', 'pw1234', 'A', 'R', 'ar', '01/01/1990', 1, 0, 0, 1, 1, 1, 3)],
      ['registraUtenteFB', () => api.registraUtenteFB('', 'fb', 1, 0, 0, 1, 1, 1, 3)],
    ];
    // One call at a time: `last` is shared, so calls running together would be noted under the
    // wrong name.
    for (const [name, call] of secretCalls) {
      last = name;
      await outcome(call());
    }
    last = 'getNews';
    await outcome(api.getNews());
    // Each of the four names appears exactly once and `getNews`, which carries no secret, not at
    // all.
    expect(forgotten).toEqual(['authentication', 'facebookAuthentication', 'registraUtente', 'registraUtenteFB']);
  });
});
