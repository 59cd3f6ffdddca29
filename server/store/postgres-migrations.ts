// PostgreSQL's schema steps (see migrations.ts), run by the instance holding the start-up advisory lock.
import type pg from 'pg';
import { meetSchema } from './meet-queries';
import { bandHeadSchema } from './postgres-band';
import { migrate, versionTable, type MigrationStep, type MigrationTarget } from './migrations';
import { pushSchema } from './push-queries';
import { syncSchema } from './sync-queries';

// Documents are kept as JSON text (not jsonb) so their keys keep the order they were written in.
export function postgresSteps(
  restore: (client: pg.ClientBase, id: string, data: string) => Promise<void>,
): MigrationStep<pg.ClientBase>[] {
  const exec = (sql: string) => async (c: pg.ClientBase) => {
    await c.query(sql);
  };
  return [
    {
      version: 1,
      name: 'users, friends, chats and messages',
      apply: exec(`
CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, lat DOUBLE PRECISION, email_lc TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_lat ON users (lat);
CREATE INDEX IF NOT EXISTS users_email ON users (email_lc);
CREATE TABLE IF NOT EXISTS friends (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, time_stamp TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS chats_user_a ON chats (user_a);
CREATE INDEX IF NOT EXISTS chats_user_b ON chats (user_b);
CREATE TABLE IF NOT EXISTS messages (
  chat_id TEXT NOT NULL, time_stamp TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (chat_id, time_stamp));`),
    },
    {
      version: 2,
      name: "users' public text, position and sticker sets",
      // The band index: a latitude range with the longitude tested in the index itself, which also holds what the
      // counts need. (An early version kept packed entries instead, which go.)
      apply: exec(`
ALTER TABLE users ADD COLUMN IF NOT EXISTS public_data TEXT;
ALTER TABLE users ADD COLUMN IF NOT EXISTS lon DOUBLE PRECISION;
ALTER TABLE users ADD COLUMN IF NOT EXISTS radius DOUBLE PRECISION;
ALTER TABLE users ADD COLUMN IF NOT EXISTS missing_bits BIT(678);
ALTER TABLE users ADD COLUMN IF NOT EXISTS extra_bits BIT(678);
CREATE INDEX IF NOT EXISTS users_band_sets ON users (lat, lon) INCLUDE (id, radius, missing_bits, extra_bits);
DROP INDEX IF EXISTS users_band;
ALTER TABLE users DROP COLUMN IF EXISTS band_entry;`),
    },
    {
      version: 3,
      name: 'trades, sessions, sign-outs, blocks, reports and rate counts',
      apply: exec(`
CREATE TABLE IF NOT EXISTS trades (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, chat_id TEXT, state TEXT NOT NULL,
  created BIGINT NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS trades_user_a ON trades (user_a, state);
CREATE INDEX IF NOT EXISTS trades_user_b ON trades (user_b, state);
CREATE INDEX IF NOT EXISTS trades_chat ON trades (chat_id);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY, uid TEXT NOT NULL, via TEXT NOT NULL, auth_time BIGINT NOT NULL, ends_at BIGINT NOT NULL,
  gen INTEGER NOT NULL, rotated_at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS signouts (uid TEXT PRIMARY KEY, at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS blocks (
  blocker TEXT NOT NULL, blocked TEXT NOT NULL, time BIGINT NOT NULL, PRIMARY KEY (blocker, blocked));
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked, blocker);
CREATE TABLE IF NOT EXISTS reports (id TEXT PRIMARY KEY, time BIGINT NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reports_time ON reports (time);
CREATE UNLOGGED TABLE IF NOT EXISTS rate_hits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, ends_at BIGINT NOT NULL);`),
    },
    { version: 4, name: 'push devices, outbox, unread counts and service keys', apply: exec(pushSchema) },
    { version: 5, name: 'meets, their plans and trade parties', apply: exec(meetSchema) },
    { version: 6, name: 'album sync heads and log', apply: exec(syncSchema) },
    {
      version: 7,
      // Rows written before step 2 get positions snapped, public text and sticker sets by being stored again.
      name: 'older user rows stored again',
      apply: async (c) => {
        for (;;) {
          const { rows } = await c.query('SELECT id, data FROM users WHERE missing_bits IS NULL LIMIT 500');
          if (rows.length === 0) return;
          for (const row of rows as { id: string; data: string }[]) await restore(c, row.id, row.data);
        }
      },
    },
    {
      version: 8,
      // Find's band read then only counts: the rest of each entry is stored. Adding the column rewrites the table,
      // so it is vacuumed after this step (see rewritesUsers).
      name: "users' packed band heads",
      apply: exec(bandHeadSchema),
    },
  ];
}

/**
 * Steps on `client`. A step may rewrite a table of every user, far past the statement timeout that bounds a
 * request: inside a step's transaction there is none (the lock timeout stays, so a table held elsewhere fails
 * the start rather than stalling every reader behind the step).
 */
export function clientTarget(client: pg.ClientBase): MigrationTarget<pg.ClientBase> {
  return {
    async transaction(fn) {
      await client.query('BEGIN');
      try {
        await client.query('SET LOCAL statement_timeout = 0');
        const value = await fn(client);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    async recordedVersion(c) {
      await c.query(versionTable);
      return Number((await c.query('SELECT COALESCE(MAX(version), 0) AS v FROM schema_version')).rows[0]?.v ?? 0);
    },
    async record(c, step, at) {
      await c.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
        step.version,
        step.name,
        at,
      ]);
    },
  };
}

/**
 * Steps after which the users table is vacuumed and analysed: they rewrite it, and a band read that must visit
 * the table for every row (no visibility map yet) takes several times as long as one answered by the index alone.
 */
const rewritesUsers = new Set([8]);

/** Call with the start-up advisory lock held, so two instances starting together take each step once. */
export async function migratePostgres(
  client: pg.ClientBase,
  restore: (client: pg.ClientBase, id: string, data: string) => Promise<void>,
): Promise<number[]> {
  const taken = await migrate(clientTarget(client), postgresSteps(restore));
  if (taken.some((v) => rewritesUsers.has(v))) {
    // Outside any transaction, as VACUUM must be, and without the statement timeout (then back to the session's).
    await client.query('SET statement_timeout = 0');
    try {
      await client.query('VACUUM (ANALYZE) users');
    } finally {
      await client.query('RESET statement_timeout');
    }
  }
  return taken;
}
