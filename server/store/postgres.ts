// The shared store: PostgreSQL, where several service instances see each other's changes through a fan-out
// (LISTEN/NOTIFY by default, or Redis).
import pg from 'pg';
import type { ChatDocument } from '../../src/model/chat-model';
import type { FriendsDocument } from '../../src/model/friends-model';
import type { MessageDocument } from '../../src/model/message-model';
import type { ReportDocument } from '../../src/model/safety-model';
import type { TradeDocument } from '../../src/model/trade-model';
import type { UserDocument } from '../../src/model/user-model';
import { rankCounted } from '../band/band-entry';
import { setBitText } from '../../src/model/sticker-bits';
import { bandSlices, findBox } from '../band/band-geometry';
import type { RankedMatch, RankQuery } from '../band/ranking';
import type { HitCount, HitCounter } from './hit-counter';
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
import { postgresPushQueries } from './postgres-push';
import type { FanOut, FanOutFactory, FanOutLog } from './fan-out';
import { notifyFanOut } from './notify-fan-out';
import { meetQueriesOver } from './meet-queries';
import { postgresSyncQueries } from './sync-queries';
import { migratePostgres } from './postgres-migrations';
import { bandCountsStatement, bandSliceStatement } from './postgres-band';

const maxAttempts = 8;

/** Counts in one table, so every instance sees the same; lost on a crash (unlogged), which costs nothing. */
class PostgresHitCounter implements HitCounter {
  private nextSweep = 0;

  constructor(private readonly pool: pg.Pool) {}

  async hit(key: string, windowMs: number): Promise<HitCount> {
    // The database's clock, so instances whose clocks differ still agree on a window.
    const now = '(extract(epoch FROM statement_timestamp()) * 1000)::bigint';
    // Counting must not hold a request up when the database is slow: past the bound the request goes on uncounted.
    const bound = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('counter too slow')), 250).unref(),
    );
    const { rows } = await Promise.race([
      bound,
      this.pool.query(
        `INSERT INTO rate_hits AS r (key, count, ends_at) VALUES ($1, 1, ${now} + $2) ON CONFLICT (key) DO UPDATE SET ` +
          `count = CASE WHEN r.ends_at <= ${now} THEN 1 ELSE r.count + 1 END, ` +
          `ends_at = CASE WHEN r.ends_at <= ${now} THEN ${now} + $2 ELSE r.ends_at END ` +
          `RETURNING count, ends_at - ${now} AS ttl`,
        [key, windowMs],
      ),
    ]);
    const row = rows[0] as { count: number; ttl: string };
    if (Date.now() >= this.nextSweep) {
      this.nextSweep = Date.now() + 60_000;
      void this.pool.query(`DELETE FROM rate_hits WHERE ends_at <= ${now}`).catch(() => undefined);
    }
    return { count: row.count, ttlMs: Number(row.ttl) };
  }
}

type Run = (sql: string, params?: unknown[]) => Promise<pg.QueryResult>;

