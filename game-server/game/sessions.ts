import { LRUCache } from 'lru-cache';
import { digest, newToken } from '../lib/secrets';
import type { Game, ServerName } from './game';

/** Sessions use the real clock: the simulated game clock only drives the season. */
const TOUCH_EVERY_MS = 30_000;
// Sessions looked up recently enough to skip the table; the others are read again when they return.
const LIVE_SESSIONS = 10_000;

interface LiveSession { server: string; accountId: number; lastSeen: number; stored: number }

export class Sessions {
  // The table is the record; this cache spares a read per request. Every removal goes through this class.
  private live = new LRUCache<string, LiveSession>({ max: LIVE_SESSIONS });
  /** Last use is written at most this often, and always well within the idle window. */
  private readonly touchEveryMs: number;

  constructor(private readonly game: Game, private readonly idleMs: number) {
    this.touchEveryMs = Math.min(TOUCH_EVERY_MS, idleMs / 4);
  }

  get liveCount(): number {
    return this.live.size;
  }

  forgetAll(): void {
    this.live.clear();
  }

  open(server: ServerName, accountId: number): string {
    const token = newToken();
    const now = Date.now();
    this.game.statement('INSERT INTO sessions (token_hash, server, account_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(digest(token), server, accountId, now, now);
    return token;
  }

  /** The account of a live session; an idle one is removed. */
  account(server: ServerName, token: string | undefined): number | null {
    if (!token) return null;
    const hash = digest(token);
    let entry = this.live.get(hash);
    if (!entry) {
      const row = this.game.statement('SELECT account_id, last_seen, server FROM sessions WHERE token_hash = ?').get(hash) as
        | { account_id: number; last_seen: number; server: string }
        | undefined;
      if (!row) return null;
      entry = { server: row.server, accountId: row.account_id, lastSeen: row.last_seen, stored: row.last_seen };
      this.live.set(hash, entry);
    }
    if (entry.server !== server) return null;
    const now = Date.now();
    if (now - entry.lastSeen > this.idleMs) {
      this.close(token);
      return null;
    }
    // Every use counts in memory; the table, read again after a restart or once the entry has left
    // the cache, hears of it often enough that the session is still live there too.
    entry.lastSeen = now;
    if (now - entry.stored > this.touchEveryMs) {
      entry.stored = now;
      this.game.statement('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
    }
    return entry.accountId;
  }

  close(token: string): void {
    const hash = digest(token);
    this.live.delete(hash);
    this.game.statement('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  }

  closeAllOf(accountId: number): number {
    for (const [hash, e] of [...this.live.entries()]) if (e.accountId === accountId) this.live.delete(hash);
    return this.game.statement('DELETE FROM sessions WHERE account_id = ?').run(accountId).changes;
  }
}
