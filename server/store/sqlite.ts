// The embedded store: one SQLite file in WAL mode with synchronous=FULL, so a commit is on disk before the reply.
// Its connections live in worker threads (sqlite-worker.ts): one writer, where every write transaction and its
// fsync run one at a time, and readers, which WAL lets answer while the writer works. This thread only posts
// statements, so neither a commit, a band ranking nor another program holding the lock stops its event loop.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ChatDocument } from '../../src/model/chat-model';
import type { FriendsDocument } from '../../src/model/friends-model';
import type { MessageDocument } from '../../src/model/message-model';
import type { BlockDocument, ReportDocument } from '../../src/model/safety-model';
import type { TradeDocument } from '../../src/model/trade-model';
import type { UserDocument } from '../../src/model/user-model';
import { MemoryHitCounter } from './hit-counter';
import { bandEntry } from '../band/band-entry';
import { bandSlices, findBox } from '../band/band-geometry';
import { mergeMatches, type RankedMatch, type RankQuery } from '../band/ranking';
import {
  ChangeFeed,
  parseJsonDoc,
  rowOfStoredText,
  sessionFromRow,
  signOutFromRow,
  type Change,
  type ChangeListener,
  type Queries,
  type SessionRecords,
  type Store,
  type StoredDoc,
  StoreUnavailableError,
} from './store';
import { userRow, type UserRow } from '../band/user-row';
import { createSqlitePushQueries } from './sqlite-push';
import { meetQueriesOver, sqliteMeetExec } from './meet-queries';
import { sqliteSyncQueries } from './sync-queries';
import type { AutoResult, PackedPairs, SqliteRequest, StatementShape } from './sqlite-protocol';
import { SqlitePool, ThreadStoppedError, type SqliteThread } from './sqlite-threads';
import { migrateSqlite } from './sqlite-migrations';

/** See SqliteStore.slicesPerThread. */
export const defaultSlicesPerThread = 2;

// The band index: a latitude range with the longitude tested in the index itself, which also holds the entries.
const bandIndex = 'CREATE INDEX IF NOT EXISTS users_band ON users (lat, lon, id, band_entry)';

const putUserSql =
  'INSERT INTO users (id, lat, lon, email_lc, data, public_data, band_entry) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, ' +
  'email_lc = excluded.email_lc, data = excluded.data, public_data = excluded.public_data, band_entry = excluded.band_entry';

const putUserParams = (id: string, row: UserRow): unknown[] => [
  id,
  row.lat,
  row.lon,
  row.emailLower,
  row.data,
  row.publicData,
  bandEntry(id, row),
];

type Row = { id: string; data: string };

function rows<T>(list: unknown[]): StoredDoc<T>[] {
  return (list as Row[]).map((r) => ({ id: r.id, data: parseJsonDoc<T>(r.data) }));
}

function one<T>(row: unknown): T | null {
  return row === undefined ? null : parseJsonDoc<T>((row as { data: string }).data);
}

function unpack(packed: PackedPairs): StoredDoc<Buffer>[] {
  const { ids, ends, data } = packed;
  let start = 0;
  return ids.map((id, i) => {
    const end = ends[i]!;
    const doc = { id, data: Buffer.from(data.buffer, data.byteOffset + start, end - start) };
    start = end;
    return doc;
  });
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'))
  );
}

/** Statements on one connection: a transaction on the writer, or single statements on the readers. */
interface Conn {
  get(sql: string, params: unknown[], shape?: StatementShape): Promise<unknown>;
  all(sql: string, params: unknown[], shape?: StatementShape): Promise<unknown[]>;
  /** The number of rows changed. */
  run(sql: string, params: unknown[]): Promise<number>;
  /**
   * A change whose count nobody needs: in a transaction it is sent without waiting for its answer, and a failure
   * fails the transaction's next statement and its commit (so the write as a whole, as on PostgreSQL).
   */
  put(sql: string, params: unknown[]): Promise<void>;
  auto(sql: string, params: Record<string, unknown>): Promise<AutoResult>;
  /** (id, blob) rows; `heavy` ones (a band's thousands) go to the threads kept for them. */
  pairs(sql: string, params: unknown[], heavy?: boolean): Promise<StoredDoc<Buffer>[]>;
}

