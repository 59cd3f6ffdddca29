// The embedded store's schema steps (see migrations.ts), run on the writer thread before the readers start.
import { meetSchema } from './meet-queries';
import { migrate, versionTable, type MigrationStep, type MigrationTarget } from './migrations';
import { sqlitePushSchema } from './sqlite-push';
import { syncSchema } from './sync-queries';
import type { SqliteThread } from './sqlite-threads';

/** A statement on the writer inside the step's transaction. */
export interface SqliteMigrationConn {
  /**
   * Takes a whole script: the worker hands the text to the driver's `exec`, so several statements
   * separated by semicolons run in one call, without parameters or rows.
   */
  exec(sql: string): Promise<void>;
  /**
   * Rows come back as objects keyed by column name, because the request asks for neither `raw` nor
   * `pluck`.
   */
  all(sql: string, params?: unknown[]): Promise<unknown[]>;
  /** Runs the statement once per parameter list. */
  each(sql: string, list: unknown[][]): Promise<void>;
}

export interface SqliteMigrationOptions {
  /** Stores one old row again, as the current service writes it; [sql, params]. */
  restore(id: string, data: string): [string, unknown[]];
  /** The band index, which the rows' entries fill. */
  bandIndex: string;
}

/**
 * The order matters: step 7 selects on `band_entry`, which step 2 adds. The later steps take their
 * SQL from the modules that also serve those tables.
 */
export function sqliteSteps(options: SqliteMigrationOptions): MigrationStep<SqliteMigrationConn>[] {
  return [
    {
      version: 1,
      name: 'users, friends, chats and messages',
      // IF NOT EXISTS lets this step pass over a file that already holds these tables. It leaves
      // an existing table's columns as they are, which is why step 2 has to look at them.
      apply: (c) =>
        c.exec(`
CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, lat REAL, email_lc TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_lat ON users (lat);
CREATE INDEX IF NOT EXISTS users_email ON users (email_lc);
CREATE TABLE IF NOT EXISTS friends (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, time_stamp TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS chats_user_a ON chats (user_a);
CREATE INDEX IF NOT EXISTS chats_user_b ON chats (user_b);
CREATE TABLE IF NOT EXISTS messages (
  chat_id TEXT NOT NULL, time_stamp TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (chat_id, time_stamp)
) WITHOUT ROWID;`),
    },
    {
      version: 2,
      name: "users' public text, longitude and band entry",
      // SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are read first. A table
      // that already has `lon` gets just `public_data` and `band_entry`.
      apply: async (c) => {
        const columns = new Set(
          ((await c.all('PRAGMA table_info(users)')) as { name: string }[]).map((col) => col.name),
        );
        for (const [name, type] of [
          ['public_data', 'BLOB'],
          ['lon', 'REAL'],
          ['band_entry', 'BLOB'],
        ] as const) {
          if (!columns.has(name)) await c.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`);
        }
        // Comes after the loop, so the index can name the columns added there.
        await c.exec(options.bandIndex);
      },
    },
    {
      version: 3,
      name: 'trades, sessions, sign-outs, blocks and reports',
      apply: (c) =>
        c.exec(`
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
CREATE TABLE IF NOT EXISTS signouts (uid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS blocks (
  blocker TEXT NOT NULL, blocked TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (blocker, blocked)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked, blocker);
CREATE TABLE IF NOT EXISTS reports (id TEXT PRIMARY KEY, time INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reports_time ON reports (time);`),
    },
    {
      version: 4,
      name: 'push devices, outbox, unread counts and service keys',
      apply: (c) => c.exec(sqlitePushSchema),
    },
    { version: 5, name: 'meets, their plans and trade parties', apply: (c) => c.exec(meetSchema) },
    { version: 6, name: 'album sync heads and log', apply: (c) => c.exec(syncSchema) },
    {
      version: 7,
      // Rows written before step 2 get positions snapped, public text and band entry by being stored again.
      name: 'older user rows stored again',
      apply: async (c) => {
        // Reads and rewrites 1000 rows at a time, so no single request holds the whole table: 2500
        // old rows take batches of 1000, 1000 and 500, then an empty read ends the loop. This
        // relies on `restore` filling `band_entry` for the same id; a row left NULL would be
        // selected again without end.
        for (;;) {
          const batch = (await c.all('SELECT id, data FROM users WHERE band_entry IS NULL LIMIT 1000')) as {
            id: string;
            data: string;
          }[];
          // Also covers a table with no old rows, so `restored[0]` below is always there.
          if (batch.length === 0) return;
          const restored = batch.map((row) => options.restore(row.id, row.data));
          // The first row's SQL serves the whole batch with each row's own parameters, so
          // `restore` must return the same statement text for every row.
          await c.each(
            restored[0]![0],
            restored.map(([, params]) => params),
          );
        }
      },
    },
  ];
}

/** Each step in a write transaction on the writer (BEGIN IMMEDIATE: a second opener of the file waits for it). */
function writerTarget(thread: SqliteThread): MigrationTarget<SqliteMigrationConn> {
  const conn: SqliteMigrationConn = {
    exec: async (sql) => {
      await thread.call({ op: 'exec', sql });
    },
    // `begin: true` starts nothing here, since `transaction` has already opened one and the worker
    // begins only outside a transaction.
    all: (sql, params = []) => thread.call({ op: 'all', sql, shape: {}, params, begin: true }),
    each: async (sql, list) => {
      await thread.call({ op: 'each', sql, list });
    },
  };
  return {
    async transaction(fn) {
      await thread.call({ op: 'exec', sql: 'BEGIN IMMEDIATE' });
      let value;
      try {
        value = await fn(conn);
      } catch (error) {
        // The original error is the one to report. After a failed `all`, the worker rolls back and
        // then answers `end` with an error of its own, which would otherwise hide the cause.
        await thread.call({ op: 'end', commit: false }).catch(() => undefined);
        throw error;
      }
      // A failed commit rejects here after the worker has rolled back, so `value` is returned only
      // for work that is stored.
      await thread.call({ op: 'end', commit: true });
      return value;
    },
    // The table's own script runs first, so a new file can be asked too: MAX over no rows is NULL,
    // which COALESCE turns into version 0.
    async recordedVersion(c) {
      await c.exec(versionTable);
      const [row] = (await c.all('SELECT COALESCE(MAX(version), 0) AS v FROM schema_version')) as { v: number }[];
      return Number(row?.v ?? 0);
    },
    async record(c, step, at) {
      // RETURNING makes the insert a statement with rows, which the driver's `all` requires; it
      // refuses one that returns none.
      await c.all('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?) RETURNING version', [
        step.version,
        step.name,
        at,
      ]);
    },
  };
}

/**
 * Needs the writer's thread: a reader's connection is set to `query_only` and would refuse the
 * schema changes.
 */
export function migrateSqlite(thread: SqliteThread, options: SqliteMigrationOptions): Promise<number[]> {
  return migrate(writerTarget(thread), sqliteSteps(options));
}
