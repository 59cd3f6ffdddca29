// The notification tables on SQLite: the shared SQL with numbered parameters renamed for SQLite.
import { pushQueriesOver, type OutboxRow, type PushQueries } from './push-queries';
import type { AutoResult } from './sqlite-protocol';

export { pushSchema as sqlitePushSchema } from './push-queries';

function named(sql: string): string {
  return sql.replace(/\$(\d+)/g, '@p$1');
}

function params(values: unknown[]): Record<string, unknown> {
  return Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));
}

/** Statements as the SQLite connection runs them: rows for a reading statement, the changed count otherwise. */
export type SqliteAuto = (sql: string, params: Record<string, unknown>) => Promise<AutoResult>;
export type SqliteAll = (sql: string, params: unknown[]) => Promise<unknown[]>;
export type SqliteRun = (sql: string, params: unknown[]) => Promise<number>;

export function createSqlitePushQueries(auto: SqliteAuto, all: SqliteAll, run: SqliteRun): PushQueries {
  const pick =
    'SELECT user_id, tag, payload, seq, attempts FROM push_outbox WHERE payload IS NOT NULL AND due_at <= ? ORDER BY due_at LIMIT ?';
  const lease = 'UPDATE push_outbox SET due_at = ? WHERE user_id = ? AND tag = ?';
  // Runs inside the store's one-at-a-time write, so nothing else claims between the two statements.
  const claim = async (now: number, limit: number, leaseUntil: number) => {
    const rows = (await all(pick, [now, limit])) as OutboxRow[];
    for (const row of rows) await run(lease, [leaseUntil, row.user_id, row.tag]);
    return rows;
  };
  return pushQueriesOver((sql, values) => auto(named(sql), params(values)), claim);
}
