/*
 * Turns the mobile client's GET queries into calls on the account and password functions, and
 * their results into the records the client reads. The mobile routes validate the query against a
 * schema, then compare either the tournament mode or the signed-in account before anything else
 * happens. Both kinds of login end by opening a session on the reply; logout and the profile
 * depend on it through the signedIn hook, while the registration routes open none. A Facebook user
 * with no account here gets a pending record at login and returns through the Facebook
 * registration with the same token.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  accountByFacebook, facebookUser, facebookUserOfToken, issueFacebookToken, pendingFacebookUser, profileRecord, registerFacebook, updateProfile,
  userRecord, type Consents,
} from '../game/accounts';
import { passwordLogin, passwordRegistration } from '../game/passwords';
import { FACEBOOK_USERS } from '../db/seed';
import type { ServerName } from '../game/game';
import { modeMatches } from '../game/rules';
import { WRONG_MODE, envelope, errorRecord } from '../lib/answers';
import { flag, int, mode, noQuery, querySchema, text, type SchemaTypes } from './schemas';

/**
 * Spread into the schemas of both registrations, so the two accept the same consents.
 */
const consentProps = { Regolamento: flag, fl_privacy: flag, fl_mktg: flag, fl_servizio_vlm: flag, fl_servizio_nrv: flag, fl_articoli_privacy: flag };
// Listed again, as the literal keys the schema's required list needs; a name left out makes consentsOf fail to type-check.
const consentNames = [
  'Regolamento', 'fl_privacy', 'fl_mktg', 'fl_servizio_vlm', 'fl_servizio_nrv', 'fl_articoli_privacy',
] as const satisfies ReadonlyArray<keyof typeof consentProps>;

/**
 * Copies the consent fields out of the wider query. Structural typing would let the whole query
 * pass as Consents, and the e-mail, password or token would then travel along with them.
 */
function consentsOf(q: Consents): Consents {
  return {
    Regolamento: q.Regolamento, fl_privacy: q.fl_privacy, fl_mktg: q.fl_mktg, fl_servizio_vlm: q.fl_servizio_vlm,
    fl_servizio_nrv: q.fl_servizio_nrv, fl_articoli_privacy: q.fl_articoli_privacy,
  };
}

/**
 * Read once at registration: server is fixed for the handlers, and facebookDev decides whether the
 * development routes exist at all.
 */
export interface AccountRouteOptions {
  server: ServerName;
  /** The development Facebook stand-in's endpoints. */
  facebookDev: boolean;
}