/** One write transaction on the writer thread; it begins with its first statement. */
class Transaction implements Conn {
  private began = false;
  private ended = false;
  /** The first failure of a statement sent without waiting. */
  private failure: Error | null = null;
  constructor(private readonly thread: SqliteThread) {}

  private async call<T>(request: SqliteRequest): Promise<T> {
    // A statement sent after the end would run outside the transaction.
    if (this.ended) throw new Error('The transaction has ended');
    this.began = true;
    const value = await this.thread.call<T>(request);
    // Answers come in order: one sent earlier without waiting has answered by now.
    if (this.failure) throw this.failure;
    return value;
  }

  put(sql: string, params: unknown[]): Promise<void> {
    if (this.ended) return Promise.reject(new Error('The transaction has ended'));
    if (this.failure) return Promise.reject(this.failure);
    this.began = true;
    this.thread
      .call({ op: 'run', sql, shape: {}, params, begin: true })
      .catch((error: Error) => (this.failure ??= error));
    return Promise.resolve();
  }

  get(sql: string, params: unknown[], shape: StatementShape = {}): Promise<unknown> {
    return this.call({ op: 'get', sql, shape, params, begin: true });
  }
  all(sql: string, params: unknown[], shape: StatementShape = {}): Promise<unknown[]> {
    return this.call({ op: 'all', sql, shape, params, begin: true });
  }
  async run(sql: string, params: unknown[]): Promise<number> {
    return (await this.call<{ changes: number }>({ op: 'run', sql, shape: {}, params, begin: true })).changes;
  }
  auto(sql: string, params: Record<string, unknown>): Promise<AutoResult> {
    return this.call({ op: 'auto', sql, shape: {}, params: [params], begin: true });
  }
  async pairs(sql: string, params: unknown[]): Promise<StoredDoc<Buffer>[]> {
    // In a transaction the rows come from the writer's own connection (they may include its own changes).
    const list = (await this.all(sql, params, { raw: true })) as [string, Buffer | null][];
    return list.filter((r): r is [string, Buffer] => r[1] !== null).map(([id, data]) => ({ id, data }));
  }

  /** Commits (or rolls back); a failed commit, or one after a failed statement, is rolled back by the thread. */
  async end(commit: boolean): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (!this.began) return;
    if (!commit) {
      await this.thread.call({ op: 'end', commit: false }).catch(() => undefined);
      return;
    }
    try {
      await this.thread.call({ op: 'end', commit: true });
    } catch (error) {
      throw this.failure ?? error;
    }
    if (this.failure) throw this.failure;
  }
}

/**
 * The open write transaction, whichever it is: the write queries are made once over it, not once per write (each
 * write would otherwise build some fifty closures).
 */
class CurrentTransaction implements Conn {
  tx: Transaction | null = null;

  private open(): Transaction {
    if (!this.tx) throw new Error('No write transaction is open');
    return this.tx;
  }
  get(sql: string, params: unknown[], shape?: StatementShape): Promise<unknown> {
    return this.open().get(sql, params, shape);
  }
  all(sql: string, params: unknown[], shape?: StatementShape): Promise<unknown[]> {
    return this.open().all(sql, params, shape);
  }
  run(sql: string, params: unknown[]): Promise<number> {
    return this.open().run(sql, params);
  }
  put(sql: string, params: unknown[]): Promise<void> {
    return this.open().put(sql, params);
  }
  auto(sql: string, params: Record<string, unknown>): Promise<AutoResult> {
    return this.open().auto(sql, params);
  }
  pairs(sql: string, params: unknown[]): Promise<StoredDoc<Buffer>[]> {
    return this.open().pairs(sql, params);
  }
}

/** Single statements on the reader threads: each sees every commit made before it started. */
class ReaderConn implements Conn {
  constructor(
    private readonly readers: SqlitePool,
    private readonly heavy: SqlitePool,
  ) {}

