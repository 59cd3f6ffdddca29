// Storage of the accounts' album histories: one head row per account (the merged state and the last seq) and the
// bounded tail of operations behind it, in the SQL both dialects accept.
import type { SyncOp } from '../../src/model/album-sync';
import type { LogEntry } from '../../src/model/sync-log';

export interface SyncHead {
  /** The seq of the last operation taken. */
  head: number;
  /** JSON of the merged state at `head` (a SyncSnapshot). */
  state: string;
}

export interface SyncQueries {
  head(uid: string): Promise<SyncHead | null>;
  putHead(uid: string, head: SyncHead): Promise<void>;
  /** Adds entries with seqs above every stored one. */
  append(uid: string, entries: readonly LogEntry[]): Promise<void>;
  /** Entries after `cursor`, oldest first, at most `limit`. */
  after(uid: string, cursor: number, limit: number): Promise<LogEntry[]>;
  /** The seq of the oldest kept entry, or null when none is kept. */
  oldest(uid: string): Promise<number | null>;
  /** Forgets the entries below `seq`. */
  trimBelow(uid: string, seq: number): Promise<void>;
  /** Bytes of the account's stored history (head state and entries), for the benchmarks. */
  storedBytes(uid: string): Promise<number>;
}

export const syncSchema = `
CREATE TABLE IF NOT EXISTS sync_heads (user_id TEXT PRIMARY KEY, head BIGINT NOT NULL, state TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sync_log (user_id TEXT NOT NULL, seq BIGINT NOT NULL, op TEXT NOT NULL, PRIMARY KEY (user_id, seq));
`;

/** Rows per INSERT: well inside both databases' limits on parameters. */
const insertRows = 200;

type Run = (sql: string, params: unknown[]) => Promise<{ rows: unknown[]; rowCount: number }>;

function entryOf(row: unknown): LogEntry | null {
  const r = row as { seq: unknown; op: unknown };
  const seq = Number(r.seq);
  if (!Number.isSafeInteger(seq) || typeof r.op !== 'string') return null;
  try {
    return { seq, op: JSON.parse(r.op) as SyncOp };
  } catch {
    return null;
  }
}

/** The queries over one way of running SQL with `$n` parameters. */
export function syncQueriesOver(run: Run): SyncQueries {
  return {
    head: async (uid) => {
      const row = (await run('SELECT head, state FROM sync_heads WHERE user_id = $1', [uid])).rows[0] as
        { head: unknown; state: unknown } | undefined;
      if (!row || typeof row.state !== 'string') return null;
      return { head: Number(row.head), state: row.state };
    },
    putHead: async (uid, { head, state }) => {
      await run(
        'INSERT INTO sync_heads (user_id, head, state) VALUES ($1, $2, $3) ON CONFLICT (user_id) DO UPDATE SET head = excluded.head, state = excluded.state',
        [uid, head, state],
      );
    },
    append: async (uid, entries) => {
      for (let from = 0; from < entries.length; from += insertRows) {
        const part = entries.slice(from, from + insertRows);
        const values = part.map((_, i) => `($1, $${2 * i + 2}, $${2 * i + 3})`).join(', ');
        await run(`INSERT INTO sync_log (user_id, seq, op) VALUES ${values}`, [
          uid,
          ...part.flatMap((e) => [e.seq, JSON.stringify(e.op)]),
        ]);
      }
    },
    after: async (uid, cursor, limit) =>
      (
        await run('SELECT seq, op FROM sync_log WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3', [
          uid,
          cursor,
          limit,
        ])
      ).rows
        .map(entryOf)
        .filter((e): e is LogEntry => e !== null),
    oldest: async (uid) => {
      const row = (await run('SELECT MIN(seq) AS seq FROM sync_log WHERE user_id = $1', [uid])).rows[0] as
        { seq: unknown } | undefined;
      return row?.seq === null || row?.seq === undefined ? null : Number(row.seq);
    },
    trimBelow: async (uid, seq) => {
      await run('DELETE FROM sync_log WHERE user_id = $1 AND seq < $2', [uid, seq]);
    },
    storedBytes: async (uid) => {
      const log = (await run('SELECT COALESCE(SUM(LENGTH(op)), 0) AS n FROM sync_log WHERE user_id = $1', [uid]))
        .rows[0] as { n: unknown };
      const head = (await run('SELECT COALESCE(SUM(LENGTH(state)), 0) AS n FROM sync_heads WHERE user_id = $1', [uid]))
        .rows[0] as { n: unknown };
      return Number(log.n) + Number(head.n);
    },
  };
}

/** On SQLite: the same SQL with its numbered parameters as named ones (`$1` -> `@p1`). */
export function sqliteSyncQueries(
  auto: (sql: string, params: Record<string, unknown>) => Promise<{ rows: unknown[]; rowCount: number }>,
): SyncQueries {
  return syncQueriesOver((sql, values) =>
    auto(sql.replace(/\$(\d+)/g, '@p$1'), Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]))),
  );
}

/** On PostgreSQL. */
export function postgresSyncQueries(
  run: (sql: string, params: unknown[]) => Promise<{ rows: unknown[]; rowCount: number | null }>,
): SyncQueries {
  return syncQueriesOver(async (sql, values) => {
    const result = await run(sql, values);
    return { rows: result.rows, rowCount: result.rowCount ?? 0 };
  });
}