/** Logins, logout, registrations and the profile. */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (scope, { server, facebookDev }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  // The schema asks for username and password on Facebook logins too, although that branch reads
  // only the token. The token stays optional because password logins have none.
  app.get('/mobile/authentication.json', querySchema({
    action: { type: 'string', enum: ['login'] }, tipologin: { type: 'string', enum: ['sso', 'facebook'] }, appversion: text(20), modo_gioco: mode,
    username: text(254), password: text(128), os: text(20), deviceId: text(200), deviceToken: text(4096), deviceTarget: text(20), token: text(4096),
  }, ['action', 'tipologin', 'modo_gioco', 'username', 'password']), async (request, reply) => {
    const q = request.query;
    // Stops a mismatched mode before a credential is looked at or a session opened.
    if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
    if (q.tipologin === 'facebook') {
      const token = q.token ?? '';
      const fb = facebookUserOfToken(game, token);
      if (!fb) return errorRecord('bad_token', 'Accesso con Facebook non riuscito: riprova');
      const account = accountByFacebook(game, server, fb.id);
      // A success record, not an error, but without a session. required_reg is 1, and
      // required_email is 1 only if the Facebook user has no e-mail, which tells the client what
      // to ask for.
      if (!account) {
        // Not registered here yet: the client completes the registration with this very token.
        return { success: { presidente_lega: false, required_email: fb.email ? 0 : 1, required_reg: 1, user: pendingFacebookUser(fb, token, server) } };
      }
      reply.openSession(account.id);
      return { success: { presidente_lega: false, required_email: 0, required_reg: 0, user: userRecord(game, account, { tipo: 'facebook', accessToken: token }) } };
    }
    const login = await passwordLogin(game, server, { username: q.username, password: q.password, ip: request.ip }, app);
    // The refusal's own id and message reach the client, and no session is opened.
    if (!login.ok) return errorRecord(login.error.id, login.error.message);
    reply.openSession(login.value.id);
    return { success: { presidente_lega: false, required_email: 0, required_reg: 0, user: userRecord(game, login.value, { tipo: 'sso' }) } };
  });

  app.get('/mobile/login.json', {
    ...querySchema({ action: { type: 'string', enum: ['logout'] }, ic: int, modo_gioco: mode }, ['action', 'ic']), preHandler: app.signedIn,
  }, async (request, reply) => {
    const { account } = request;
    // The client number must be that of the session's account: signed in as 60001, a logout with
    // ic=60002 is refused and the session stays open.
    if (account.id !== request.query.ic) return errorRecord('wrong_client', 'Utente non riconosciuto');
    reply.closeSession();
    return { success: { id_campionato: server === 'classico' ? 3 : 1, id_cliente: account.id, presidente_lega: false, url: '', webUrl: '' } };
  });

  // The consents are in the required list, so a missing one is rejected by the schema and never
  // taken for a refusal.
  app.get('/mobile/register.json', querySchema({
    action: { type: 'string', enum: ['addUser'] }, MAIL: text(254), PASSWORD: text(128), NOME: text(50), COGNOME: text(50), USERNAME: text(40),
    DTNASCITA: text(10), ...consentProps, modo_gioco: mode,
  }, ['action', 'MAIL', 'PASSWORD', 'NOME', 'COGNOME', 'USERNAME', 'DTNASCITA', 'modo_gioco', ...consentNames]), async (request) => {
    const q = request.query;
    if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
    // Renames the protocol's parameters to the field names passwordRegistration takes; USERNAME
    // becomes the nickname.
    const registration = {
      email: q.MAIL, password: q.PASSWORD, nome: q.NOME, cognome: q.COGNOME, nickname: q.USERNAME, birthDate: q.DTNASCITA, consents: consentsOf(q),
    };
    return envelope(await passwordRegistration(game, server, registration, request.ip, app));
  });

  app.get('/mobile/registerFB.json', querySchema({
    action: { type: 'string', enum: ['addUser'] }, email: text(254), token: text(4096), ...consentProps, modo_gioco: mode,
  }, ['action', 'email', 'token', 'modo_gioco', ...consentNames]), async (request) => {
    const q = request.query;
    if (!modeMatches(server, q.modo_gioco)) return WRONG_MODE();
    // The e-mail comes from the query because the Facebook user may have none, the case login
    // reports as required_email 1.
    return envelope(registerFacebook(game, server, q.token, q.email, consentsOf(q)));
  });

  const profileText = (n: number) => text(n);
  // Reading and updating share this path, so the schema can only require action and idc. What an
  // update needs besides is checked in the handler.
  app.get('/mobile/user.json', {
    ...querySchema({
      action: { type: 'string', enum: ['datiProfilo', 'updateUser'] }, idc: int,
      NOME: profileText(50), COGNOME: profileText(50), DTNASCITA: profileText(10), SESSO: profileText(1), MAIL: profileText(254), INDIR: profileText(80),
      CITTA: profileText(80), PROV: profileText(80), CAP: profileText(5), UNSUB: flag, MAIL_2: profileText(254), INDIRIZZO_SPED: profileText(80),
      CAP_SPED: profileText(5), CITTA_SPED: profileText(80), PROV_SPED: profileText(80),
    }, ['action', 'idc']),
    preHandler: app.signedIn,
  }, async (request) => {
    const q = request.query;
    const { account } = request;
    if (account.id !== q.idc) return errorRecord('wrong_client', 'Profilo non trovato');
    if (q.action === 'datiProfilo') return { success: { presidente_lega: false, user: profileRecord(game, account) } };
    // Finds the first absent parameter in this order: with MAIL and UNSUB both missing, the
    // message names MAIL. Only undefined counts as absent, so an UNSUB of 0 passes.
    const required = (['NOME', 'COGNOME', 'MAIL', 'UNSUB'] as const).find((k) => q[k] === undefined);
    if (required) return errorRecord('bad_request', `Richiesta non valida: manca il parametro ${required}`);
    // An omitted optional field is passed on as an empty string, not as "unchanged", so a client
    // should send the full profile. For the four required fields the fallback only satisfies the
    // type checker, which the find above does not narrow.
    return envelope(updateProfile(game, account, {
      NOME: q.NOME ?? '', COGNOME: q.COGNOME ?? '', DTNASCITA: q.DTNASCITA ?? '', SESSO: q.SESSO ?? '', MAIL: q.MAIL ?? '', INDIR: q.INDIR ?? '',
      CITTA: q.CITTA ?? '', PROV: q.PROV ?? '', CAP: q.CAP ?? '', UNSUB: q.UNSUB ?? 0, MAIL_2: q.MAIL_2 ?? '', INDIRIZZO_SPED: q.INDIRIZZO_SPED ?? '',
      CAP_SPED: q.CAP_SPED ?? '', CITTA_SPED: q.CITTA_SPED ?? '', PROV_SPED: q.PROV_SPED ?? '',
    }));
  });

  if (facebookDev) {
    // Development stand-in for Facebook login in browsers: lists test users and issues tokens this server accepts.
    app.get('/dev/facebook/users', noQuery, async () =>
      FACEBOOK_USERS.map((u) => ({ id: u.id, name: u.name, ...(u.email ? { email: u.email } : {}), registered: !!accountByFacebook(game, server, u.id) })));
    app.get('/dev/facebook/token', querySchema({ user: text(40) }, ['user']), async (request, reply) => {
      const { user } = request.query;
      // Tokens are issued only for users facebookUser knows. This refusal sets a 404 status, while
      // the mobile routes return their error records without setting one.
      if (!facebookUser(user)) return reply.code(404).send(errorRecord('unknown_user', 'Utente Facebook di prova sconosciuto'));
      return { accessToken: issueFacebookToken(game, user) };
    });
  }
};
