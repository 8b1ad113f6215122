/*
 * Checks the rules for registrations, profiles, crests and teams, with requests injected into a
 * single app. Before each test the app is reset and the real date goes back to midsummer 2027, so
 * tests can reuse the same addresses and move either clock freely. The query builders start from a
 * complete valid form and let a case replace single fields, so a refusal can be put down to the
 * field that was changed. Refusals are checked by their id, and mostly by their Italian message
 * too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, control, login, newApp, qs, teamNamed, teams, type Query } from '../testing/harness';

// The real date the server's age rule reads; the season keeps its own simulated clock.
const MIDSUMMER_2027 = Date.parse('2027-06-15T12:00:00+02:00');
/**
 * Tests assign to this to move the real date; the app reads it through the function given as
 * `worldClock`, so a new value counts without building another app.
 */
let today = MIDSUMMER_2027;

let app: FastifyInstance;
beforeAll(async () => {
  app = newApp({ worldClock: () => today });
  await app.ready();
});
// Returning the promise makes each test wait for the reset. The age cases below depend on it: they
// register the same address several times and expect success.
beforeEach(() => {
  today = MIDSUMMER_2027;
  return control(app, 'reset');
});
afterAll(() => app.close());

/**
 * Has to stay the year of `MIDSUMMER_2027`, because the birth dates in the tables are worked out
 * from it: 2027 − 17 gives 2010.
 */
const thisYear = 2027;

/**
 * A form the server accepts as it stands, for the classico server. The overrides are spread last
 * so that they win; a gironi registration has to pass `modo_gioco: 1`.
 */
const registration = (overrides: Query = {}): Query => ({
  action: 'addUser', MAIL: 'nuova.regola@velmora.test', PASSWORD: 'segreta1', NOME: 'Nadia', COGNOME: 'Ruggeri', USERNAME: 'nuova_regola',
  DTNASCITA: '05/03/1990', Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3,
  ...overrides,
});

const register = async (overrides: Query = {}) =>
  (await app.inject(`/classico/mobile/register.json?${qs(registration(overrides))}`)).json();

async function facebookLogin(server: 'classico' | 'gironi', fbUser: string) {
  const token = (await app.inject(`/${server}/dev/facebook/token?user=${fbUser}`)).json().accessToken as string;
  const query = { action: 'login', tipologin: 'facebook', appversion: '1.0', modo_gioco: server === 'classico' ? 3 : 1, username: '', password: '', os: 'browser', token };
  const res = await app.inject(`/${server}/mobile/authentication.json?${qs(query)}`);
  // The header may be missing, one string or an array; `concat` makes a flat list of each. Only
  // the part before the first semicolon, name and value, goes back to the server as a cookie.
  const cookie = ([] as string[]).concat((res.headers['set-cookie'] as string | string[] | undefined) ?? []).map((c) => c.split(';')[0]).join('; ');
  return { token, body: res.json(), session: Object.assign(client(app, server, cookie), { idCliente: res.json().success?.user?.idCliente as number }) };
}

