import type { Game } from './context';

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
  const rows = game.db.prepare('SELECT * FROM news WHERE active = 1 ORDER BY id').all() as NewsRow[];
  return rows.map((n) => ({ idNews: n.id, dsTitle: n.title, dsNews: n.body, dtCreation: n.created, dtExpiry: n.expiry, flAttivo: n.active }));
}
