// One SQLite connection in its own thread: statements, commits (and their fsync) and band rankings run here, so the
// service's event loop only posts requests and takes answers.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { findBox, type BandSlice } from '../band/band-geometry';
import { rankEntries } from '../band/band-entry';
import { TopMatches, type RankQuery } from '../band/ranking';
import type {
  PackedPairs,
  SqliteAnswer,
  SqliteMessage,
  SqliteRequest,
  SqliteWorkerData,
  StatementShape,
} from './sqlite-protocol';

const port = parentPort;
if (!port) throw new Error('sqlite-worker runs only as a worker thread');
const data = workerData as SqliteWorkerData;

const db = new Database(data.file);
db.pragma(`busy_timeout = ${data.busyMs}`);
if (data.role === 'writer') {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
} else {
  // A reader never writes; a write sent here by mistake fails instead of taking the lock beside the writer.
  db.pragma('query_only = 1');
}
db.pragma(`cache_size = -${data.cacheKiB}`);

const statements = new Map<string, Database.Statement>();
function statement(sql: string, shape: StatementShape = {}): Database.Statement {
  const key = `${shape.raw ? 'r' : '-'}${shape.pluck ? 'p' : '-'}${sql}`;
  let s = statements.get(key);
  if (!s) {
    s = db.prepare(sql);
    if (shape.raw) s.raw(true);
    if (shape.pluck) s.pluck(true);
    statements.set(key, s);
  }
  return s;
}

/** Who never shows in a user's Find list, besides the user: the partners of their chats, and blocks either way. */
const hiddenIds =
  'SELECT user_b FROM chats WHERE user_a = @uid UNION SELECT user_a FROM chats WHERE user_b = @uid ' +
  'UNION SELECT blocked FROM blocks WHERE blocker = @uid UNION SELECT blocker FROM blocks WHERE blocked = @uid';

const bandEntries = (last: boolean) =>
  "SELECT CAST(group_concat(band_entry, '') AS BLOB) FROM users INDEXED BY users_band " +
  `WHERE lat > @low AND lat ${last ? '<' : '<='} @high AND ` +
  '(lon BETWEEN @from0 AND @to0 OR lon BETWEEN @from1 AND @to1 OR lon BETWEEN @from2 AND @to2)';

/** The entries of a band's slice (the whole band by default) out of the index as one blob (one row, not one per user). */
function bandEntriesOf(q: Pick<RankQuery, 'lat' | 'lon' | 'radius'>, slice?: BandSlice): Buffer | null {
  const box = findBox(q.lat, q.lon, q.radius);
  const { low, high, last } = slice ?? { low: box.lowLat, high: box.highLat, last: true };
  const ranges = [...box.lonRanges, [1, 0], [1, 0]].slice(0, 3) as [number, number][];
  return statement(bandEntries(last), { pluck: true }).get({
    low,
    high,
    ...Object.fromEntries(
      ranges.flatMap(([from, to], i) => [
        [`from${i}`, from],
        [`to${i}`, to],
      ]),
    ),
  }) as Buffer | null;
}

function pack(rows: [string, Uint8Array | null][]): PackedPairs {
  // Rows without a public text have nothing to show.
  const kept = rows.filter((r): r is [string, Uint8Array] => r[1] !== null);
  const ends = new Uint32Array(kept.length);
  let size = 0;
  kept.forEach(([, blob], i) => (ends[i] = size += blob.length));
  // Its own ArrayBuffer (not Node's shared pool), so it can be handed over without a copy.
  const out = new Uint8Array(size);
  let at = 0;
  for (const [, blob] of kept) {
    out.set(blob, at);
    at += blob.length;
  }
  return { ids: kept.map((r) => r[0]), ends, data: out };
}

/**
 * Set when a statement of the open transaction failed: the service may have sent more without waiting, so none of
 * them runs and the transaction can only be rolled back (as on PostgreSQL).
 */
let failedInTransaction = false;

function statementResult(request: Extract<SqliteRequest, { op: 'get' | 'all' | 'run' | 'auto' }>): { value: unknown } {
  const s = statement(request.sql, request.shape);
  if (request.op === 'get') return { value: s.get(...request.params) };
  if (request.op === 'all') return { value: s.all(...request.params) };
  if (request.op === 'run') return { value: { changes: s.run(...request.params).changes } };
  if (s.reader) return { value: { rows: s.all(...request.params), rowCount: 0 } };
  return { value: { rows: [], rowCount: s.run(...request.params).changes } };
}

function handle(request: SqliteRequest): { value: unknown; transfer?: ArrayBuffer[] } {
  switch (request.op) {
    case 'get':
    case 'all':
    case 'run':
    case 'auto': {
      if (failedInTransaction && db.inTransaction) throw new Error('An earlier statement of this transaction failed');
      if (request.begin && !db.inTransaction) db.exec('BEGIN IMMEDIATE');
      try {
        return statementResult(request);
      } catch (error) {
        if (db.inTransaction) failedInTransaction = true;
        throw error;
      }
    }
    case 'each': {
      const s = statement(request.sql);
      db.transaction(() => {
        for (const params of request.list) s.run(...params);
      })();
      return { value: request.list.length };
    }
    case 'pairs': {
      const packed = pack(
        statement(request.sql, { raw: true }).all(...request.params) as [string, Uint8Array | null][],
      );
      return { value: packed, transfer: [packed.data.buffer as ArrayBuffer] };
    }
    case 'exec':
      db.exec(request.sql);
      return { value: null };
    case 'end': {
      const failed = failedInTransaction;
      failedInTransaction = false;
      if (!db.inTransaction) return { value: null };
      if (!request.commit || failed) {
        db.exec('ROLLBACK');
        if (failed) throw new Error('An earlier statement of this transaction failed');
        return { value: null };
      }
      try {
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
      return { value: null };
    }
    case 'rank': {
      const { uid, query } = request;
      // Left out in the ranking rather than row by row in the read: only entries that could enter are looked at.
      const hidden = new Set<string>([uid, ...(statement(hiddenIds, { pluck: true }).all({ uid }) as string[])]);
      // Slice by slice into one list: each blob is a fraction of the band's, and is ranked while it is fresh.
      const top = new TopMatches(query);
      for (const slice of request.slices ?? [undefined]) {
        const entries = bandEntriesOf(query, slice);
        if (entries) rankEntries(entries, query, hidden, top);
      }
      return { value: top.list };
    }
    case 'bandEntries': {
      const entries = bandEntriesOf(request.query);
      if (!entries) return { value: null };
      const copy = new Uint8Array(entries);
      return { value: copy, transfer: [copy.buffer] };
    }
    case 'close':
      failedInTransaction = false;
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
      return { value: null };
  }
}

port.on('message', (message: SqliteMessage) => {
  let answer: SqliteAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const done = handle(message);
    answer = { id: message.id, ok: true, value: done.value };
    transfer = done.transfer ?? [];
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown; code?: unknown };
    answer = {
      id: message.id,
      ok: false,
      error: {
        name: typeof e.name === 'string' ? e.name : 'Error',
        message: typeof e.message === 'string' ? e.message : String(error),
        ...(typeof e.code === 'string' ? { code: e.code } : {}),
      },
    };
  }
  if (transfer.length > 0) port.postMessage(answer, transfer);
  else port.postMessage(answer);
  if (message.op === 'close') port.close();
});

port.postMessage({ ready: true });
