/*
 * Serves the active news, read again for each request, and a PDF of the tournament's rules, built
 * once when the plugin is registered. The server option picks the document, whose text takes
 * credits, quotas and playoff figures from the game's rule constants. Neither route adds a sign-in
 * hook.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerName } from '../game/game';
import { buildPdf } from '../lib/pdf';
import { activeNews } from '../game/news';
import { PLAYOFF_QUALIFIERS_PER_GROUP, PLAYOFF_START_DAY, QUOTAS, STARTING_CREDITS } from '../game/rules';
import { noQuery, querySchema, type SchemaTypes } from './schemas';

/**
 * Figures interpolated from constants follow a change of the rules; those written out, such as 27
 * players or 66 points, must be edited by hand. In a group of 8 each team meets 7 others twice,
 * hence 14 matchdays; 66 points make one goal and 72 make two.
 */
const RULES: Record<ServerName, { file: string; title: string; lines: string[] }> = {
  classico: {
    file: 'regolamento_concorso_classico.pdf',
    title: 'Regolamento del Torneo classico - Fantacalcio Velmora',
    lines: [
      `1. Ogni squadra dispone di ${STARTING_CREDITS} crediti e di una rosa di 27 giocatori:`,
      `   ${QUOTAS[0]} portieri, ${QUOTAS[1]} difensori, ${QUOTAS[2]} centrocampisti, ${QUOTAS[3]} attaccanti, ${QUOTAS[4]} allenatori.`,
      '2. I giocatori si acquistano al valore attuale e non sono esclusivi.',
      "3. La formazione si schiera entro il calcio d'inizio della prima partita della giornata.",
      '4. Il punteggio è la somma dei fantavoti dei titolari e dell\'allenatore, con le sostituzioni dalla panchina.',
      '5. Classifiche: giornata, torneo estivo (giornate 1-3), andata (1-19) e ritorno (20-38).',
    ],
  },
  gironi: {
    file: 'regolamento_concorso_gironi.pdf',
    title: 'Regolamento del Torneo a gironi - Fantacalcio Velmora',
    lines: [
      '1. Le squadre sono divise in gironi da 8 e si affrontano in andata e ritorno (14 giornate).',
      "2. Prima dell'inizio del girone si svolge l'asta: i giocatori si acquistano con un'offerta e sono esclusivi nel girone.",
      '3. I gol di una partita si ricavano dai fantapunti: 66 punti valgono un gol, poi un gol ogni 6 punti.',
      '4. Vittoria 3 punti, pareggio 1, sconfitta 0.',
      `5. Le prime ${PLAYOFF_QUALIFIERS_PER_GROUP} di ogni girone possono iscriversi ai playoff, dalla ${PLAYOFF_START_DAY}ª giornata.`,
    ],
  },
};

/** The news, and the tournament's rules document. */
export const newsRoutes: FastifyPluginAsync<{ server: ServerName }> = async (scope, { server }) => {
  const app = scope.withTypeProvider<SchemaTypes>();
  const { game } = app;

  app.get('/mobile/news.json', querySchema({ action: { type: 'string', enum: ['getNews'] } }, ['action']), async () => {
    const listaNews = activeNews(game);
    // idNews is the id of the first item in the list, or 0 when there is no active news.
    return { listaNews, flAttivo: 1, idNews: listaNews[0]?.idNews ?? 0 };
  });

  const doc = RULES[server];
  // Each request gets this same document, so a changed text appears only after a restart, and up
  // to an hour later for clients that cached the old one.
  const pdf = buildPdf(doc.title, doc.lines);
  app.get(`/doc/${doc.file}`, noQuery, async (_request, reply) => reply.type('application/pdf').header('cache-control', 'public, max-age=3600').send(pdf));
};
