// The embedded store: one SQLite file in WAL mode with synchronous=FULL, so a commit is on disk before the reply.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ChatDocument } from '../../src/model/chat-model';
import type { FriendsDocument } from '../../src/model/friends-model';
import type { MessageDocument } from '../../src/model/message-model';
import type { BlockDocument, ReportDocument } from '../../src/model/safety-model';
import type { TradeDocument } from '../../src/model/trade-model';
import type { UserDocument } from '../../src/model/user-model';
import { MemoryHitCounter } from './hit-counter';
import { findBox } from '../match/band-geometry';
import { bandEntry, rankEntries } from '../match/band-entry';
import type { RankedMatch, RankQuery } from '../match/ranking';
import { ChangeFeed, parseJsonDoc, rowOfStoredText, sessionFromRow, type Change, type ChangeListener, type Queries, type SessionRecords, type Store, type StoredDoc, StoreUnavailableError } from './store';
import { userRow } from './user-row';
import { createSqlitePushQueries } from './sqlite-push';

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, lat REAL, email_lc TEXT, data TEXT NOT NULL, public_data BLOB, lon REAL, band_entry BLOB);
CREATE INDEX IF NOT EXISTS users_lat ON users (lat);
CREATE INDEX IF NOT EXISTS users_email ON users (email_lc);
CREATE TABLE IF NOT EXISTS friends (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, time_stamp TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS chats_user_a ON chats (user_a);
CREATE INDEX IF NOT EXISTS chats_user_b ON chats (user_b);
CREATE TABLE IF NOT EXISTS messages (
  chat_id TEXT NOT NULL, time_stamp TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (chat_id, time_stamp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS trades (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, chat_id TEXT, state TEXT NOT NULL,
  created INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS trades_user_a ON trades (user_a, state);
CREATE INDEX IF NOT EXISTS trades_user_b ON trades (user_b, state);
CREATE INDEX IF NOT EXISTS trades_chat ON trades (chat_id);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY, uid TEXT NOT NULL, via TEXT NOT NULL, auth_time INTEGER NOT NULL, ends_at INTEGER NOT NULL,
  gen INTEGER NOT NULL, rotated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS blocks (
  blocker TEXT NOT NULL, blocked TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (blocker, blocked)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked, blocker);
CREATE TABLE IF NOT EXISTS reports (id TEXT PRIMARY KEY, time INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reports_time ON reports (time);
`;

// The band index: a latitude range with the longitude tested in the index itself, which also holds the entries.
const bandIndex = 'CREATE INDEX IF NOT EXISTS users_band ON users (lat, lon, id, band_entry)';

/** Who never shows in a user's Find list, besides the user: the partners of their chats, and blocks either way. */
const hiddenIds =
  'SELECT user_b FROM chats WHERE user_a = @uid UNION SELECT user_a FROM chats WHERE user_b = @uid ' +
  'UNION SELECT blocked FROM blocks WHERE blocker = @uid UNION SELECT blocker FROM blocks WHERE blocked = @uid';

type Row = { id: string; data: string };

function rows<T>(list: unknown[]): StoredDoc<T>[] {
  return (list as Row[]).map((r) => ({ id: r.id, data: parseJsonDoc<T>(r.data) }));
}

function one<T>(row: unknown): T | null {
  return row === undefined ? null : parseJsonDoc<T>((row as { data: string }).data);
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'));
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly feed = new ChangeFeed();
  readonly hits = new MemoryHitCounter();
  readonly sessions: SessionRecords;
  private readonly queries: Queries;
  private readonly bandEntries: Database.Statement;
  private readonly hiddenIds: Database.Statement;
  // better-sqlite3 has one connection; operations take turns so no read sees another's open transaction.
  private queue: Promise<unknown> = Promise.resolve();

  /** How long a write waits for a database that another process holds before it answers 503. */
  busyLimitMs = 2000;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // Waiting for a lock inside SQLite would stop the whole event loop: at start (once) that is fine, later a
    // busy database is retried here between other work (see `locked`).
    this.db.pragma('busy_timeout = 5000');
    // The band read of Find walks thousands of user rows; a 64 MiB page cache keeps them off the file.
    this.db.pragma('cache_size = -65536');
    this.db.exec(schema);
    this.completeRows();
    this.queries = this.prepare();
    this.bandEntries = this.db
      .prepare(
      'SELECT CAST(group_concat(band_entry, \'\') AS BLOB) FROM users INDEXED BY users_band ' +
          'WHERE lat > @low AND lat < @high AND (lon BETWEEN @from0 AND @to0 OR lon BETWEEN @from1 AND @to1 OR lon BETWEEN @from2 AND @to2)',
      )
      .pluck(true);
    this.hiddenIds = this.db.prepare(hiddenIds).pluck(true);
    this.sessions = this.sessionRecords();
    this.db.pragma('busy_timeout = 0');
  }

  private sessionRecords(): SessionRecords {
    const db = this.db;
    const s = {
      create: db.prepare(
        'INSERT INTO sessions (sid, uid, via, auth_time, ends_at, gen, rotated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      sweep: db.prepare('DELETE FROM sessions WHERE ends_at < ?'),
      get: db.prepare('SELECT * FROM sessions WHERE sid = ?'),
      rotate: db.prepare('UPDATE sessions SET gen = gen + 1, rotated_at = ? WHERE sid = ? AND gen = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE sid = ?'),
      removeAllOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    };
    return {
      create: (r) =>
        this.locked(async () => {
          s.sweep.run(Date.now());
          s.create.run(r.sid, r.uid, r.via, r.authTime, r.endsAt, r.gen, r.rotatedAt);
        }),
      get: (sid) => this.locked(async () => sessionFromRow(s.get.get(sid))),
      rotate: (sid, gen, now) => this.locked(async () => s.rotate.run(now, sid, gen).changes === 1),
      remove: (sid) =>
        this.locked(async () => {
          s.remove.run(sid);
        }),
      removeAllOf: (uid) =>
        this.locked(async () => {
          s.removeAllOf.run(uid);
        }),
    };
  }

  /**
   * Files made by an older service get the columns it did not keep, and each of its rows is stored again once:
   * positions snapped, public text, band entry.
   */
  private completeRows(): void {
    const columns = new Set((this.db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name));
    for (const [name, type] of [['public_data', 'BLOB'], ['lon', 'REAL'], ['band_entry', 'BLOB']]) {
      if (!columns.has(name!)) this.db.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`);
    }
    this.db.exec(bandIndex);
    const batch = this.db.prepare('SELECT id, data FROM users WHERE band_entry IS NULL LIMIT 1000');
    const put = this.putUserStatement();
    for (;;) {
      const rows = batch.all() as Row[];
      if (rows.length === 0) return;
      this.db.transaction(() => {
        for (const row of rows) put(row.id, rowOfStoredText(row.data));
      })();
    }
  }

  private putUserStatement(): (id: string, row: ReturnType<typeof userRow>) => void {
    const statement = this.db.prepare(
      'INSERT INTO users (id, lat, lon, email_lc, data, public_data, band_entry) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, ' +
        'email_lc = excluded.email_lc, data = excluded.data, public_data = excluded.public_data, band_entry = excluded.band_entry',
    );
    return (id, row) => {
      statement.run(id, row.lat, row.lon, row.emailLower, row.data, row.publicData, bandEntry(id, row));
    };
  }

  private prepare(): Queries {
    const db = this.db;
    const s = {
      getUser: db.prepare('SELECT data FROM users WHERE id = ?'),
      getPublicUser: db.prepare('SELECT public_data FROM users WHERE id = ?'),
      putUser: this.putUserStatement(),
      publicUsers: db.prepare('SELECT id, public_data FROM users WHERE id IN (SELECT value FROM json_each(?))').raw(true),
      // One row per user, so .raw() arrays instead of objects: the band can hold thousands.
      publicUsersInBand: db
        .prepare('SELECT id, public_data FROM users WHERE lat > ? AND lat < ? ORDER BY lat, id')
        .raw(true),
      userIdsByEmail: db.prepare('SELECT id FROM users WHERE email_lc = ? ORDER BY id'),
      getFriends: db.prepare('SELECT data FROM friends WHERE id = ?'),
      putFriends: db.prepare('INSERT INTO friends (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data'),
      getChat: db.prepare('SELECT data FROM chats WHERE id = ?'),
      putChat: db.prepare(
        'INSERT INTO chats (id, user_a, user_b, time_stamp, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET ' +
          'user_a = excluded.user_a, user_b = excluded.user_b, time_stamp = excluded.time_stamp, data = excluded.data',
      ),
      deleteChat: db.prepare('DELETE FROM chats WHERE id = ?'),
      chatsOf: db.prepare(
        'SELECT id, data FROM chats WHERE user_a = ? OR user_b = ? ORDER BY time_stamp IS NULL, time_stamp DESC, id',
      ),
      messagesOf: db.prepare('SELECT time_stamp AS id, data FROM messages WHERE chat_id = ? ORDER BY time_stamp DESC'),
      messagesPage: db.prepare(
        'SELECT time_stamp AS id, data FROM messages WHERE chat_id = @chat AND time_stamp < @before ORDER BY time_stamp DESC LIMIT @limit',
      ),
      insertMessage: db.prepare('INSERT OR IGNORE INTO messages (chat_id, time_stamp, data) VALUES (?, ?, ?)'),
      deleteMessages: db.prepare('DELETE FROM messages WHERE chat_id = ?'),
      // The end of the run of taken stamps that starts at `from`, walked on the primary key.
      nextFreeStamp: db
        .prepare(
          "SELECT printf('%013d', CAST(m.time_stamp AS INTEGER) + 1) FROM messages m WHERE m.chat_id = @chat AND m.time_stamp >= @from " +
            "AND NOT EXISTS (SELECT 1 FROM messages n WHERE n.chat_id = @chat AND n.time_stamp = printf('%013d', CAST(m.time_stamp AS INTEGER) + 1)) " +
            'ORDER BY m.time_stamp LIMIT 1',
        )
        .pluck(),
      getTrade: db.prepare('SELECT data FROM trades WHERE id = ?'),
      putTrade: db.prepare(
        'INSERT INTO trades (id, user_a, user_b, chat_id, state, created, data) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET chat_id = excluded.chat_id, state = excluded.state, data = excluded.data',
      ),
      tradesOf: db.prepare('SELECT id, data FROM trades WHERE user_a = ? OR user_b = ? ORDER BY created DESC, id'),
      tradesOfIn: db.prepare(
        'SELECT id, data FROM trades WHERE (user_a = ? OR user_b = ?) AND state = ? ORDER BY created DESC, id',
      ),
      tradesOfChat: db.prepare('SELECT id, data FROM trades WHERE chat_id = ? ORDER BY created DESC, id'),
      putBlock: db.prepare('INSERT OR IGNORE INTO blocks (blocker, blocked, time) VALUES (?, ?, ?)'),
      deleteBlock: db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?'),
      blocksBy: db.prepare('SELECT blocked, time FROM blocks WHERE blocker = ? ORDER BY time DESC, blocked'),
      blockedBetween: db.prepare('SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)'),
      blockedAround: db.prepare('SELECT blocked AS id FROM blocks WHERE blocker = ? UNION SELECT blocker FROM blocks WHERE blocked = ?'),
      putReport: db.prepare('INSERT INTO reports (id, time, data) VALUES (?, ?, ?)'),
      reports: db.prepare('SELECT id, data FROM reports ORDER BY time DESC, id LIMIT ?'),
    };
    return {
      // Every operation already runs alone on the one connection.
      lock: async () => undefined,
      getUser: async (id) => one<UserDocument>(s.getUser.get(id)),
      getPublicUser: async (id) => {
        const row = s.getPublicUser.get(id) as { public_data: Buffer } | undefined;
        return row ? parseJsonDoc<UserDocument>(row.public_data.toString()) : null;
      },
      putUser: async (id, doc, held) => s.putUser(id, userRow(doc, held)),
      publicUsersInBand: async (low, high) =>
        (s.publicUsersInBand.all(low, high) as [string, Buffer][]).map(([id, data]) => ({ id, data })),
      publicUsers: async (ids) =>
        (s.publicUsers.all(JSON.stringify(ids)) as [string, Buffer][]).map(([id, data]) => ({ id, data })),
      userIdsByEmail: async (email) => (s.userIdsByEmail.all(email) as { id: string }[]).map((r) => r.id),
      getFriends: async (id) => one<FriendsDocument>(s.getFriends.get(id)),
      putFriends: async (id, doc) => {
        s.putFriends.run(id, JSON.stringify(doc));
      },
      getChat: async (id) => one<ChatDocument>(s.getChat.get(id)),
      putChat: async (id, doc) => {
        s.putChat.run(id, doc.users?.[0] ?? '', doc.users?.[1] ?? '', doc.time_stamp, JSON.stringify(doc));
      },
      deleteChat: async (id) => {
        s.deleteChat.run(id);
      },
      chatsOf: async (uid) => rows<ChatDocument>(s.chatsOf.all(uid, uid)),
      messagesOf: async (chatId) => rows<MessageDocument>(s.messagesOf.all(chatId)),
      // Stamps are 13 digits: "a" sorts after every one of them.
      messagesPage: async (chatId, before, limit) => rows<MessageDocument>(s.messagesPage.all({ chat: chatId, before: before ?? 'a', limit })),
      insertMessage: async (chatId, doc) => s.insertMessage.run(chatId, doc.time_stamp, JSON.stringify(doc)).changes === 1,
      deleteMessages: async (chatId) => {
        s.deleteMessages.run(chatId);
      },
      nextFreeStamp: async (chatId, from) => (s.nextFreeStamp.get({ chat: chatId, from }) as string | undefined) ?? from,
      getTrade: async (id) => one<TradeDocument>(s.getTrade.get(id)),
      putTrade: async (id, doc) => {
        s.putTrade.run(id, doc.users[0] ?? '', doc.users[1] ?? '', doc.chat_id, doc.state, doc.created, JSON.stringify(doc));
      },
      tradesOf: async (uid) => rows<TradeDocument>(s.tradesOf.all(uid, uid)),
      tradesOfIn: async (uid, state) => rows<TradeDocument>(s.tradesOfIn.all(uid, uid, state)),
      tradesOfChat: async (chatId) => rows<TradeDocument>(s.tradesOfChat.all(chatId)),
      putBlock: async (blocker, doc) => {
        s.putBlock.run(blocker, doc.blocked, doc.time);
      },
      deleteBlock: async (blocker, blocked) => s.deleteBlock.run(blocker, blocked).changes === 1,
      blocksBy: async (blocker) => s.blocksBy.all(blocker) as BlockDocument[],
      blockedBetween: async (a, b) => s.blockedBetween.get(a, b, b, a) !== undefined,
      blockedAround: async (uid) => (s.blockedAround.all(uid, uid) as { id: string }[]).map((r) => r.id),
      putReport: async (id, doc) => {
        s.putReport.run(id, doc.time, JSON.stringify(doc));
      },
      reports: async (limit) => rows<ReportDocument>(s.reports.all(limit)),
      push: createSqlitePushQueries(db),
    };
  }

  private turn<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(fn);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Runs `fn` in its turn; when another process holds the database, tries again after a short pause (other
   * work goes on meanwhile) and gives up with StoreUnavailableError after `busyLimitMs`.
   */
  private async locked<T>(fn: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.busyLimitMs;
    for (;;) {
      const outcome = await this.turn(async () => {
        try {
          return { value: await fn() };
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          if (isBusy(error)) return null;
          throw error;
        }
      });
      if (outcome) return outcome.value;
      if (Date.now() >= deadline) throw new StoreUnavailableError('The database is held by another program; try again shortly');
      await new Promise((r) => setTimeout(r, 10 + Math.random() * 30));
    }
  }

  read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.locked(() => fn(this.queries));
  }

  write<T>(fn: (q: Queries, changed: (change: Change) => void) => Promise<T>): Promise<T> {
    let changes: Change[] = [];
    return this.locked(async () => {
      changes = [];
      this.db.exec('BEGIN IMMEDIATE');
      const result = await fn(this.queries, (c) => changes.push(c));
      this.db.exec('COMMIT');
      return result;
    }).then((result) => {
      for (const change of changes) this.feed.emit(change);
      return result;
    });
  }

  onChange(listener: ChangeListener): () => void {
    return this.feed.add(listener);
  }

  /**
   * The band comes out of the index as one blob of entries (one row, not one per user) and is ranked in JS.
   * Both run on this thread: about 50 ms for 100,000 users in reach.
   */
  rankMatches(uid: string, q: RankQuery): Promise<RankedMatch[]> {
    return this.locked(async () => {
      const entries = this.bandEntriesOf(q);
      // Left out in the ranking rather than row by row in the read: only entries that could enter are looked at.
      const hidden = new Set<string>([uid, ...(this.hiddenIds.all({ uid }) as string[])]);
      return entries ? rankEntries(entries, q, hidden) : [];
    });
  }

  /** The band entries that `rankMatches` ranks, in one blob (apart so the benchmark can time the read alone). */
  bandEntriesOf(q: Pick<RankQuery, 'lat' | 'lon' | 'radius'>): Buffer | null {
    const box = findBox(q.lat, q.lon, q.radius);
    const ranges = [...box.lonRanges, [1, 0], [1, 0]].slice(0, 3) as [number, number][];
    return this.bandEntries.get({
      low: box.lowLat,
      high: box.highLat,
      ...Object.fromEntries(ranges.flatMap(([from, to], i) => [[`from${i}`, from], [`to${i}`, to]])),
    }) as Buffer | null;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}
