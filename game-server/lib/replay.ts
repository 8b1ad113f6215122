import { LRUCache } from 'lru-cache';

/** A write's answer as it was sent, to be sent again unchanged. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: string | Buffer;
}

interface LastWrite {
  request: string;
  at: number;
  answer: Promise<Answer | null>;
}

export interface ReplayOptions {
  windowMs: number;
  /** Clients (sessions or addresses) remembered at once; the least recently active are forgotten. */
  maxClients: number;
}

/**
 * The last write of each client and its answer. Browsers re-send a GET whose connection dropped
 * before the answer (Chromium up to six times), and every operation is a GET: the same full
 * request again from the same client, soon and with no other write in between, is that one request
 * arriving again and gets the first answer instead of a second application. Only the last write
 * counts, so renaming a team to A, then B, then A again applies all three.
 */
export class ReplayGuard {
  private readonly last: LRUCache<string, LastWrite>;
  private readonly purge: NodeJS.Timeout;

  constructor(private readonly options: ReplayOptions) {
    this.last = new LRUCache({ max: options.maxClients, ttl: options.windowMs });
    // Answers past their window are of no use, and some hold what the client was just sent (a new
    // account's password): they go within two windows, not when the cache happens to evict them.
    this.purge = setInterval(() => this.last.purgeStale(), options.windowMs).unref();
  }

  close(): void {
    clearInterval(this.purge);
    this.last.clear();
  }

  get size(): number {
    return this.last.size;
  }

  clear(): void {
    this.last.clear();
  }

  /** A first request that never answers is not waited for past the window. */
  private within(answer: Promise<Answer | null>): Promise<Answer | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.options.windowMs);
      timer.unref();
    });
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }

  /**
   * The first answer when `request` repeats the client's last write within the window (it may still
   * be on its way: the drop can come before the first request has finished); otherwise `request`
   * becomes the client's last write (so it does at once with `anew`, after a first that gave no
   * answer), and `settle` must be called with its answer, or with null when it has none worth repeating.
   */
  begin(client: string, request: string, anew = false): { repeat: Promise<Answer | null> } | { settle: (answer: Answer | null) => void } {
    const now = Date.now();
    const prior = this.last.get(client);
    if (!anew && prior && prior.request === request && now - prior.at <= this.options.windowMs) return { repeat: this.within(prior.answer) };
    let settle!: (answer: Answer | null) => void;
    const entry: LastWrite = { request, at: now, answer: new Promise((resolve) => (settle = resolve)) };
    this.last.set(client, entry);
    return {
      settle: (answer) => {
        // Nothing to repeat: a later identical request runs anew.
        if (answer === null && this.last.get(client) === entry) this.last.delete(client);
        settle(answer);
      },
    };
  }
}
