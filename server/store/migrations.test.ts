/*
 * Runs the schema steps against real databases and checks that they keep rows, are recorded once
 * and in order, and undo themselves on failure. The shared cases run for each store that
 * storeCases offers; the last group needs PostgreSQL. A test typically creates a database,
 * prepares or inspects it over a raw connection, lets openStore bring it up to date, and compares
 * rows, schema shape and recorded versions. Each database is dropped in a finally block, after the
 * connections to it are closed.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { snapPosition } from '../../src/model/position-grid';
import { stickerSet } from '../../src/model/sticker-bits';
import { publicUserDocument, type UserDocument } from '../../src/model/user-model';
import type { RankQuery } from '../band/ranking';
import { freshPostgres, storeCases } from '../testing/test-service';
import { migrate } from './migrations';
import { clientTarget } from './postgres-migrations';
import { openStore, type StoreConfig } from './open-store';
import type { Store } from './store';

// The tables of the first service that kept data, as it made them (before any version was recorded).
const firstSchema = {
  sqlite: `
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
) WITHOUT ROWID;`,
  postgres: `
CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, lat DOUBLE PRECISION, email_lc TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_lat ON users (lat);
CREATE INDEX IF NOT EXISTS users_email ON users (email_lc);
CREATE TABLE IF NOT EXISTS friends (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY, user_a TEXT NOT NULL, user_b TEXT NOT NULL, time_stamp TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS chats_user_a ON chats (user_a);
CREATE INDEX IF NOT EXISTS chats_user_b ON chats (user_b);
CREATE TABLE IF NOT EXISTS messages (
  chat_id TEXT NOT NULL, time_stamp TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (chat_id, time_stamp));`,
};

/**
 * PostgreSQL has one step more, the band heads step (8). These numbers must rise with each step
 * added, because the tests expect versions 1 to this count without a gap.
 */
const stepCount = { sqlite: 7, postgres: 8 };