function queriesOver(run: Run): Queries {
  const rows = async <T>(sql: string, params: unknown[]): Promise<StoredDoc<T>[]> =>
    (await run(sql, params)).rows.map((r: { id: string; data: string }) => ({
      id: r.id,
      data: parseJsonDoc<T>(r.data),
    }));
  const one = async <T>(sql: string, params: unknown[]): Promise<T | null> => {
    const row = (await run(sql, params)).rows[0] as { data: string } | undefined;
    return row ? parseJsonDoc<T>(row.data) : null;
  };
  return {
    lock: async (...keys) => {
      // Sorted, so two transactions that need the same keys cannot wait for each other in a circle.
      for (const key of [...new Set(keys)].sort())
        await run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    },
    getUser: (id) => one<UserDocument>('SELECT data FROM users WHERE id = $1', [id]),
    getPublicUser: async (id) => {
      const row = (await run('SELECT public_data FROM users WHERE id = $1', [id])).rows[0] as
        { public_data: string } | undefined;
      return row ? parseJsonDoc<UserDocument>(row.public_data) : null;
    },
    putUser: (id, doc, held) => putRow(run, id, userRow(doc, held)),
    publicUsersInBand: async (low, high) => {
      const result = await run(
        'SELECT id, public_data FROM users WHERE lat > $1 AND lat < $2 ORDER BY lat, id COLLATE "C"',
        [low, high],
      );
      return result.rows.map((r: { id: string; public_data: string }) => ({
        id: r.id,
        data: Buffer.from(r.public_data),
      }));
    },
    publicUsers: async (ids) =>
      (await run('SELECT id, public_data FROM users WHERE id = ANY($1::text[])', [ids])).rows.map(
        (r: { id: string; public_data: string }) => ({ id: r.id, data: Buffer.from(r.public_data) }),
      ),
    userIdsByEmail: async (email) =>
      (await run('SELECT id FROM users WHERE email_lc = $1 ORDER BY id COLLATE "C"', [email])).rows.map(
        (r: { id: string }) => r.id,
      ),
    getFriends: (id) => one<FriendsDocument>('SELECT data FROM friends WHERE id = $1', [id]),
    putFriends: async (id, doc) => {
      await run('INSERT INTO friends (id, data) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET data = EXCLUDED.data', [
        id,
        JSON.stringify(doc),
      ]);
    },
    getChat: (id) => one<ChatDocument>('SELECT data FROM chats WHERE id = $1', [id]),
    putChat: async (id, doc) => {
      await run(
        'INSERT INTO chats (id, user_a, user_b, time_stamp, data) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO UPDATE SET ' +
          'user_a = EXCLUDED.user_a, user_b = EXCLUDED.user_b, time_stamp = EXCLUDED.time_stamp, data = EXCLUDED.data',
        [id, doc.users?.[0] ?? '', doc.users?.[1] ?? '', doc.time_stamp, JSON.stringify(doc)],
      );
    },
    deleteChat: async (id) => {
      await run('DELETE FROM chats WHERE id = $1', [id]);
    },
    chatsOf: (uid) =>
      rows<ChatDocument>(
        'SELECT id, data FROM chats WHERE user_a = $1 OR user_b = $1 ' +
          'ORDER BY time_stamp COLLATE "C" DESC NULLS LAST, id COLLATE "C"',
        [uid],
      ),
    messagesOf: (chatId) =>
      rows<MessageDocument>(
        'SELECT time_stamp AS id, data FROM messages WHERE chat_id = $1 ORDER BY time_stamp COLLATE "C" DESC',
        [chatId],
      ),
    messagesPage: (chatId, before, limit) =>
      rows<MessageDocument>(
        'SELECT time_stamp AS id, data FROM messages WHERE chat_id = $1 AND ($2::text IS NULL OR time_stamp COLLATE "C" < $2) ' +
          'ORDER BY time_stamp COLLATE "C" DESC LIMIT $3',
        [chatId, before, limit],
      ),
    // The end of the run of taken stamps that starts at `from`, walked on the primary key.
    nextFreeStamp: async (chatId, from) => {
      const next = "lpad((m.time_stamp::bigint + 1)::text, 13, '0')";
      const { rows: found } = await run(
        `SELECT ${next} AS next FROM messages m WHERE m.chat_id = $1 AND m.time_stamp >= $2 ` +
          `AND NOT EXISTS (SELECT 1 FROM messages n WHERE n.chat_id = $1 AND n.time_stamp = ${next}) ` +
          'ORDER BY m.time_stamp COLLATE "C" LIMIT 1',
        [chatId, from],
      );
      return (found[0] as { next: string } | undefined)?.next ?? from;
    },
    insertMessage: async (chatId, doc) =>
      (
        await run('INSERT INTO messages (chat_id, time_stamp, data) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
          chatId,
          doc.time_stamp,
          JSON.stringify(doc),
        ])
      ).rowCount === 1,
    deleteMessages: async (chatId) => {
      await run('DELETE FROM messages WHERE chat_id = $1', [chatId]);
    },
    getTrade: (id) => one<TradeDocument>('SELECT data FROM trades WHERE id = $1', [id]),
    putTrade: async (id, doc) => {
      await run(
        'INSERT INTO trades (id, user_a, user_b, chat_id, state, created, data) VALUES ($1, $2, $3, $4, $5, $6, $7) ' +
          'ON CONFLICT (id) DO UPDATE SET chat_id = EXCLUDED.chat_id, state = EXCLUDED.state, data = EXCLUDED.data',
        [id, doc.users[0] ?? '', doc.users[1] ?? '', doc.chat_id, doc.state, doc.created, JSON.stringify(doc)],
      );
    },
    tradesOf: (uid) =>
      rows<TradeDocument>(
        'SELECT id, data FROM trades WHERE user_a = $1 OR user_b = $1 OR id IN (SELECT trade_id FROM trade_parties WHERE uid = $1) ORDER BY created DESC, id COLLATE "C"',
        [uid],
      ),
    tradesOfIn: (uid, state) =>
      rows<TradeDocument>(
        'SELECT id, data FROM trades WHERE (user_a = $1 OR user_b = $1 OR id IN (SELECT trade_id FROM trade_parties WHERE uid = $1)) AND state = $2 ORDER BY created DESC, id COLLATE "C"',
        [uid, state],
      ),
    tradesOfChat: (chatId) =>
      rows<TradeDocument>('SELECT id, data FROM trades WHERE chat_id = $1 ORDER BY created DESC, id COLLATE "C"', [
        chatId,
      ]),
    putBlock: async (blocker, doc) => {
      await run('INSERT INTO blocks (blocker, blocked, time) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        blocker,
        doc.blocked,
        doc.time,
      ]);
    },
    deleteBlock: async (blocker, blocked) =>
      ((await run('DELETE FROM blocks WHERE blocker = $1 AND blocked = $2', [blocker, blocked])).rowCount ?? 0) === 1,
    blocksBy: async (blocker) =>
      (
        await run('SELECT blocked, time FROM blocks WHERE blocker = $1 ORDER BY time DESC, blocked COLLATE "C"', [
          blocker,
        ])
      ).rows.map((r: { blocked: string; time: string }) => ({ blocked: r.blocked, time: Number(r.time) })),
    blockedBetween: async (a, b) =>
      (
        await run('SELECT 1 FROM blocks WHERE (blocker = $1 AND blocked = $2) OR (blocker = $2 AND blocked = $1)', [
          a,
          b,
        ])
      ).rows.length > 0,
    blockedAround: async (uid) =>
      (
        await run(
          'SELECT blocked AS id FROM blocks WHERE blocker = $1 UNION SELECT blocker FROM blocks WHERE blocked = $1',
          [uid],
        )
      ).rows.map((r: { id: string }) => r.id),
    putReport: async (id, doc) => {
      await run('INSERT INTO reports (id, time, data) VALUES ($1, $2, $3)', [id, doc.time, JSON.stringify(doc)]);
    },
    reports: (limit) =>
      rows<ReportDocument>('SELECT id, data FROM reports ORDER BY time DESC, id COLLATE "C" LIMIT $1', [limit]),
    meets: meetQueriesOver(async (sql, params) => (await run(sql, params)).rows as unknown[]),
    push: postgresPushQueries(run),
    sync: postgresSyncQueries(run),
  };
}

