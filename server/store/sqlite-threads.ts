// The service's side of the SQLite worker threads: requests posted and answered by id, and a thread that dies
// answers what it held with 503 and is replaced, so nothing waits on it for ever.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type {
  SqliteAnswer,
  SqliteFailure,
  SqliteMessage,
  SqliteRequest,
  SqliteRole,
  SqliteWorkerData,
} from './sqlite-protocol';
import { workerBundle } from '../threads/worker-bundle';
import { StoreUnavailableError } from './store';

// The native driver stays outside, loaded from where this service's own copy is.
const workerUrl = workerBundle(
  new URL('./sqlite-worker.ts', import.meta.url),
  'better-sqlite3',
  () => pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href,
);

function failure(error: SqliteFailure): Error {
  return Object.assign(new Error(error.message), { name: error.name, ...(error.code ? { code: error.code } : {}) });
}

/** An answer's blobs arrive as plain Uint8Arrays; the store's callers expect Buffers. */
function asBuffer(value: unknown): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (Array.isArray(v) ? v.map(asBuffer) : reviveRow(v)));
  return reviveRow(value);
}

function reviveRow(row: unknown): unknown {
  if (row instanceof Uint8Array) return asBuffer(row);
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return row;
  const r = row as Record<string, unknown>;
  for (const key in r) if (r[key] instanceof Uint8Array) r[key] = asBuffer(r[key]);
  return r;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; revive: boolean; since: number };

/** A thread ended (or is being replaced) before answering: nothing of a write in it was committed by it later. */
export class ThreadStoppedError extends StoreUnavailableError {
  constructor(message = 'The database thread stopped; try again shortly') {
    super(message);
  }
}

/**
 * How long a request may go unanswered before its thread counts as stuck and is ended (and replaced): well past
 * any statement of this service (a ranking of 100,000 users takes ~50 ms), like PostgreSQL's statement_timeout.
 */
export const defaultAnswerLimitMs = 10_000;

/** One worker thread and its connection. */
export class SqliteThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Requests made before the thread is there (the bundle is made once, asynchronously). */
  private queued: SqliteMessage[] = [];
  private closing = false;
  alive = true;
  readonly ready: Promise<void>;
  readonly startedAt = Date.now();
  /** See `defaultAnswerLimitMs`. */
  answerLimitMs = defaultAnswerLimitMs;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(
    data: SqliteWorkerData,
    /** Called once when the thread ended without being closed. */
    private readonly onDeath: (thread: SqliteThread) => void,
  ) {
    this.ready = workerUrl().then(
      (url) => this.start(url, data),
      (error: unknown) => {
        this.died();
        throw error;
      },
    );
    // Seen as handled: a thread that cannot start is reported through `ready` and `onDeath`.
    this.ready.catch(() => undefined);
  }

  private start(url: URL, data: SqliteWorkerData): Promise<void> {
    // No inherited flags: the parent's loaders (tsx) would only slow the thread's start.
    const worker = new Worker(url, { workerData: data, name: `sqlite-${data.role}`, execArgv: [] });
    this.worker = worker;
    for (const queued of this.queued) worker.postMessage(queued);
    this.queued = [];
    let startError: Error | null = null;
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('exit', () => reject(startError ?? new StoreUnavailableError('The database thread could not start')));
    });
    worker.on('message', (answer: SqliteAnswer | { ready: true }) => {
      if (!('id' in answer)) return;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(waiting.revive ? revive(answer.value) : answer.value);
      else waiting.reject(failure(answer.error));
    });
    worker.on('error', (error) => {
      startError = error;
      console.error(`The SQLite ${data.role} thread failed`, error);
    });
    worker.once('exit', () => this.died());
    this.watchdog = setInterval(() => this.checkStuck(), Math.min(1000, this.answerLimitMs / 4));
    this.watchdog.unref();
    return ready;
  }

  /**
   * Gives the thread up when its oldest request has waited past the limit: every caller gets 503 at once and a
   * replacement starts. Ending a thread cannot interrupt a statement inside SQLite, so the old one is only asked to
   * end and let go of (it no longer keeps the process alive); it ends when its statement does.
   */
  private checkStuck(): void {
    const oldest = this.pending.values().next();
    if (oldest.done || Date.now() - oldest.value.since < this.answerLimitMs) return;
    console.error(`An SQLite thread gave no answer for ${this.answerLimitMs} ms; it is given up and replaced`);
    this.worker?.unref();
    void this.worker?.terminate();
    this.died();
  }

  private died(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    if (!this.alive) return;
    this.alive = false;
    const lost = new ThreadStoppedError();
    for (const waiting of this.pending.values()) waiting.reject(lost);
    this.pending.clear();
    if (!this.closing) this.onDeath(this);
  }

  /** Requests in flight: where a pool sends the next one. */
  get load(): number {
    return this.pending.size;
  }

  call<T>(request: SqliteRequest, opts: { revive?: boolean } = {}): Promise<T> {
    if (!this.alive) return Promise.reject(new ThreadStoppedError());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        revive: opts.revive ?? true,
        since: Date.now(),
      });
      const message = { ...request, id };
      if (this.worker) this.worker.postMessage(message);
      else this.queued.push(message);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.ready.catch(() => undefined);
    const worker = this.worker;
    if (!this.alive || !worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    await this.call({ op: 'close' }).catch(() => undefined);
    await exited;
  }

  /** Ends the thread at once, as a crash would (fault tests). */
  async kill(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.worker?.terminate();
  }
}

/**
 * Threads of one role. A dead thread is replaced; until a replacement is up, requests that would have gone to it
 * fail at once with StoreUnavailableError.
 */
export class SqlitePool {
  private threads: SqliteThread[] = [];
  private closed = false;
  private restarts = 0;

  constructor(
    private readonly file: string,
    readonly role: SqliteRole,
    private readonly size: number,
    /** The busy timeout of threads started from now on. */
    public busyMs: number,
    private readonly cacheKiB: number,
  ) {}

  async start(): Promise<void> {
    this.threads = Array.from({ length: this.size }, () => this.spawn());
    try {
      await Promise.all(this.threads.map((t) => t.ready));
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private spawn(): SqliteThread {
    return new SqliteThread(
      { file: this.file, role: this.role, busyMs: this.busyMs, cacheKiB: this.cacheKiB },
      (dead) => this.replace(dead),
    );
  }

  private replace(dead: SqliteThread): void {
    if (this.closed) return;
    // A thread that dies as soon as it starts is not restarted in a tight loop.
    const quick = Date.now() - dead.startedAt < 1000;
    this.restarts = quick ? this.restarts + 1 : 0;
    const delay = quick ? Math.min(2000, 50 * 2 ** this.restarts) : 0;
    setTimeout(() => {
      if (this.closed) return;
      const fresh = this.spawn();
      this.threads = this.threads.map((t) => (t === dead ? fresh : t));
    }, delay).unref();
  }

  /** The live thread with the least in flight. */
  pick(): SqliteThread {
    let best: SqliteThread | null = null;
    for (const t of this.threads) if (t.alive && (!best || t.load < best.load)) best = t;
    if (!best) throw new ThreadStoppedError('The database thread is restarting; try again shortly');
    return best;
  }

  call<T>(request: SqliteRequest, opts?: { revive?: boolean }): Promise<T> {
    try {
      return this.pick().call<T>(request, opts);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Every thread of the pool (fault tests end one). */
  get members(): readonly SqliteThread[] {
    return this.threads;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.close()));
  }
}
