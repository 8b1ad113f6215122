import type { Game } from './game';

interface NewsRow { id: number; title: string; body: string; created: string; expiry: string; active: number }

export interface NewsView {
  idNews: number;
  dsTitle: string;
  dsNews: string;
  dtCreation: string;
  dtExpiry: string;
  flAttivo: number;
}

/** The news on show, oldest first, in the client's record form. */
export function activeNews(game: Game): NewsView[] {
  const rows = game.statement('SELECT * FROM news WHERE active = 1 ORDER BY id').all() as NewsRow[];
  return rows.map((n) => ({ idNews: n.id, dsTitle: n.title, dsNews: n.body, dtCreation: n.created, dtExpiry: n.expiry, flAttivo: n.active }));
}

/** A news item as the publisher writes it: dates default to the game's time, and it is on show unless `flAttivo` says 0. */
export type NewsInput = Pick<NewsView, 'idNews' | 'dsTitle' | 'dsNews'> & Partial<Pick<NewsView, 'dtCreation' | 'dtExpiry' | 'flAttivo'>>;

/** Replaces all the news at once, stored as given (hostile HTML included: clients sanitise what they show). */
export function replaceNews(game: Game, news: readonly NewsInput[]): void {
  const now = new Date(game.now()).toISOString();
  game.db.transaction(() => {
    game.statement('DELETE FROM news').run();
    const insert = game.statement('INSERT INTO news (id, title, body, created, expiry, active) VALUES (?, ?, ?, ?, ?, ?)');
    for (const n of news) insert.run(n.idNews, n.dsTitle, n.dsNews, n.dtCreation ?? now, n.dtExpiry ?? now, n.flAttivo ?? 1);
  })();
}
