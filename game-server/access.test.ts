/*
 * Logs in two clients on one tournament server, has the second send operations that carry the
 * first one's team or client number, and checks that they are refused and leave the owner's data
 * as it was. One table of attempts drives both these cases and the one without a session. The app
 * and the logins are set up once and shared, so an attempt that got through would also change what
 * later cases start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, lineupData, login, newApp, qs, roster, teamNamed, teams, type Client } from './testing/harness';

let app: FastifyInstance;
let owner: Client;
let intruder: Client;
let ownerTeam: any;
let ownerNewTeam: any;

beforeAll(async () => {
  app = newApp();
  await app.ready();
  owner = await login(app, 'classico');
  // The second account is registered through the server's own endpoint and then logged in, so its
  // refusals below come from whose data is asked for and not from a missing session.
  await app.inject(`/classico/mobile/register.json?${qs({
    action: 'addUser', MAIL: 'intruso@velmora.test', PASSWORD: 'intruso1', NOME: 'Ivo', COGNOME: 'Intruso', USERNAME: 'intruso', DTNASCITA: '01/01/1980',
    Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
  })}`);
  intruder = await login(app, 'classico', 'intruso@velmora.test', 'intruso1');
  ownerTeam = await teamNamed(owner, 'Velmora Demo FC');
  ownerNewTeam = await teamNamed(owner, 'Demo Nuova Squadra');
});
afterAll(() => app.close());

/**
 * Reads the state through the owner's own session, so a snapshot taken before an attempt can be
 * compared with one taken after. Roster and lineup are those of ownerTeam; deleting ownerNewTeam
 * would show in the team list instead.
 */
async function ownerState() {
  return {
    teams: await teams(owner),
    rosa: await roster(owner, ownerTeam.codice_squadra),
    lineup: (await lineupData(owner, ownerTeam.codice_squadra)).FORMAZIONE,
    profile: (await owner.get('mobile/user.json', { action: 'datiProfilo', idc: owner.idCliente })).body,
  };
}

describe("another user's team or client number", () => {
  // Label, path and query of each attempt. The query is a function because the table is built
  // while tests are collected, before beforeAll has set owner and ownerTeam; reading their fields
  // at that point would throw.
  const attempts: Array<[string, string, () => Record<string, string | number>]> = [
    ['getSquadre', 'mobile/home.json', () => ({ action: 'getSquadre', ic: owner.idCliente!, modo_gioco: 3 })],
    ['nuovaSquadra', 'mobile/squadra.json', () => ({ action: 'addSquadra', operation: 'add', idc: owner.idCliente!, modo_gioco: 3, avatarlist: 'false' })],
    ['modificaSquadra', 'mobile/squadra.json', () => ({ action: 'modificaSquadra', is: ownerTeam.codice_squadra, team: 'Rubata', idavatar: 4 })],
    ['eliminaSquadra', 'mobile/squadra.json', () => ({ action: 'cancellaSquadra', is: ownerNewTeam.codice_squadra })],
    ['gestioneRosa', 'scripts/rosadata.jsp', () => ({ is: ownerTeam.codice_squadra, ic: 3, format: 'json' })],
    ['modificaRosa', 'gprixteam/create_rosa_mobile.jsp', () => ({ rand: 1, sold: '', bought: '', is: ownerTeam.codice_squadra, format: 'json' })],
    ['formazioneData', 'scripts/formazionedata.jsp', () => ({ is: ownerTeam.codice_squadra, ic: 3, format: 'json' })],
    ['salvaFormazione', 'gprixteam/create_formazione_mobile.jsp', () => ({ rand: 1, tattica: 5, ic: 3, add: '1:0', is: ownerTeam.codice_squadra, format: 'json' })],
    ['modificaFormazione', 'gprixteam/create_formazione_mobile.jsp', () => ({ ic: 3, is: ownerTeam.codice_squadra, tattica: 5, remove: '', add: '', rand: 1 })],
    ['cancellaFormazione', 'gprixteam/create_formazione_mobile.jsp', () => ({ rand: 1, tattica: 5, ic: 3, clrfrmzn: 'yes', is: ownerTeam.codice_squadra, format: 'json' })],
    ['getCalendario', 'mobile/Calendario.json', () => ({ is: ownerTeam.codice_squadra, action: 'getCalendario' })],
    ['getDettaglioGiornata', 'mobile/tabellino.json', () => ({ ip: 18, is: ownerTeam.codice_squadra, action: 'getDettaglio' })],
    ['getClassifica', 'mobile/classifica.json', () => ({ is: ownerTeam.codice_squadra, action: 'getClassifica' })],
    ['registraAPlayoff', 'mobile/playoff.json', () => ({ is: ownerTeam.codice_squadra, action: 'IscriviSquadra' })],
    ['getProfilo', 'mobile/user.json', () => ({ action: 'datiProfilo', idc: owner.idCliente! })],
    ['modificaProfilo', 'mobile/user.json', () => ({ action: 'updateUser', idc: owner.idCliente!, NOME: 'X', COGNOME: 'Y', MAIL: 'demo@velmora.test', UNSUB: 1 })],
    ['logout', 'mobile/login.json', () => ({ action: 'logout', ic: owner.idCliente!, modo_gioco: 3 })],
  ];

  it.each(attempts)('%s answers an error record and changes nothing', async (_op, path, query) => {
    const before = await ownerState();
    const res = await intruder.get(path, query());
    // A refusal still arrives as HTTP 200, so only the error record in the body tells it from a
    // success.
    expect(res.status).toBe(200);
    expect(res.body.error).toMatchObject({ id: expect.stringMatching(/not_found|wrong_client/), user_message: expect.any(String) });
    expect(JSON.stringify(res.body)).not.toContain('Velmora Demo FC');
    // An error answer alone would not prove that nothing was written, hence the second full
    // snapshot.
    expect(await ownerState()).toEqual(before);
  });

  it('without a session, every operation that needs one answers not_logged', async () => {
    const anonymous = client(app, 'classico');
    for (const [op, path, query] of attempts) {
      const res = await anonymous.get(path, query());
      // The loop is a single test, so the operation's label is passed as the message to show which
      // one failed.
      expect(res.body.error?.id, op).toBe('not_logged');
    }
    // This request carries no team or client number, so it has no place in the table, yet it needs
    // a session too.
    expect((await anonymous.get('mobile/stemma.json', { action: 'getStemmi' })).body.error.id).toBe('not_logged');
  });
});
