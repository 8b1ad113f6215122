/*
 * Builds two fixed HTML pages when the module loads and serves them from memory. Both get their
 * frame and styles from one template, and their headers from one handler factory.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { noQuery } from './schemas';

// The publisher's privacy-policy and account pages stand outside the game; in the local setup the
// app's document links point here, so that every link of the demo leads somewhere real.

function page(title: string, body: string): string {
  // Title and body are inserted as they are, without escaping: the body must be finished markup,
  // and the title, used twice, plain text without markup characters.
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Fantacalcio Velmora</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1.5rem 1rem 3rem; color: #1b1b1f; background: #fff; }
h1 { font-size: 1.5rem; color: #1f7a4d; }
h2 { font-size: 1.1rem; margin-top: 1.5rem; }
@media (prefers-color-scheme: dark) { body { color: #e6e6ea; background: #121214; } h1 { color: #4cc38a; } }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Evaluated once at load, so a changed text needs a restart.
 */
export const PRIVACY_PAGE = page(
  'Informativa sulla privacy e condizioni di utilizzo',
  `<p>Questa è la pagina di prova del server di gioco locale: in produzione l'app apre qui l'informativa dell'editore.</p>
<h2>Dati trattati</h2>
<p>Per giocare servono nome, cognome, data di nascita, indirizzo e-mail e un soprannome. I dati servono a gestire l'account, le squadre e i premi del concorso.</p>
<h2>Consensi</h2>
<p>L'accettazione del regolamento, delle condizioni di servizio e dell'informativa è necessaria per registrarsi; i consensi per comunicazioni commerciali e profilazione sono facoltativi e si possono revocare dal proprio profilo.</p>
<h2>Condizioni generali di utilizzo</h2>
<p>Il gioco è gratuito e riservato ai maggiorenni. Ogni utente può creare al massimo due squadre per torneo.</p>`,
);

export const ACCOUNT_PAGE = page(
  'Il tuo profilo Norvenna',
  `<p>Questa è la pagina di prova del server di gioco locale: in produzione l'app apre qui il profilo dell'account dell'editore, dove si gestiscono i consensi all'informativa privacy e alle condizioni generali di utilizzo.</p>
<p>Nel server locale i consensi si danno al momento della registrazione.</p>`,
);

export const pageRoutes: FastifyPluginAsync = async (app) => {
  // Returns a handler bound to one page, so both pages carry the same headers. The policy blocks
  // scripts, images and outside resources; 'unsafe-inline' is there for the template's style
  // block, which browsers would otherwise ignore. A page that needs an image or a script needs a
  // wider policy too.
  const send = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(html);
  app.get('/pagine/privacy.html', noQuery, send(PRIVACY_PAGE));
  app.get('/pagine/profilo.html', noQuery, send(ACCOUNT_PAGE));
};
