import { digest, newToken } from '../lib/secrets';
import type { Game, ServerName } from './context';

/** Sessions use the real clock: the simulated game clock only drives the season. */
const TOUCH_EVERY_MS = 30_000;

export class Sessions {
  constructor(private readonly game: Game, private readonly idleMs: number) {}

  open(server: ServerName, accountId: number): string {
    const token = newToken();
    const now = Date.now();
    this.game.db.prepare('INSERT INTO sessions (token_hash, server, account_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(digest(token), server, accountId, now, now);
    return token;
  }

  /** The account of a live session; an idle one is removed. Last use is written at most every 30 s. */
  account(server: ServerName, token: string | undefined): number | null {
    if (!token) return null;
    const hash = digest(token);
    const row = this.game.db.prepare('SELECT account_id, last_seen, server FROM sessions WHERE token_hash = ?').get(hash) as
      | { account_id: number; last_seen: number; server: string }
      | undefined;
    if (!row || row.server !== server) return null;
    const now = Date.now();
    if (now - row.last_seen > this.idleMs) {
      this.game.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY_MS) this.game.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
    return row.account_id;
  }

  close(token: string): void {
    this.game.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  closeAllOf(accountId: number): number {
    return this.game.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId).changes;
  }
}
