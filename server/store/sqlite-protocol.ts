// What the service's thread and an SQLite worker thread say to each other: one request, one answer, by id.
import type { BandSlice } from '../band/band-geometry';
import type { RankQuery } from '../band/ranking';

export type SqliteRole = 'writer' | 'reader';

export interface SqliteWorkerData {
  file: string;
  role: SqliteRole;
  /** The writer's busy timeout while it opens (the start-up migration may wait for another program once). */
  busyMs: number;
  /** The connection's page cache in KiB. */
  cacheKiB: number;
}

/** How a statement's rows come back: `raw` as arrays, `pluck` as the first column alone. */
export interface StatementShape {
  raw?: boolean;
  pluck?: boolean;
}

export type SqliteRequest =
  | { op: 'get' | 'all' | 'run' | 'auto'; sql: string; shape: StatementShape; params: unknown[]; begin: boolean }
  /** Runs the statement once per parameter list, all in one transaction. */
  | { op: 'each'; sql: string; list: unknown[][] }
  /** Rows of (id, blob), packed into one transferred buffer. */
  | { op: 'pairs'; sql: string; params: unknown[] }
  | { op: 'exec'; sql: string }
  /** Ends the open transaction, if any: COMMIT (rolled back when the commit fails) or ROLLBACK. */
  | { op: 'end'; commit: boolean }
  | { op: 'rank'; uid: string; query: RankQuery; slices?: BandSlice[] }
  | { op: 'bandEntries'; query: Pick<RankQuery, 'lat' | 'lon' | 'radius'> }
  | { op: 'close' };

export type SqliteMessage = SqliteRequest & { id: number };

export interface SqliteFailure {
  name: string;
  message: string;
  code?: string;
}

export type SqliteAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqliteFailure };

/** The answer of a 'pairs' request: ids, and each blob's end in `data` (a blob starts where the one before ends). */
export interface PackedPairs {
  ids: string[];
  ends: Uint32Array;
  data: Uint8Array;
}

/** The answer of an 'auto' request, in the shape the notification queries expect. */
export interface AutoResult {
  rows: unknown[];
  rowCount: number;
}