describe('refused registrations say which field is wrong, in Italian', () => {
  // The e-mail and the nickname differ from the demo account's only in capitals, so these cases
  // also show that case does not count. A surname of one space counts as empty. The birth date is
  // 31/12/2010.
  it.each([
    ['an e-mail already registered', { MAIL: 'Demo@Velmora.test' }, 'email_taken', /e-mail/],
    ['a nickname already in use', { USERNAME: 'Velmora_Demo' }, 'nickname_taken', /nickname/],
    ['a password without a letter', { PASSWORD: '123456' }, 'bad_password', /password/],
    ['a birth date of someone turning 17 this year', { DTNASCITA: `31/12/${thisYear - 17}` }, 'too_young', /Data di nascita/],
    ['an empty surname', { COGNOME: ' ' }, 'bad_name', /cognome/],
    ['the rules not accepted', { Regolamento: 0 }, 'consent_required', /regolamento/],
    ['the privacy notice not accepted', { fl_articoli_privacy: 0 }, 'consent_required', /privacy/],
  ])('%s', async (_case, overrides, id, field) => {
    const body = await register(overrides);
    expect(body.error.id).toBe(id);
    expect(body.error.user_message).toMatch(field);
  });

  // The age is the year in Italy minus the year of birth, and it has to reach 18; day and month
  // play no part. At 00:30 in Rome on 1 January 2027 it is still 23:30 UTC on 31 December 2026:
  // 2027 − 2009 = 18 passes, where the UTC year would give 17. An hour earlier in Rome, 2026 −
  // 2009 = 17 is refused. Born on 29/02/2008, one is already eighteen on 28/02/2026.
  it.each([
    ['half an hour into the year in Rome, still the old one by UTC', '2027-01-01T00:30:00+01:00', '31/12/2009', 'success'],
    ['half an hour before the year ends in Rome', '2026-12-31T23:30:00+01:00', '31/12/2009', 'too_young'],
    ['half an hour before the year ends in Rome, eighteen by the year', '2026-12-31T23:30:00+01:00', '31/12/2008', 'success'],
    ['on 29 February, born on 1 January seventeen years back', '2028-02-29T12:00:00+01:00', '01/01/2011', 'too_young'],
    ['on 28 February, born on 29 February eighteen years back', '2026-02-28T12:00:00+01:00', '29/02/2008', 'success'],
  ])('the age counts by the year in Italy: %s (%s, born %s)', async (_case, now, born, outcome) => {
    today = Date.parse(now);
    const body = await register({ DTNASCITA: born });
    // `outcome` holds either the word success or the id of the expected error.
    if (outcome === 'success') expect(body.success.user.dt_nascita).toBe(born);
    else expect(body.error.id).toBe(outcome);
  });

  it('the season\'s simulated clock does not move the age rule, and a test control fixes the real date', async () => {
    today = Date.parse('2027-01-02T09:00:00+01:00');
    // Moves only the season's clock; the real date stays at 2 January 2027, where 2027 − 2009 =
    // 18.
    await control(app, 'clock', { now: '2040-01-10T12:00:00Z' });
    expect((await register({ DTNASCITA: '31/12/2009' })).success.user.dt_nascita).toBe('31/12/2009');
    // The date set by this control goes before the `worldClock` function, which still answers
    // 2027. The reply gives the same instant in UTC, so 12:00 at +01:00 comes back as 11:00Z.
    expect((await control(app, 'clock', { worldNow: '2026-12-31T12:00:00+01:00' })).body).toMatchObject({ worldNow: '2026-12-31T11:00:00.000Z' });
    // Here the two clocks would disagree: the real year gives 2026 − 2009 = 17 and a refusal,
    // while the season's 2040 would give 31. The e-mail and nickname are new because the
    // registration above has taken the default ones.
    expect((await register({ MAIL: 'altra@velmora.test', USERNAME: 'altra_regola', DTNASCITA: '31/12/2009' })).error.id).toBe('too_young');
  });

  it('an e-mail and a nickname are unique per server, not across the two', async () => {
    expect((await register()).success).toBeDefined();
    // A different nickname leaves the e-mail as the only clash.
    expect((await register({ USERNAME: 'altro_nick' })).error.id).toBe('email_taken');
    // The same e-mail and the same nickname as on classico, and both are still free here.
    const groups = await app.inject(`/gironi/mobile/register.json?${qs(registration({ modo_gioco: 1 }))}`);
    expect(groups.json().success.user.email).toBe('nuova.regola@velmora.test');
  });

  it('a Facebook completion refuses an e-mail in use and a missing consent, naming them', async () => {
    // One token serves all three completions: a refused one neither uses it up nor creates the
    // account, so the last can still succeed.
    const { token } = await facebookLogin('classico', 'fb-1002');
    const flags = { Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 3 };
    // `query` comes after the flags, so that a case can withdraw a single consent.
    const complete = async (query: Query) => (await app.inject(`/classico/mobile/registerFB.json?${qs({ action: 'addUser', token, ...flags, ...query })}`)).json();
    expect((await complete({ email: 'demo@velmora.test' })).error).toMatchObject({ id: 'email_taken', user_message: expect.stringMatching(/e-mail/) });
    expect((await complete({ email: 'marco.v@velmora.test', fl_servizio_nrv: 0 })).error).toMatchObject({ id: 'consent_required', user_message: expect.stringMatching(/editore/) });
    expect((await complete({ email: 'marco.v@velmora.test' })).success.user.email).toBe('marco.v@velmora.test');
  });
});

