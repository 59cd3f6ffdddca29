// The notification tables on PostgreSQL; claims skip rows another instance is claiming at the same moment.
import type pg from 'pg';
import { pushQueriesOver, type OutboxRow, type PushQueries } from './push-queries';

export { pushSchema } from './push-queries';

type Run = (sql: string, params?: unknown[]) => Promise<pg.QueryResult>;

export function postgresPushQueries(run: Run): PushQueries {
  const exec = async (sql: string, values: unknown[]) => {
    const result = await run(sql, values);
    // pg types rowCount as nullable, for commands that report no count; callers get 0 then.
    return { rows: result.rows as unknown[], rowCount: result.rowCount ?? 0 };
  };
  // Moving due_at to leaseUntil keeps a claimed row from later claims after its lock ends: due at
  // 900, claimed at 1000 with lease 5000, it is passed over until 5000, then due again unless
  // changed meanwhile. ORDER BY picks the earliest rows but does not order the returned ones.
  const claim = async (now: number, limit: number, leaseUntil: number) =>
    (
      await run(
        'UPDATE push_outbox SET due_at = $3 WHERE (user_id, tag) IN (' +
          'SELECT user_id, tag FROM push_outbox WHERE payload IS NOT NULL AND due_at <= $1 ORDER BY due_at LIMIT $2 ' +
          'FOR UPDATE SKIP LOCKED) RETURNING user_id, tag, payload, seq, attempts',
        [now, limit, leaseUntil],
      )
    ).rows as OutboxRow[];
  return pushQueriesOver(exec, claim);
}
