import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Logins go first: a player waiting at the login is worth more than a sign-up, which can wait a hash or two. */
export type HashPriority = 'login' | 'registration';

export interface HashJob {
  priority: HashPriority;
  /** Who asked (a client address): queued jobs take turns by it, so one address's flood cannot hold up the others. */
  client: string;
  /** Asked when the job's turn comes: false drops it unhashed (its sender has been locked out meanwhile). */
  admit?: () => boolean;
}

export type HashTask = { op: 'hash'; password: string; argon2: object } | { op: 'verify'; password: string; stored: string };

/** The answer to a job dropped at its turn. */
export const NOT_ADMITTED = Symbol('not admitted');

interface Pending {
  task: HashTask;
  job: HashJob;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread { worker: Worker; busy: Pending | null; priority: HashPriority | null }

/**
 * The cores less one, which the event loop keeps: every read, write and static file is answered
 * there, and must not wait for a core behind the hashes.
 */
export function defaultHashThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * Password hashing on threads of its own, as many as the machine has cores to spare, sized in code
 * so that it holds however the server is started. Hashing used to run in libuv's thread pool, which
 * is sized once, from the environment, before the server's own code runs, and which file reads and
 * compression share: there, a flood of logins made static files wait.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  // Per priority, each client's queue; a Map keeps the clients in turn order.
  private readonly queues: Record<HashPriority, Map<string, Pending[]>> = { login: new Map(), registration: new Map() };
  private closed = false;

  constructor(readonly size: number = defaultHashThreads()) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`hash threads: ${size}`);
  }

  /** Jobs waiting for a thread. */
  get queued(): number {
    let n = 0;
    for (const q of Object.values(this.queues)) for (const jobs of q.values()) n += jobs.length;
    return n;
  }

  run(task: HashTask, job: HashJob): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    return new Promise((resolve, reject) => {
      const queue = this.queues[job.priority];
      let jobs = queue.get(job.client);
      if (!jobs) queue.set(job.client, (jobs = []));
      jobs.push({ task, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of Object.values(this.queues)) {
      for (const jobs of q.values()) for (const p of jobs) p.reject(new Error('hash pool closed'));
      q.clear();
    }
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  /** The next job of a priority, its client's turn passing to the next client. */
  private take(priority: HashPriority): Pending | undefined {
    const queue = this.queues[priority];
    const first = queue.keys().next();
    if (first.done) return undefined;
    const jobs = queue.get(first.value)!;
    const pending = jobs.shift()!;
    queue.delete(first.value);
    if (jobs.length) queue.set(first.value, jobs);
    return pending;
  }

  private dispatch(): void {
    for (;;) {
      const idle = this.threads.find((t) => !t.busy);
      if (!idle && this.threads.length >= this.size) return;
      // Sign-ups never take the last free thread from logins (unless there is only one).
      const registrations = this.threads.filter((t) => t.priority === 'registration').length;
      const pending = this.take('login') ?? (registrations < Math.max(1, this.size - 1) ? this.take('registration') : undefined);
      if (!pending) return;
      if (pending.job.admit && !pending.job.admit()) {
        pending.resolve(NOT_ADMITTED);
        continue;
      }
      const thread = idle ?? this.spawn();
      thread.busy = pending;
      thread.priority = pending.job.priority;
      thread.worker.ref();
      thread.worker.postMessage(pending.task);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./hashWorker.mjs', import.meta.url));
    const thread: Thread = { worker, busy: null, priority: null };
    worker.unref();
    const settle = (fn: (p: Pending) => void) => {
      const pending = thread.busy;
      thread.busy = null;
      thread.priority = null;
      // An idle thread does not keep the process alive.
      worker.unref();
      if (pending) fn(pending);
      this.dispatch();
    };
    worker.on('message', (m: { result?: unknown; error?: string }) =>
      settle((p) => (m.error === undefined ? p.resolve(m.result) : p.reject(new Error(m.error)))));
    // A thread that fails or ends is replaced by a new one when next needed; its job fails.
    const lost = (e: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      settle((p) => p.reject(e));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

let shared: HashPool | undefined;

/** The process's pool, started on first use. */
export function sharedHashPool(): HashPool {
  return (shared ??= new HashPool());
}