describe('profiles with and without a birth date and a sex', () => {
  it('the demo profile carries both', async () => {
    const c = await login(app, 'classico');
    const profile = (await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user;
    expect(profile).toMatchObject({ dt_nascita: '21/04/1990', sesso: 'm' });
  });

  it('a Facebook account without a birth date leaves it out; one completed just now has neither', async () => {
    const known = await facebookLogin('classico', 'fb-1003');
    const profile = (await known.session.get('mobile/user.json', { action: 'datiProfilo', idc: known.session.idCliente })).body.success.user;
    // The key itself has to be missing from the answer; an empty string or null would fail here.
    expect(profile).not.toHaveProperty('dt_nascita');
    expect(profile.sesso).toBe('f');

    const { token } = await facebookLogin('gironi', 'fb-1001');
    // The empty `email` is accepted because this Facebook user has an address of its own, which
    // the account then takes.
    await app.inject(`/gironi/mobile/registerFB.json?${qs({ action: 'addUser', email: '', token, Regolamento: 1, fl_privacy: 0, fl_mktg: 0, fl_servizio_vlm: 1, fl_servizio_nrv: 1, fl_articoli_privacy: 1, modo_gioco: 1 })}`);
    // The first login came before the account existed, so a second one is needed for a session and
    // a client number that belong to it.
    const fresh = await facebookLogin('gironi', 'fb-1001');
    const empty = (await fresh.session.get('mobile/user.json', { action: 'datiProfilo', idc: fresh.session.idCliente })).body.success.user;
    expect(empty).not.toHaveProperty('dt_nascita');
    expect(empty).not.toHaveProperty('sesso');
  });

  // The whole edit form with values the server accepts. It carries the demo account's own e-mail,
  // because a different one would be refused before the field under test mattered.
  const update = (idc: number | undefined, overrides: Query = {}): Query => ({
    action: 'updateUser', idc, NOME: 'Dario', COGNOME: 'Demarchi', DTNASCITA: '21/04/1990', SESSO: 'm', MAIL: 'demo@velmora.test', INDIR: 'Via dei Tigli 4',
    CITTA: 'Velmora', PROV: 'VL', CAP: '01234', UNSUB: 0, MAIL_2: '', INDIRIZZO_SPED: '', CAP_SPED: '', CITTA_SPED: '', PROV_SPED: '', ...overrides,
  });

  // Shipping fields have messages of their own: a bad shipping postcode must mention "spedizione",
  // so that it cannot be confused with the home address.
  it.each([
    ['someone turning 17 this year', { DTNASCITA: `01/01/${thisYear - 17}` }, 'too_young', /Data di nascita/],
    ['a shipping postcode of letters', { CAP_SPED: 'ABCDE' }, 'bad_cap', /spedizione/],
    ['markup in the town', { CITTA: '<b>Velmora</b>' }, 'bad_text', /città/],
    ['markup in the shipping province', { PROV_SPED: '<i>' }, 'bad_text', /provincia di spedizione/],
  ])('a change with %s is refused, naming the field, and the profile stays', async (_case, overrides, id, field) => {
    const c = await login(app, 'gironi');
    // The profile as it was before the change; comparing all of it afterwards also catches a valid
    // field saved alongside the refused one.
    const before = (await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user;
    const body = (await c.get('mobile/user.json', update(c.idCliente, overrides))).body;
    expect(body.error).toMatchObject({ id, user_message: expect.stringMatching(field) });
    expect((await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user).toEqual(before);
  });

  it('a change without a sex or a birth date leaves them out of the profile read next', async () => {
    const c = await login(app, 'gironi');
    // Empty strings are valid here and clear both stored values, unlike a wrong value, which is
    // refused.
    expect((await c.get('mobile/user.json', update(c.idCliente, { SESSO: '', DTNASCITA: '' }))).body.success.msg_utente).toBe('Profilo aggiornato');
    const after = (await c.get('mobile/user.json', { action: 'datiProfilo', idc: c.idCliente })).body.success.user;
    expect(after).not.toHaveProperty('dt_nascita');
    expect(after).not.toHaveProperty('sesso');
  });
});

describe('crests and team changes', () => {
  it('lists the crests with their labels and images on this server, and a chosen one becomes the team\'s', async () => {
    const c = await login(app, 'classico');
    // The image addresses are built from the request's `Host` header, so the test sets a known
    // one.
    const res = await app.inject({ url: '/classico/mobile/stemma.json?action=getStemmi', headers: { cookie: c.cookie!, host: 'localhost:4321' } });
    const crests = res.json().avatarList as { idAvatar: number; ds_avatar: string; nm_image: string }[];
    expect(crests).toHaveLength(20);
    // The ids run from 1 to 20 in list order, which is why `crests[6]` below is the crest with id
    // 7.
    expect(crests.map((crest) => crest.idAvatar)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (const crest of crests) {
      expect(crest.ds_avatar).toMatch(/\S/);
      // The address has the host in front but no scheme.
      expect(crest.nm_image).toBe(`localhost:4321/classico/stemmi/${crest.idAvatar}_large.png`);
    }
    // Cutting off the host turns 'localhost:4321/classico/stemmi/7_large.png' into the path
    // '/classico/stemmi/7_large.png', which can be injected.
    const image = await app.inject(`/${crests[6].nm_image.slice('localhost:4321/'.length)}`);
    expect(image.headers['content-type']).toBe('image/png');

    const team = await teamNamed(c, 'Demo Nuova Squadra');
    const saved = (await c.get('mobile/squadra.json', { action: 'modificaSquadra', is: team.codice_squadra, team: 'Nuovi Leoni', idavatar: 7 })).body.success;
    expect(saved).toMatchObject({ msg_utente: expect.any(String), squadra: { codice_squadra: team.codice_squadra, idAvatar: 7 } });
    // Finding the team under its new name shows that the change was stored and not just echoed in
    // the reply.
    expect(await teamNamed(c, 'Nuovi Leoni')).toMatchObject({ idAvatar: 7, url_avatar_large: expect.stringMatching(/\/stemmi\/7_large\.png$/) });
  });

  // The last crest is 20, so 21 is the first id that does not exist. The taken name belongs to the
  // demo user's own other team, so a user's own teams may not share a name either.
  it.each([
    ['an empty name', { team: '' }, 'bad_team_name'],
    ['a name of two letters', { team: 'AB' }, 'bad_team_name'],
    ['the name of another team on this server', { team: 'Velmora Demo FC' }, 'team_name_taken'],
    ['a crest that does not exist', { team: 'Nuovi Leoni', idavatar: 21 }, 'bad_avatar'],
  ])('a change with %s is refused with its message and nothing changes', async (_case, overrides, id) => {
    const c = await login(app, 'classico');
    const team = await teamNamed(c, 'Demo Nuova Squadra');
    // The team's present crest is sent along unless a case replaces it, so a case about the name
    // cannot fail over the crest.
    const body = (await c.get('mobile/squadra.json', { action: 'modificaSquadra', is: team.codice_squadra, idavatar: team.idAvatar, ...overrides })).body;
    expect(body.error.id).toBe(id);
    expect(body.error.user_message).toMatch(/\S/);
    // The lookup goes by the old name, so it checks the name and the crest together.
    expect(await teamNamed(c, 'Demo Nuova Squadra')).toMatchObject({ idAvatar: team.idAvatar });
  });

  it('deletes a team only while it is eraseable', async () => {
    const c = await login(app, 'classico');
    const fresh = await teamNamed(c, 'Demo Nuova Squadra');
    const played = await teamNamed(c, 'Velmora Demo FC');
    expect(fresh.eraseable).toBe(true);
    expect(played.eraseable).toBe(false);

    // The refused deletion comes first; the list at the end then shows both that this team
    // survived and that the other is gone.
    const refused = (await c.get('mobile/squadra.json', { action: 'cancellaSquadra', is: played.codice_squadra })).body;
    expect(refused.error).toMatchObject({ id: 'not_eraseable', user_message: expect.stringMatching(/eliminata/) });
    const deleted = (await c.get('mobile/squadra.json', { action: 'cancellaSquadra', is: fresh.codice_squadra })).body;
    expect(deleted.success.msg_utente).toMatch(/Demo Nuova Squadra/);
    expect((await teams(c)).map((t) => t.nome)).toEqual(['Velmora Demo FC']);
  });
});