async function putRow(run: Run, id: string, row: UserRow): Promise<void> {
  await run(
    'INSERT INTO users (id, lat, lon, radius, email_lc, data, public_data, missing_bits, extra_bits) ' +
      'VALUES ($1, $2, $3, $4, $5, $6, $7, $8::bit(678), $9::bit(678)) ' +
      'ON CONFLICT (id) DO UPDATE SET lat = EXCLUDED.lat, lon = EXCLUDED.lon, radius = EXCLUDED.radius, ' +
      'email_lc = EXCLUDED.email_lc, data = EXCLUDED.data, public_data = EXCLUDED.public_data, ' +
      'missing_bits = EXCLUDED.missing_bits, extra_bits = EXCLUDED.extra_bits',
    [
      id,
      row.lat,
      row.lon,
      row.distance,
      row.emailLower,
      row.data,
      row.publicData.toString(),
      setBitText(row.missingSet),
      setBitText(row.extraSet),
    ],
  );
}

/**
 * Rows written by an older service (no sticker sets yet) are stored again once, in batches: position snapped,
 * public text, sets.
 */
/**
 * Slices of latitude a Find band is read in at once, each on a connection of its own: the per-row counting then
 * runs on as many server processes (PostgreSQL does not run string_agg over bytea in parallel by itself before 16).
 */
export const defaultBandSlices = 4;

/** Who never shows in a user's Find list, besides the user: the partners of their chats, and blocks either way. */
const hiddenIds =
  'SELECT user_b FROM chats WHERE user_a = $1 UNION SELECT user_a FROM chats WHERE user_b = $1 ' +
  'UNION SELECT blocked FROM blocks WHERE blocker = $1 UNION SELECT blocker FROM blocks WHERE blocked = $1';

