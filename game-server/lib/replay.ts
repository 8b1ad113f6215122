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
  /** Clients (sessions or addresses) remembered at once. */
  maxClients: number;
}

/**
 * The last write of each client and its answer. Browsers re-send a GET whose connection dropped
 * before the answer (Chromium up to six times), and every operation is a GET: the same full
 * request again from the same client, soon and with no other write in between, is that one request
 * arriving again and gets the first answer instead of a second application. Only the last write
 * counts, so renaming a team to A, then B, then A again applies all three.
 *
 * A client holds one entry, and entries leave only when their window has passed, never to make
 * room: whoever can make up new clients (cookies, addresses) would otherwise push out the entries
 * that keep others' writes from applying twice. When the memory is full a new client's write is
 * not remembered, which costs that write its protection against a repeat and nobody else anything.
 */
export class ReplayMemory {
  private readonly last = new Map<string, LastWrite>();
  private readonly purge: NodeJS.Timeout;

  constructor(private readonly options: ReplayOptions) {
    // Answers past their window are of no use, and some hold what the client was just sent (a new
    // account's password): they go within two windows.
    this.purge = setInterval(() => this.purgeStale(), options.windowMs).unref();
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

  private purgeStale(): void {
    const now = Date.now();
    for (const [client, entry] of this.last) if (now - entry.at > this.options.windowMs) this.last.delete(client);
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
   * be on its way: the drop can come before the first request has finished); null otherwise.
   */
  repeatOf(client: string, request: string): Promise<Answer | null> | null {
    const prior = this.last.get(client);
    if (!prior || prior.request !== request || Date.now() - prior.at > this.options.windowMs) return null;
    return this.within(prior.answer);
  }

  /**
   * Makes `request` the client's last write. The returned function must be called with its answer,
   * or with null when it has none worth repeating; null when the memory is full.
   */
  remember(client: string, request: string): ((answer: Answer | null) => void) | null {
    if (!this.last.has(client) && this.last.size >= this.options.maxClients) {
      this.purgeStale();
      if (this.last.size >= this.options.maxClients) return null;
    }
    let settle!: (answer: Answer | null) => void;
    const entry: LastWrite = { request, at: Date.now(), answer: new Promise((resolve) => (settle = resolve)) };
    this.last.set(client, entry);
    return (answer) => {
      // Nothing to repeat: a later identical request runs anew.
      if (answer === null && this.last.get(client) === entry) this.last.delete(client);
      settle(answer);
    };
  }
}