  get(sql: string, params: unknown[], shape: StatementShape = {}): Promise<unknown> {
    return this.readers.call({ op: 'get', sql, shape, params, begin: false });
  }
  all(sql: string, params: unknown[], shape: StatementShape = {}): Promise<unknown[]> {
    return this.readers.call({ op: 'all', sql, shape, params, begin: false });
  }
  async run(sql: string, params: unknown[]): Promise<number> {
    return (await this.readers.call<{ changes: number }>({ op: 'run', sql, shape: {}, params, begin: false })).changes;
  }
  auto(sql: string, params: Record<string, unknown>): Promise<AutoResult> {
    return this.readers.call({ op: 'auto', sql, shape: {}, params: [params], begin: false });
  }
  async put(sql: string, params: unknown[]): Promise<void> {
    // Readers are query_only: this fails, as a change made in a read should.
    await this.run(sql, params);
  }
  async pairs(sql: string, params: unknown[], heavy = false): Promise<StoredDoc<Buffer>[]> {
    return unpack(
      await (heavy ? this.heavy : this.readers).call<PackedPairs>({ op: 'pairs', sql, params }, { revive: false }),
    );
  }
}

function queriesOver(c: Conn): Queries {
  return {
    // Write transactions already run one at a time on the one writer connection.
    lock: async () => undefined,
    getUser: async (id) => one<UserDocument>(await c.get('SELECT data FROM users WHERE id = ?', [id])),
    getPublicUser: async (id) => {
      const row = (await c.get('SELECT public_data FROM users WHERE id = ?', [id])) as
        { public_data: Buffer | null } | undefined;
      return row?.public_data ? parseJsonDoc<UserDocument>(row.public_data.toString()) : null;
    },
    putUser: (id, doc, held) => c.put(putUserSql, putUserParams(id, userRow(doc, held))),
    // One row per user, so packed (id, text) pairs instead of objects: the band can hold thousands.
    publicUsersInBand: (low, high) =>
      c.pairs('SELECT id, public_data FROM users WHERE lat > ? AND lat < ? ORDER BY lat, id', [low, high], true),
    publicUsers: (ids) =>
      c.pairs('SELECT id, public_data FROM users WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]),
    userIdsByEmail: async (email) =>
      (await c.all('SELECT id FROM users WHERE email_lc = ? ORDER BY id', [email], { pluck: true })) as string[],
    getFriends: async (id) => one<FriendsDocument>(await c.get('SELECT data FROM friends WHERE id = ?', [id])),
    putFriends: async (id, doc) => {
      await c.put('INSERT INTO friends (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data', [
        id,
        JSON.stringify(doc),
      ]);
    },
    getChat: async (id) => one<ChatDocument>(await c.get('SELECT data FROM chats WHERE id = ?', [id])),
    putChat: async (id, doc) => {
      await c.put(
        'INSERT INTO chats (id, user_a, user_b, time_stamp, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET ' +
          'user_a = excluded.user_a, user_b = excluded.user_b, time_stamp = excluded.time_stamp, data = excluded.data',
        [id, doc.users?.[0] ?? '', doc.users?.[1] ?? '', doc.time_stamp, JSON.stringify(doc)],
      );
    },
    deleteChat: async (id) => {
      await c.put('DELETE FROM chats WHERE id = ?', [id]);
    },
    chatsOf: async (uid) =>
      rows<ChatDocument>(
        await c.all(
          'SELECT id, data FROM chats WHERE user_a = ? OR user_b = ? ORDER BY time_stamp IS NULL, time_stamp DESC, id',
          [uid, uid],
        ),
      ),
    messagesOf: async (chatId) =>
      rows<MessageDocument>(
        await c.all('SELECT time_stamp AS id, data FROM messages WHERE chat_id = ? ORDER BY time_stamp DESC', [chatId]),
      ),
    // Stamps are 13 digits: "a" sorts after every one of them.
    messagesPage: async (chatId, before, limit) =>
      rows<MessageDocument>(
        await c.all(
          'SELECT time_stamp AS id, data FROM messages WHERE chat_id = @chat AND time_stamp < @before ORDER BY time_stamp DESC LIMIT @limit',
          [{ chat: chatId, before: before ?? 'a', limit }],
        ),
      ),
    insertMessage: async (chatId, doc) =>
      (await c.run('INSERT OR IGNORE INTO messages (chat_id, time_stamp, data) VALUES (?, ?, ?)', [
        chatId,
        doc.time_stamp,
        JSON.stringify(doc),
      ])) === 1,
    deleteMessages: async (chatId) => {
      await c.put('DELETE FROM messages WHERE chat_id = ?', [chatId]);
    },
    // The end of the run of taken stamps that starts at `from`, walked on the primary key.
    nextFreeStamp: async (chatId, from) =>
      ((await c.get(
        "SELECT printf('%013d', CAST(m.time_stamp AS INTEGER) + 1) FROM messages m WHERE m.chat_id = @chat AND m.time_stamp >= @from " +
          "AND NOT EXISTS (SELECT 1 FROM messages n WHERE n.chat_id = @chat AND n.time_stamp = printf('%013d', CAST(m.time_stamp AS INTEGER) + 1)) " +
          'ORDER BY m.time_stamp LIMIT 1',
        [{ chat: chatId, from }],
        { pluck: true },
      )) as string | undefined) ?? from,
    getTrade: async (id) => one<TradeDocument>(await c.get('SELECT data FROM trades WHERE id = ?', [id])),
    putTrade: async (id, doc) => {
      await c.put(
        'INSERT INTO trades (id, user_a, user_b, chat_id, state, created, data) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET chat_id = excluded.chat_id, state = excluded.state, data = excluded.data',
        [id, doc.users[0] ?? '', doc.users[1] ?? '', doc.chat_id, doc.state, doc.created, JSON.stringify(doc)],
      );
    },
    tradesOf: async (uid) =>
      rows<TradeDocument>(
        await c.all(
          'SELECT id, data FROM trades WHERE user_a = ? OR user_b = ? OR id IN (SELECT trade_id FROM trade_parties WHERE uid = ?) ORDER BY created DESC, id',
          [uid, uid, uid],
        ),
      ),
    tradesOfIn: async (uid, state) =>
      rows<TradeDocument>(
        await c.all(
          'SELECT id, data FROM trades WHERE (user_a = ? OR user_b = ? OR id IN (SELECT trade_id FROM trade_parties WHERE uid = ?)) AND state = ? ORDER BY created DESC, id',
          [uid, uid, uid, state],
        ),
      ),
    tradesOfChat: async (chatId) =>
      rows<TradeDocument>(
        await c.all('SELECT id, data FROM trades WHERE chat_id = ? ORDER BY created DESC, id', [chatId]),
      ),
    putBlock: async (blocker, doc) => {
      await c.put('INSERT OR IGNORE INTO blocks (blocker, blocked, time) VALUES (?, ?, ?)', [
        blocker,
        doc.blocked,
        doc.time,
      ]);
    },
    deleteBlock: async (blocker, blocked) =>
      (await c.run('DELETE FROM blocks WHERE blocker = ? AND blocked = ?', [blocker, blocked])) === 1,
    blocksBy: async (blocker) =>
      (await c.all('SELECT blocked, time FROM blocks WHERE blocker = ? ORDER BY time DESC, blocked', [
        blocker,
      ])) as BlockDocument[],
    blockedBetween: async (a, b) =>
      (await c.get('SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)', [
        a,
        b,
        b,
        a,
      ])) !== undefined,
    blockedAround: async (uid) =>
      (await c.all(
        'SELECT blocked FROM blocks WHERE blocker = ? UNION SELECT blocker FROM blocks WHERE blocked = ?',
        [uid, uid],
        { pluck: true },
      )) as string[],
    putReport: async (id, doc) => {
      await c.put('INSERT INTO reports (id, time, data) VALUES (?, ?, ?)', [id, doc.time, JSON.stringify(doc)]);
    },
    reports: async (limit) =>
      rows<ReportDocument>(await c.all('SELECT id, data FROM reports ORDER BY time DESC, id LIMIT ?', [limit])),
    meets: meetQueriesOver(sqliteMeetExec((sql, params) => c.auto(sql, params))),
    push: createSqlitePushQueries(
      (sql, params) => c.auto(sql, params),
      (sql, params) => c.all(sql, params),
      (sql, params) => c.run(sql, params),
    ),
    sync: sqliteSyncQueries((sql, params) => c.auto(sql, params)),
  };
}

export interface SqliteThreads {
  /** Threads for single-row reads. */
  readers: number;
  /** Threads for band reads and rankings (tens of milliseconds each), so they never hold up a single-row read. */
  bandReaders: number;
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  private readonly feed = new ChangeFeed();
  readonly hits = new MemoryHitCounter();
  readonly sessions: SessionRecords;
  private readonly readQueries: Queries;
  private readonly reading: ReaderConn;
  private readonly writing = new CurrentTransaction();
  private readonly writeQueries = queriesOver(this.writing);
  // Write transactions take turns on the one writer connection.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Set<Promise<unknown>>();

  /** How long a write waits for a database that another process holds before it answers 503. */
  busyLimitMs = 2000;

  /** Slices of a Find band each band thread reads one after another (the benchmark compares counts). */
  slicesPerThread = defaultSlicesPerThread;

  private constructor(
    private readonly writer: SqlitePool,
    private readonly readers: SqlitePool,
    private readonly bandReaders: SqlitePool,
  ) {
    this.reading = new ReaderConn(readers, bandReaders);
    this.readQueries = queriesOver(this.reading);
    this.sessions = this.sessionRecords();
  }

  /** Opens the file (made if missing), brings an older file's rows up to date, then starts the readers. */
  static async open(file: string, threads: SqliteThreads = { readers: 2, bandReaders: 2 }): Promise<SqliteStore> {
    // Each thread opens the file on its own connection; a private in-memory database cannot be shared so.
    if (file === ':memory:' || file === '') throw new Error('The SQLite store needs a file');
    mkdirSync(dirname(file), { recursive: true });
    // Waiting for a lock inside SQLite at start (once) is fine; later a busy database is retried by `retrying`.
    // Page caches: the band read of Find walks thousands of user rows, which 64 MiB keeps off the file; the writer
    // and the single-row readers touch a few pages each and share the rest through the OS.
    const writer = new SqlitePool(file, 'writer', 1, 5000, 16384);
    const readers = new SqlitePool(file, 'reader', threads.readers, 1000, 8192);
    const bandReaders = new SqlitePool(file, 'reader', threads.bandReaders, 1000, 65536);
    try {
      await writer.start();
      const thread = writer.pick();
      await migrateSqlite(thread, {
        bandIndex,
        restore: (id, data) => [putUserSql, putUserParams(id, rowOfStoredText(data))],
      });
      await thread.call({ op: 'exec', sql: 'PRAGMA busy_timeout = 0' });
      writer.busyMs = 0;
      await Promise.all([readers.start(), bandReaders.start()]);
    } catch (error) {
      await Promise.all([writer.close(), readers.close(), bandReaders.close()]);
      throw error;
    }
    return new SqliteStore(writer, readers, bandReaders);
  }

  private sessionRecords(): SessionRecords {
    return {
      create: (r) =>
        this.transaction(async (c) => {
          await c.put('DELETE FROM sessions WHERE ends_at < ?', [Date.now()]);
          await c.put(
            'INSERT INTO sessions (sid, uid, via, auth_time, ends_at, gen, rotated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [r.sid, r.uid, r.via, r.authTime, r.endsAt, r.gen, r.rotatedAt],
          );
        }),
      get: (sid) =>
        this.retrying(false, async () =>
          sessionFromRow(await this.reading.get('SELECT * FROM sessions WHERE sid = ?', [sid])),
        ),
      rotate: (sid, gen, now) =>
        this.transaction(
          async (c) =>
            (await c.run('UPDATE sessions SET gen = gen + 1, rotated_at = ? WHERE sid = ? AND gen = ?', [
              now,
              sid,
              gen,
            ])) === 1,
        ),
      remove: (sid) =>
        this.transaction(async (c) => {
          await c.put('DELETE FROM sessions WHERE sid = ?', [sid]);
        }),
      removeAllOf: (uid, at) =>
        this.transaction(async (c) => {
          await c.put('DELETE FROM sessions WHERE uid = ?', [uid]);
          await c.put(
            'INSERT INTO signouts (uid, at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET at = max(at, excluded.at)',
            [uid, at],
          );
        }),
      signedOutAt: (uid) =>
        this.retrying(false, async () =>
          signOutFromRow(await this.reading.get('SELECT at FROM signouts WHERE uid = ?', [uid])),
        ),
    };
  }

  private turn<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(fn);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Runs `fn` (in the writers' turn when `serial`); when another process holds the database, tries again after a
   * short pause (other work goes on meanwhile) and gives up with StoreUnavailableError after `busyLimitMs`. A read
   * (not `serial`) whose thread stopped is tried again the same way, on another thread or the replacement; a write
   * is not, as its thread may have committed it just before stopping.
   */
  private retrying<T>(serial: boolean, fn: () => Promise<T>): Promise<T> {
    const run = async () => {
      const deadline = Date.now() + this.busyLimitMs;
      let last: Error | null = null;
      for (;;) {
        const attempt = async () => {
          try {
            return { value: await fn() };
          } catch (error) {
            if (isBusy(error)) return null;
            if (!serial && error instanceof ThreadStoppedError) {
              last = error;
              return null;
            }
            throw error;
          }
        };
        const outcome = await (serial ? this.turn(attempt) : attempt());
        if (outcome) return outcome.value;
        if (Date.now() >= deadline)
          throw last ?? new StoreUnavailableError('The database is held by another program; try again shortly');
        await new Promise((r) => setTimeout(r, 10 + Math.random() * 30));
      }
    };
    const work = run();
    const tracked = work.catch(() => undefined);
    this.inFlight.add(tracked);
    void tracked.then(() => this.inFlight.delete(tracked));
    return work;
  }

  /** One write transaction on the writer thread, in its turn, committed before it resolves. */
  private transaction<T>(fn: (c: Conn) => Promise<T>): Promise<T> {
    return this.retrying(true, async () => {
      const tx = new Transaction(this.writer.pick());
      this.writing.tx = tx;
      try {
        const result = await fn(tx);
        await tx.end(true);
        return result;
      } catch (error) {
        await tx.end(false);
        throw error;
      } finally {
        if (this.writing.tx === tx) this.writing.tx = null;
      }
    });
  }

  read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.retrying(false, () => fn(this.readQueries));
  }

  async write<T>(fn: (q: Queries, changed: (change: Change) => void) => Promise<T>): Promise<T> {
    let changes: Change[] = [];
    const result = await this.transaction(() => {
      changes = [];
      return fn(this.writeQueries, (change) => changes.push(change));
    });
    for (const change of changes) this.feed.emit(change);
    return result;
  }

  onChange(listener: ChangeListener): () => void {
    return this.feed.add(listener);
  }

  /**
   * The band comes out of the index as one blob of entries (one row, not one per user) and is ranked on a band
   * thread: about 50 ms for 100,000 users in reach, none of it on this thread.
   */
  async rankMatches(uid: string, q: RankQuery): Promise<RankedMatch[]> {
    // The band in slices of latitude: a run of them per band thread at once, each thread keeping its first matches.
    const threads = Math.max(1, this.bandReaders.members.length);
    const slices = bandSlices(findBox(q.lat, q.lon, q.radius), threads * this.slicesPerThread);
    const runs = Array.from({ length: threads }, (_, i) =>
      slices.slice(Math.floor((i * slices.length) / threads), Math.floor(((i + 1) * slices.length) / threads)),
    );
    const lists = await Promise.all(
      runs.map((run) =>
        this.retrying(false, () =>
          this.bandReaders.call<RankedMatch[]>({ op: 'rank', uid, query: q, slices: run }, { revive: false }),
        ),
      ),
    );
    return mergeMatches(q, lists);
  }

  /** The band entries that `rankMatches` ranks, in one blob (apart so the benchmark can time the read alone). */
  async bandEntriesOf(q: Pick<RankQuery, 'lat' | 'lon' | 'radius'>): Promise<Buffer | null> {
    const blob = await this.bandReaders.call<Uint8Array | null>(
      { op: 'bandEntries', query: { lat: q.lat, lon: q.lon, radius: q.radius } },
      { revive: false },
    );
    return blob ? Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength) : null;
  }

  /** The worker threads by role, so fault tests can end one as a crash would. */
  get threads(): { writer: SqlitePool; readers: SqlitePool; bandReaders: SqlitePool } {
    return { writer: this.writer, readers: this.readers, bandReaders: this.bandReaders };
  }

  async close(): Promise<void> {
    await this.queue;
    await Promise.all([...this.inFlight]);
    await Promise.all([this.readers.close(), this.bandReaders.close()]);
    // The last connection to close folds the WAL back into the file.
    await this.writer.close();
  }
}
