// The notification tables on the SQLite connection: the shared SQL with numbered parameters renamed for SQLite.
import type Database from 'better-sqlite3';
import { pushQueriesOver, pushSchema, type OutboxRow, type PushQueries } from './push-queries';

function named(sql: string): string {
  return sql.replace(/\$(\d+)/g, '@p$1');
}

function params(values: unknown[]): Record<string, unknown> {
  return Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));
}

export function createSqlitePushQueries(db: Database.Database): PushQueries {
  db.exec(pushSchema);
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(named(sql));
      statements.set(sql, s);
    }
    return s;
  };
  const run = async (sql: string, values: unknown[]) => {
    const s = statement(sql);
    if (s.reader) return { rows: s.all(params(values)) as unknown[], rowCount: 0 };
    return { rows: [], rowCount: s.run(params(values)).changes };
  };
  const pick = db.prepare(
    'SELECT user_id, tag, payload, seq, attempts FROM push_outbox WHERE payload IS NOT NULL AND due_at <= ? ORDER BY due_at LIMIT ?',
  );
  const lease = db.prepare('UPDATE push_outbox SET due_at = ? WHERE user_id = ? AND tag = ?');
  // Runs inside the store's one-at-a-time write, so nothing else claims between the two statements.
  const claim = async (now: number, limit: number, leaseUntil: number) => {
    const rows = pick.all(now, limit) as OutboxRow[];
    for (const row of rows) lease.run(leaseUntil, row.user_id, row.tag);
    return rows;
  };
  return pushQueriesOver(run, claim);
}