/** Statements straight on the database, beside the service. */
interface Raw {
  /**
   * May hold several statements separated by semicolons, as the schema texts do; it takes no
   * parameters and gives no rows.
   */
  exec(sql: string): Promise<void>;
  /**
   * Parameters go by position, in the placeholder style of the database at hand. A statement that
   * returns nothing gives an empty list.
   */
  rows(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Tables, columns and indexes, in a form both databases can be compared by. */
  shape(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Opens a connection of its own that bypasses the store and its schema steps, so a test can build
 * or damage a schema before openStore sees it. The caller must close it.
 */
async function raw(config: StoreConfig): Promise<Raw> {
  if (config.kind === 'sqlite') {
    const db = new Database(config.file);
    return {
      exec: async (sql) => void db.exec(sql),
      rows: async (sql, params = []) => {
        const s = db.prepare(sql);
        // better-sqlite3 throws when all() is called on a statement that returns no rows, so
        // inserts go through run() and yield an empty list.
        return s.reader ? (s.all(...params) as Record<string, unknown>[]) : (s.run(...params), []);
      },
      shape: async () =>
        (
          db
            .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
            .all() as { type: string; name: string }[]
        ).flatMap((t) => [
          `${t.type} ${t.name}`,
          ...(t.type === 'table'
            ? (db.prepare(`PRAGMA table_xinfo(${t.name})`).all() as object[])
            : (db.prepare(`PRAGMA index_xinfo(${t.name})`).all() as object[])
          ).map((c) => JSON.stringify(c)),
        ]),
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    rows: async (sql, params = []) => (await client.query(sql, params)).rows as Record<string, unknown>[],
    // Columns come in table order, then index definitions by name. Views appear through their
    // columns, but functions do not appear at all, so equal shapes say nothing about those.
    shape: async () => [
      ...(
        await client.query(
          "SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position",
        )
      ).rows.map((r) => JSON.stringify(r)),
      ...(
        await client.query("SELECT indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname")
      ).rows.map((r) => JSON.stringify(r)),
    ],
    close: () => client.end(),
  };
}

/**
 * For three values this gives "?, ?, ?" on SQLite and "$1, $2, $3" on PostgreSQL, so one insert
 * can serve both.
 */
const placeholders = (config: StoreConfig, n: number) =>
  Array.from({ length: n }, (_, i) => (config.kind === 'sqlite' ? '?' : `$${i + 1}`)).join(', ');

/**
 * The default lists take part in the ranking test: a user built without overrides lacks BRA1 and
 * ARG10 and has FWC3 to spare.
 */
const user = (name: string, lat: number | null, long: number | null, email: string | null): UserDocument => ({
  name,
  lat,
  long,
  missing: ['BRA1', 'ARG10'],
  extra: ['FWC3'],
  distance: 15,
  email,
  percentage: 12,
  token: null,
  backup: null,
});

/**
 * The await before fn matters: without it the store would be closed while the callback was still
 * using it. Opening also takes any schema steps that are due, so even an empty callback upgrades
 * the database.
 */
async function withStore<T>(config: StoreConfig, fn: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(config);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

/**
 * Numbers are converted because pg returns BIGINT values as strings. The time of each step is kept
 * in the result, so comparing two readings also shows a step that was recorded anew.
 */
const versions = async (config: StoreConfig) => {
  const db = await raw(config);
  try {
    return (await db.rows('SELECT version, name, applied_at FROM schema_version ORDER BY version')).map((r) => ({
      ...r,
      applied_at: Number(r['applied_at']),
      version: Number(r['version']),
    }));
  } finally {
    await db.close();
  }
};

describe.each(storeCases())('schema steps on $name', (storeCase) => {
  it('upgrades a database made with the first schema, and every row reads back the same', async () => {
    const created = await storeCase.create();
    try {
      const { config } = created;
      // Positions on the grid already: rows off it are snapped once on upgrade (the store's own test covers that).
      const at = snapPosition(-23.55, -46.63);
      const users: [string, UserDocument][] = [
        ['u1', user('Ana', at.lat, at.lon, 'Ana@X.io')],
        ['u2', user('Bia', null, null, null)],
      ];
      const chat = {
        last_message: { sender_id: 'u1', message: 'oi', time_stamp: '1700000000002' },
        time_stamp: '1700000000002',
        users: ['u1', 'u2'],
      };
      const messages = [
        { sender_id: 'u1', message: 'olá', time_stamp: '1700000000001' },
        { sender_id: 'u2', message: 'oi', time_stamp: '1700000000002' },
      ];
      const friends = { friends: { u2: 'friends' } };
      const db = await raw(config);
      try {
        // This schema has no schema_version table, so openStore meets a database that holds data
        // but no record of any step.
        await db.exec(firstSchema[config.kind]);
        // The inserts name no columns, so the values must follow the order of the first schema:
        // id, lat, email_lc, data.
        for (const [id, doc] of users) {
          await db.rows(`INSERT INTO users VALUES (${placeholders(config, 4)})`, [
            id,
            doc.lat,
            doc.email?.toLowerCase() ?? null,
            JSON.stringify(doc),
          ]);
        }
        await db.rows(`INSERT INTO friends VALUES (${placeholders(config, 2)})`, ['u1', JSON.stringify(friends)]);
        await db.rows(`INSERT INTO chats VALUES (${placeholders(config, 5)})`, [
          'u1-u2',
          'u1',
          'u2',
          chat.time_stamp,
          JSON.stringify(chat),
        ]);
        for (const m of messages)
          await db.rows(`INSERT INTO messages VALUES (${placeholders(config, 3)})`, [
            'u1-u2',
            m.time_stamp,
            JSON.stringify(m),
          ]);
      } finally {
        await db.close();
      }

      await withStore(config, async (store) => {
        for (const [id, doc] of users) expect(await store.read((q) => q.getUser(id))).toEqual(doc);
        expect(await store.read((q) => q.getFriends('u1'))).toEqual(friends);
        expect(await store.read((q) => q.getChat('u1-u2'))).toEqual(chat);
        // Asks for u2, who is in user_b, so the chat must be found through the second user column
        // as well.
        expect(await store.read((q) => q.chatsOf('u2'))).toEqual([{ id: 'u1-u2', data: chat }]);
        // Messages come back newest first with their time stamp as id, while they were inserted
        // oldest first; hence the reversal.
        expect(await store.read((q) => q.messagesOf('u1-u2'))).toEqual(
          [...messages].reverse().map((m) => ({ id: m.time_stamp, data: m })),
        );
        expect(await store.read((q) => q.userIdsByEmail('ana@x.io'))).toEqual(['u1']);
        // The columns the first schema lacked are filled: the public text that Find reads.
        const band = await store.read((q) => q.publicUsersInBand(at.lat - 0.5, at.lat + 0.5));
        // Compares the exact JSON text, not a parsed object. Bia has no latitude, so the band
        // holds u1 alone.
        expect(band.map((d) => [d.id, d.data.toString()])).toEqual([
          ['u1', JSON.stringify(publicUserDocument(users[0]![1]))],
        ]);
        // And the tables added since work.
        await store.write((q) => q.putBlock('u1', { blocked: 'u2', time: 5 }));
        // The block was stored by u1 against u2 and is asked for the other way round: it must hold
        // in both directions.
        expect(await store.read((q) => q.blockedBetween('u2', 'u1'))).toBe(true);
      });
      expect((await versions(config)).map((v) => v.version)).toEqual(
        Array.from({ length: stepCount[config.kind] }, (_, i) => i + 1),
      );
    } finally {
      await created.drop();
    }
  });

  it('opens a database at the current schema without changing it', async () => {
    const created = await storeCase.create();
    try {
      // The first opening builds the whole schema; the second one below should find nothing to do.
      await withStore(created.config, async () => undefined);
      const db = await raw(created.config);
      const shape = await db.shape();
      await db.close();
      const recorded = await versions(created.config);
      await withStore(created.config, async () => undefined);
      const again = await raw(created.config);
      expect(await again.shape()).toEqual(shape);
      await again.close();
      // The times of the steps are compared too, so a step taken and recorded a second time would
      // fail here.
      expect(await versions(created.config)).toEqual(recorded);
    } finally {
      await created.drop();
    }
  });

  it('records the steps of a database made before versions were kept, and builds the same schema', async () => {
    const created = await storeCase.create();
    try {
      await withStore(created.config, async (store) => {
        await store.write((q) => q.putUser('u1', user('Ana', null, null, null)));
      });
      const db = await raw(created.config);
      // Taken before the version table is dropped, so the later comparison also requires that
      // table to be built again in the same form.
      const shape = await db.shape();
      // Only the record goes; tables and rows stay. The next opening must therefore take its steps
      // over tables that already exist, without failing or losing the user.
      await db.exec('DROP TABLE schema_version');
      await db.close();
      await withStore(created.config, async (store) => {
        expect(await store.read((q) => q.getUser('u1'))).toEqual(user('Ana', null, null, null));
      });
      const after = await raw(created.config);
      expect(await after.shape()).toEqual(shape);
      await after.close();
      // Only the number of steps is compared, since their recorded times may differ from the first
      // run.
      expect(await versions(created.config)).toHaveLength(stepCount[created.config.kind]);
    } finally {
      await created.drop();
    }
  });

  it('takes each step in a transaction: a failed step leaves the version before it and none of its tables', async () => {
    const created = await storeCase.create();
    try {
      const db = await raw(created.config);
      // A view where the last table of step 3 goes: its CREATE TABLE IF NOT EXISTS passes, its index fails, after
      // the step's other tables were made.
      await db.exec(`${firstSchema[created.config.kind]} CREATE VIEW reports AS SELECT id FROM users;`);
      await db.close();
      await expect(openStore(created.config)).rejects.toThrow();
      // Steps 1 and 2 were committed on their own before the third failed, so they stay recorded.
      expect((await versions(created.config)).map((v) => v.version)).toEqual([1, 2]);
      const check = await raw(created.config);
      const shape = (await check.shape()).join('\n');
      await check.close();
      // The first schema has no public_data, so finding it proves that the work of the completed
      // steps survived along with their versions.
      expect(shape).toContain('public_data');
      // The pattern leaves out reports, because the view planted under that name is still there.
      expect(shape).not.toMatch(/trades|sessions|blocks/);
    } finally {
      await created.drop();
    }
  });

  it('takes each step once when two instances open the database at the same moment', async () => {
    const created = await storeCase.create();
    try {
      // Neither opening is awaited before the other starts, so both may find the same steps due.
      // Both must succeed, not just one.
      const [a, b] = await Promise.all([openStore(created.config), openStore(created.config)]);
      try {
        // Written through one store and read through the other, which shows that both ended up
        // usable on the same database.
        await a.write((q) => q.putUser('u1', user('Ana', null, null, null)));
        expect(await b.read((q) => q.getUser('u1'))).toEqual(user('Ana', null, null, null));
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
      expect((await versions(created.config)).map((v) => v.version)).toEqual(
        Array.from({ length: stepCount[created.config.kind] }, (_, i) => i + 1),
      );
    } finally {
      await created.drop();
    }
  });
});

// Skipped as a whole unless DATABASE_URL is set; inside, the non-null assertions on it rely on
// that.
describe.runIf(process.env['DATABASE_URL'])('the band heads step on PostgreSQL', () => {
  it('lets a step run past the statement timeout of requests, which then holds again', async () => {
    const created = await freshPostgres(process.env['DATABASE_URL']!);
    // A limit of 100 ms on this connection stands in for that of requests; the step below sleeps
    // 300 ms and would be cancelled under it.
    const client = new pg.Client({ connectionString: created.config.url, statement_timeout: 100 });
    await client.connect();
    try {
      const slow = {
        version: 1,
        name: 'a long rewrite',
        apply: async (c: pg.ClientBase) => void (await c.query('SELECT pg_sleep(0.3)')),
      };
      // Uses a list of one made-up step instead of the real ones; migrate returns the versions it
      // applied.
      expect(await migrate(clientTarget(client), [slow])).toEqual([1]);
      // The same sleep on the same connection must now fail, so the limit was lifted for the step
      // alone.
      await expect(client.query('SELECT pg_sleep(0.3)')).rejects.toThrow(/statement timeout/);
    } finally {
      await client.end();
      await created.drop();
    }
  });

  // What step 8 changed, undone: the schema the previous release left.
  const backToStep7 = `
DROP INDEX users_band_heads;
ALTER TABLE users DROP COLUMN band_head;
DROP FUNCTION stickmate_band_head;
CREATE INDEX users_band_sets ON users (lat, lon) INCLUDE (id, radius, missing_bits, extra_bits);
DELETE FROM schema_version WHERE version = 8;`;

  it('upgrades a database of the previous release: rows read back the same, the band ranks the same', async () => {
    const created = await freshPostgres(process.env['DATABASE_URL']!);
    try {
      const at = snapPosition(40.41, -3.7);
      const near = snapPosition(40.43, -3.69);
      const north = snapPosition(40.45, -3.71);
      // a1 is the one who asks, and d4 has no position, so only b2 and c3 can be ranked. The
      // doubled ARG1 of b2 tests counting of copies, and its null distance a missing radius.
      const users: [string, UserDocument][] = [
        ['a1', { ...user('Ana', at.lat, at.lon, 'ana@x.io'), extra: ['BRA1', 'QAT2'], missing: ['ARG1'] }],
        [
          'b2',
          { ...user('Bia', near.lat, near.lon, null), distance: null, extra: ['ARG1', 'ARG1'], missing: ['FWC3'] },
        ],
        ['c3', { ...user('Caio', north.lat, north.lon, null), extra: [], missing: ['BRA1', 'QAT2'] }],
        ['d4', user('Davi', null, null, null)],
      ];
      // The sets here decide the match, not a1's stored lists. For b2, FWC3 gives 1, and its two
      // copies of ARG1 meet both ownMissing sets, so get is 2. For c3, BRA1 gives 1, and with no
      // extras get is 0.
      const query = (order: number): RankQuery => ({
        lat: at.lat,
        lon: at.lon,
        radius: 30,
        order,
        ownExtra: stickerSet(['FWC3', 'BRA1']),
        ownMissing: [stickerSet(['ARG1', 'QAT2']), stickerSet(['ARG1'])],
        after: null,
        limit: 10,
      });
      // Runs all four orders, so the comparison before and after the upgrade covers each of them.
      const ranked = (store: Store) => Promise.all([0, 1, 2, 3].map((order) => store.rankMatches('a1', query(order))));
      // Ranked first at the current schema, as the reference. Step 8 is then undone below and
      // taken again over the same rows.
      const before = await withStore(created.config, async (store) => {
        await store.write(async (q) => {
          for (const [id, doc] of users) await q.putUser(id, doc);
        });
        return ranked(store);
      });
      // Counted by hand: what each order must give, so that "the same" is also right.
      expect(before[0]!.map((m) => [m.id, m.give, m.get])).toEqual([
        ['b2', 1, 2],
        ['c3', 1, 0],
      ]);
      // These two counters cover manual VACUUM and ANALYZE only, so autovacuum running in the
      // background does not disturb them.
      const upkeep = async (db: Raw) => {
        const [table] = await db.rows(
          'SELECT vacuum_count, analyze_count, reloptions FROM pg_stat_user_tables s JOIN pg_class c ON c.oid = s.relid ' +
            "WHERE s.relname = 'users'",
        );
        return {
          runs: [Number(table?.['vacuum_count']), Number(table?.['analyze_count'])],
          options: table?.['reloptions'],
        };
      };
      const db = await raw(created.config);
      let runs: number[];
      try {
        await db.exec(backToStep7);
        // Read after the undo and just before the step is retaken. The first opening already ran
        // step 8 once, so the later check needs a starting value rather than a fixed number.
        runs = (await upkeep(db)).runs;
      } finally {
        await db.close();
      }
      // Confirms the starting point: with the row for version 8 deleted, the next opening has
      // exactly that step to take.
      expect((await versions(created.config)).map((v) => v.version)).toEqual([1, 2, 3, 4, 5, 6, 7]);

      await withStore(created.config, async (store) => {
        for (const [id, doc] of users) expect(await store.read((q) => q.getUser(id))).toEqual(doc);
        expect(await ranked(store)).toEqual(before);
        // Rows written after the step get their heads too.
        await store.write((q) => q.putUser('e5', { ...user('Eva', at.lat, at.lon, null), extra: ['ARG1'] }));
        // Eva stands at a1's own position, gives 1 (BRA1 from the default list) and gets 1 (ARG1).
        // Order 0 puts her ahead of b2, although b2 matches three stickers in all.
        expect((await store.rankMatches('a1', query(0))).map((m) => m.id)).toEqual(['e5', 'b2', 'c3']);
      });
      const after = await raw(created.config);
      try {
        // Vacuumed and analysed after the step, so the band is read from the index alone, and vacuumed again after
        // a change of 2 % of the rows, not a fifth.
        const now = await upkeep(after);
        // Both counters must have risen by exactly one: the step ran one vacuum and one analyse.
        expect(now.runs).toEqual(runs.map((n) => n + 1));
        expect(now.options).toContain('autovacuum_vacuum_scale_factor=0.02');
        // The undo script created this index again, so its absence shows that the step itself
        // removes it.
        expect((await after.shape()).join('\n')).not.toContain('users_band_sets');
      } finally {
        await after.close();
      }
      expect((await versions(created.config)).map((v) => v.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    } finally {
      await created.drop();
    }
  });
});