/** Serialization failures and deadlocks: the transaction can simply run again. */
/**
 * Failures of the database rather than of the request: out of reach, stopped, or a lock or statement that ran
 * past its timeout. They become StoreUnavailableError (503 with Retry-After).
 */
export function isUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (['57014', '55P03', '57P01', '57P02', '57P03', '53300', '53400'].includes(code) || code.startsWith('08'))
    return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
    return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connect ECONNREFUSED/i.test(
    message,
  );
}

function unavailable(error: unknown): unknown {
  return isUnavailable(error) ? new StoreUnavailableError() : error;
}

/** Bounds of one request's use of the database, so a lock held elsewhere or a stopped server costs seconds, not minutes. */
export const postgresTimeouts = {
  /** Waiting for a free connection of the pool (a burst of a thousand reads must still get through). */
  acquireMs: 5000,
  /** Waiting for a row or table lock. */
  lockMs: 2000,
  /** One statement (the largest band reads take far less). */
  statementMs: 10_000,
};

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40001' || code === '40P01';
}

export interface PostgresOptions {
  /** How changes reach the other instances: LISTEN/NOTIFY on this database unless given. */
  fanOut?: FanOutFactory;
  /** Where the fan-out says that its connection dropped and came back. */
  log?: FanOutLog;
}

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  private readonly feed = new ChangeFeed();
  private fanOut: FanOut | null = null;
  readonly hits: HitCounter;
  readonly sessions: SessionRecords;
  /** Slices Find's band is read in (see defaultBandSlices). */
  bandSlices = defaultBandSlices;

  private constructor(private readonly pool: pg.Pool) {
    this.hits = new PostgresHitCounter(pool);
    const query = (sql: string, params: unknown[]) =>
      pool.query(sql, params).catch((error: unknown) => {
        throw unavailable(error);
      });
    this.sessions = {
      create: async (r) => {
        await query('DELETE FROM sessions WHERE ends_at < $1', [Date.now()]);
        await query(
          'INSERT INTO sessions (sid, uid, via, auth_time, ends_at, gen, rotated_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [r.sid, r.uid, r.via, r.authTime, r.endsAt, r.gen, r.rotatedAt],
        );
      },
      get: async (sid) => sessionFromRow((await query('SELECT * FROM sessions WHERE sid = $1', [sid])).rows[0]),
      rotate: async (sid, gen, now) =>
        (await query('UPDATE sessions SET gen = gen + 1, rotated_at = $1 WHERE sid = $2 AND gen = $3', [now, sid, gen]))
          .rowCount === 1,
      remove: async (sid) => {
        await query('DELETE FROM sessions WHERE sid = $1', [sid]);
      },
      // One statement, so the sessions end and the moment is kept together.
      removeAllOf: async (uid, at) => {
        await query(
          'WITH gone AS (DELETE FROM sessions WHERE uid = $1) INSERT INTO signouts (uid, at) VALUES ($1, $2) ' +
            'ON CONFLICT (uid) DO UPDATE SET at = GREATEST(signouts.at, excluded.at)',
          [uid, at],
        );
      },
      signedOutAt: async (uid) =>
        signOutFromRow((await query('SELECT at FROM signouts WHERE uid = $1', [uid])).rows[0]),
    };
  }

  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: postgresTimeouts.acquireMs,
      statement_timeout: postgresTimeouts.statementMs,
      lock_timeout: postgresTimeouts.lockMs,
      // A server that stops answering mid-query (network gone) ends the query on this side too.
      query_timeout: postgresTimeouts.statementMs + 5000,
    });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', (error) => console.error('PostgreSQL pool client failed:', error.message));
    const store = new PostgresStore(pool);
    // Two instances starting together must not race on the schema. The steps run on a connection of their own,
    // without the statement and read timeouts of requests: a step may rewrite every user's row.
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: postgresTimeouts.acquireMs,
      lock_timeout: postgresTimeouts.lockMs,
    });
    try {
      await client.connect();
      await client.query('SELECT pg_advisory_lock(727274)');
      await migratePostgres(client, (c, id, data) =>
        putRow((sql, params) => c.query(sql, params), id, rowOfStoredText(data)),
      );
      await client.query('SELECT pg_advisory_unlock(727274)');
      await client.end();
    } catch (error) {
      // A store that failed to open holds nothing: the connection goes (and the session lock with it), and the pool.
      await client.end().catch(() => undefined);
      await pool.end();
      throw error;
    }
    const log = options.log ?? { info: (m: string) => console.info(m), warn: (m: string) => console.warn(m) };
    try {
      store.fanOut = await (options.fanOut ?? notifyFanOut(url))((change) => store.feed.emit(change), log);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  async read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    try {
      return await fn(queriesOver((sql, params) => this.pool.query(sql, params)));
    } catch (error) {
      throw unavailable(error);
    }
  }

  async write<T>(fn: (q: Queries, changed: (change: Change) => void) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw unavailable(error);
      }
      const changes: Change[] = [];
      let committing = false;
      try {
        // Read committed plus the explicit locks of each operation: every statement sees the latest commits.
        await client.query('BEGIN');
        const result = await fn(
          queriesOver((sql, params) => client.query(sql, params)),
          (c) => changes.push(c),
        );
        if (changes.length > 0) await this.fanOut?.beforeCommit(changes, (sql, params) => client.query(sql, params));
        committing = true;
        await client.query('COMMIT');
        client.release();
        if (changes.length > 0) this.fanOut?.afterCommit(changes);
        return result;
      } catch (error) {
        // A COMMIT cut short may have committed all the same: telling of changes that did not happen only costs a read.
        if (committing && changes.length > 0) this.fanOut?.afterCommit(changes);
        await client.query('ROLLBACK').catch(() => undefined);
        // A connection that failed is dropped rather than handed to the next request.
        client.release(isUnavailable(error) ? (error as Error) : undefined);
        if (!isRetryable(error) || attempt >= maxAttempts) throw unavailable(error);
        await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
      }
    }
  }

  onChange(listener: ChangeListener): () => void {
    return this.feed.add(listener);
  }

  follow(key: string): Promise<void> {
    return this.fanOut?.follow?.(key) ?? Promise.resolve();
  }

  unfollow(key: string): void {
    this.fanOut?.unfollow?.(key);
  }

  /**
   * The band is counted here, in the index: for each candidate the two counts are bit counts of ANDs with the
   * caller's sets, put after the row's stored head, and the band comes back as one value (not one row per user)
   * that is ranked as on SQLite.
   */
  async rankMatches(uid: string, q: RankQuery): Promise<RankedMatch[]> {
    const box = findBox(q.lat, q.lon, q.radius);
    // The band is read in slices of latitude at once, each on a connection (and a server process) of its own.
    const replies = await Promise.all(
      bandSlices(box, this.bandSlices).map(async (slice, i) => {
        const { rows } = await this.pool
          .query(bandSliceStatement(uid, q, box, slice, i === 0 ? hiddenIds : null))
          .catch((error: unknown) => {
            throw unavailable(error);
          });
        const row = rows[0] as { entries: string | null; hidden: string[] } | undefined;
        return {
          entries: row?.entries ? Buffer.from(row.entries, 'base64') : Buffer.alloc(0),
          hidden: row?.hidden ?? [],
        };
      }),
    );
    const entries = Buffer.concat(replies.map((r) => r.entries));
    // The chat partners came with the first slice; they are left out in the ranking.
    const hidden = new Set([uid, ...(replies[0]?.hidden ?? [])]);
    const ranked = entries.length > 0 ? rankCounted(entries, q, hidden) : [];
    // The counts the sort key did not need, for the page's cards alone.
    const uncounted = ranked.filter((m) => m.give < 0 || m.get < 0).map((m) => m.id);
    if (uncounted.length === 0) return ranked;
    const { rows } = await this.pool.query(bandCountsStatement(q, uncounted)).catch((error: unknown) => {
      throw unavailable(error);
    });
    const counts = new Map((rows as { id: string; give: number; get: number }[]).map((r) => [r.id, r]));
    // A user gone since the band read keeps counts of 0; the page's own read of the cards leaves it out.
    return ranked.map((m) => {
      if (m.give >= 0 && m.get >= 0) return m;
      const c = counts.get(m.id);
      return { ...m, give: m.give >= 0 ? m.give : (c?.give ?? 0), get: m.get >= 0 ? m.get : (c?.get ?? 0) };
    });
  }

  async close(): Promise<void> {
    await this.fanOut?.close();
    await this.pool.end();
  }
}
