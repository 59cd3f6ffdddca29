/*
 * Checks the store contract on each database configuration that storeCases() supplies, first on a
 * current schema, then on databases holding an old users table. In the first block the tests share
 * one opened store, so rows written by one test are still there for the next. They stay apart
 * through ids that start with a common tag and through latitudes far enough from each other that
 * one test's band holds none of another's users. The upgrade tests instead create a database each,
 * write the old table by hand and then open the store on it, since opening is the step they
 * examine.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapPosition } from '../../src/model/position-grid';
import { stickerSet } from '../../src/model/sticker-bits';
import type { RankQuery } from '../band/ranking';
import { Utils } from '../../src/utils/utils';
import { publicUserDocument, type UserDocument } from '../../src/model/user-model';
import { reportReasons, type ReportDocument } from '../../src/model/safety-model';
import { storeCases } from '../testing/test-service';
import { openStore, type StoreConfig } from './open-store';
import type { Change, Store } from './store';

/**
 * The order of the keys matters here: the key order test compares a stored document with this
 * literal. Spreading the result and overriding a field, as in { ...user('b1', 40.5), backup },
 * leaves that key in its place.
 */
const user = (name: string, lat: number | null, email: string | null = null): UserDocument => ({
  name,
  lat,
  long: 0,
  missing: null,
  extra: null,
  distance: null,
  email,
  percentage: null,
  token: null,
  backup: null,
});
const tag = `s${Date.now()}`;

describe.each(storeCases())('Store on $name', (storeCase) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const created = await storeCase.create();
    drop = created.drop;
    store = await openStore(created.config);
  });
  afterAll(async () => {
    // The store lets go of its database before the database itself is removed.
    await store.close();
    await drop();
  });

  it('rolls a failed transaction back and announces nothing', async () => {
    const seen: Change[] = [];
    const stop = store.onChange((c) => seen.push(c));
    await expect(
      store.write(async (q, changed) => {
        await q.putUser(`${tag}rb`, user('x', 1));
        // Recorded before the throw on purpose: a store that announced changes at once, rather
        // than after the commit, would be caught by the empty list below.
        changed({ kind: 'user', id: `${tag}rb` });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await store.read((q) => q.getUser(`${tag}rb`))).toBeNull();
    // An announcement may arrive after the write has settled. Checking at once could pass merely
    // because a wrong one was still on its way.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(seen).toEqual([]);
  });

  it('announces committed changes', async () => {
    const seen: Change[] = [];
    const stop = store.onChange((c) => seen.push(c));
    await store.write(async (q, changed) => {
      await q.putUser(`${tag}ok`, user('x', 1));
      changed({ kind: 'user', id: `${tag}ok` });
    });
    // Polls because the announcement need not have arrived when the write resolves.
    await expect.poll(() => seen).toContainEqual({ kind: 'user', id: `${tag}ok` });
    stop();
  });

  it('answers a read while a write is under way, with what was committed before it, and the write once committed', async () => {
    const id = `${tag}open`;
    await store.write((q) => q.putUser(id, user('before', 1)));
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // anything can call it; the compiler cannot see that. The same holds for wrote.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    // Not awaited here: the callback stays inside its transaction until release() is called
    // further down, so awaiting it now would never end.
    const write = store.write(async (q) => {
      await q.putUser(id, user('after', 1));
      wrote();
      await gate;
    });
    // From here the new name is written but not committed, which is the state the next reads must
    // not see.
    await written;
    // The open transaction neither holds the read up nor shows through it.
    expect((await store.read((q) => q.getUser(id)))?.name).toBe('before');
    // The public text is stored beside the document, so it is checked separately for the
    // uncommitted name.
    expect((await store.read((q) => q.publicUsers([id]))).map((d) => JSON.parse(d.data.toString()).name)).toEqual([
      'before',
    ]);
    release();
    await write;
    expect((await store.read((q) => q.getUser(id)))?.name).toBe('after');
  });

  it('keeps nothing of a write one of whose statements fails, also after changes it made before the failing one', async () => {
    const report: ReportDocument = {
      reporter: `${tag}x`,
      reported: `${tag}y`,
      reason: reportReasons[0],
      text: null,
      chat_id: null,
      messages: [],
      time: 1,
    };
    // Commits the report first, so that the same id inside the next transaction makes a statement
    // fail there.
    await store.write((q) => q.putReport(`${tag}r1`, report));
    await expect(
      store.write(async (q) => {
        await q.putUser(`${tag}half`, user('half', 1));
        await q.putReport(`${tag}r1`, report); // The id is taken.
        await q.putFriends(`${tag}half`, { friends: null });
      }),
    ).rejects.toThrow();
    // Neither the user stored before the failing statement nor the friends document placed after
    // it may remain.
    expect(await store.read((q) => q.getUser(`${tag}half`))).toBeNull();
    expect(await store.read((q) => q.getFriends(`${tag}half`))).toBeNull();
    // The store goes on writing.
    await store.write((q) => q.putFriends(`${tag}half`, { friends: null }));
    expect(await store.read((q) => q.getFriends(`${tag}half`))).toEqual({ friends: null });
  });

  it('keeps the key order of a stored document and the band strict', async () => {
    // Zeta before Alpha would expose alphabetical sorting. JavaScript lists integer-like keys
    // first wherever they were written, so both sides of the comparison read 10, Zeta, Alpha.
    const backup = { Zeta: ['00'], Alpha: ['C1'], '10': [] };
    await store.write(async (q) => {
      await q.putUser(`${tag}b1`, { ...user('b1', 40.5), backup });
      await q.putUser(`${tag}b2`, user('b2', 41));
      await q.putUser(`${tag}b3`, user('b3', 41.5));
    });
    // Both bounds are exclusive: b1 at 40.5 and b3 at 41.5 drop out and only b2 at 41 is left.
    // This relies on the grid not moving the two edge users inside the band.
    const band = (await store.read((q) => q.publicUsersInBand(40.5, 41.5))).map((d) => d.id);
    expect(band).toEqual([`${tag}b2`]);
    const stored = await store.read((q) => q.getUser(`${tag}b1`));
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(user('', 0)));
    expect(Object.keys(stored?.backup ?? {})).toEqual(Object.keys(backup));
  });

  it('stores a position only on the grid, for the owner as for everyone', async () => {
    const exact = { ...user('e1', 48.8566123), long: 2.3522456 };
    await store.write((q) => q.putUser(`${tag}e1`, exact));
    // The snapped position names its longitude lon, while the user document calls it long.
    const snapped = snapPosition(exact.lat!, exact.long);
    const own = await store.read((q) => q.getUser(`${tag}e1`));
    expect([own?.lat, own?.long]).toEqual([snapped.lat, snapped.lon]);
    const band = await store.read((q) => q.publicUsersInBand(48.5, 49.5));
    // Searches the raw text instead of parsed fields, so the exact digits would be found wherever
    // in the public document they appeared.
    expect(band.map((d) => d.data.toString()).join()).not.toMatch(/48\.8566123|2\.3522456/);
    expect(band.map((d) => JSON.parse(d.data.toString()) as UserDocument).find((d) => d.name === 'e1')).toMatchObject({
      lat: snapped.lat,
      long: snapped.lon,
    });
  });

  it('ranks a band from the sets stored with the record, held spares left out', async () => {
    const at = { lat: -33.87, long: 151.21 };
    const spares = { ...user('h1', at.lat), ...at, extra: ['QAT1', 'QAT1', 'ARG1'], missing: ['00', '00', 'BRA1'] };
    const query = (ownMissing: string[]): RankQuery => ({
      lat: at.lat,
      lon: at.long,
      radius: 20,
      order: 0,
      ownExtra: stickerSet(['00']),
      ownMissing: [stickerSet(ownMissing)],
      after: null,
      limit: 10,
    });
    const counts = async () =>
      (await store.rankMatches('nobody', query(['QAT1', 'ARG1']))).map((m) => [m.id, m.give, m.get]);
    // With nothing held, the viewer gives "00" and gets QAT1 and ARG1, hence 1 and 2. BRA1 is
    // missing too, but the viewer has no spare of it.
    await store.write((q) => q.putUser(`${tag}h1`, spares));
    // A repeated missing entry is one sticker: the own "00" is given once.
    expect(await counts()).toEqual([[`${tag}h1`, 1, 2]]);
    // One of the two QAT1 copies is promised. The other can still be traded, so the count to get
    // stays 2.
    await store.write((q) => q.putUser(`${tag}h1`, spares, ['QAT1']));
    expect(await counts()).toEqual([[`${tag}h1`, 1, 2]]);
    // Both QAT1 copies are promised now, which leaves ARG1 alone to get.
    await store.write((q) => q.putUser(`${tag}h1`, spares, ['QAT1', 'QAT1']));
    expect(await counts()).toEqual([[`${tag}h1`, 1, 1]]);
    // Held copies are left out of matching only; the owner's document keeps all three spares.
    expect((await store.read((q) => q.getUser(`${tag}h1`)))?.extra).toEqual(spares.extra);
  });

  it('ranks a band read in slices at once as one list, page after page', async () => {
    // Collectors from the band's south edge to its north edge, so every slice of latitude holds some.
    const centre = { lat: 52.5, long: 13.4 };
    // Latitudes run from 52.06 to about 52.93 in steps of 0.038, while the longitude cycles
    // through three offsets.
    const spread = Array.from({ length: 24 }, (_, i) => {
      // Snapped before storing, so the expected distances below are computed from the coordinates
      // the store keeps.
      const at = snapPosition(centre.lat - 0.44 + i * 0.038, centre.long + (i % 3) * 0.02);
      const doc: UserDocument = { ...user(`sl${i}`, at.lat), long: at.lon, distance: 200, missing: ['00'] };
      return [`${tag}sl${i}`, doc] as const;
    });
    await store.write(async (q) => {
      for (const [id, doc] of spread) await q.putUser(id, doc);
    });
    const query = (after: RankQuery['after']): RankQuery => ({
      lat: centre.lat,
      lon: centre.long,
      radius: 100,
      order: 3,
      ownExtra: stickerSet(['00']),
      ownMissing: [],
      after,
      limit: 5,
    });
    const seen: string[] = [];
    // 24 collectors at 5 a page make four full pages and a last one of 4, which ends the loop. The
    // cap of 6 pages stops a cursor that fails to advance from looping forever.
    for (let after: RankQuery['after'] = null, page = 0; page < 6; page++) {
      const ranked = await store.rankMatches(`${tag}nobody`, query(after));
      seen.push(...ranked.map((m) => m.id));
      if (ranked.length < 5) break;
      // The last match of a page is the cursor for the next one. It exists because a page with
      // fewer than 5 matches has already left the loop.
      after = ranked[ranked.length - 1]!;
    }
    // Nearest first, every collector once.
    const byDistance = spread
      .map(([id, doc]) => ({ id, km: Utils.calculateDistance(centre.lat, centre.long, doc.lat ?? 0, doc.long ?? 0) }))
      .sort((a, b) => a.km - b.km)
      .map((u) => u.id);
    // Comparing the whole list catches a collector skipped or repeated at a page boundary as well
    // as a wrong order.
    expect(seen).toEqual(byDistance);
  });

  it('keeps with every write the public text of a user, in the same layout and without secrets', async () => {
    const secret = { ...user('p1', 20.1, 'P1@x.io'), missing: ['00'], token: 'push', backup: { A: ['C1'] } };
    await store.write(async (q) => {
      await q.putUser(`${tag}p1`, { ...secret, name: 'old' });
      // The second write replaces the first, so a public text left over from it would still show
      // the name "old".
      await q.putUser(`${tag}p1`, secret);
    });
    const [only] = await store.read((q) => q.publicUsersInBand(20, 20.2));
    expect(only?.id).toBe(`${tag}p1`);
    // Compared as text, so the key order counts as well as the values.
    expect(only?.data.toString()).toBe(JSON.stringify(publicUserDocument(secret)));
    // Private fields stay present as null rather than being removed. Latitude 20.1 must already
    // lie on the grid, since the expected object carries it unchanged.
    expect(JSON.parse(only?.data.toString() ?? '')).toEqual({ ...secret, email: null, token: null, backup: null });
  });

  it('orders chats newest first with chats without a message last, and messages newest first', async () => {
    const a = `${tag}ca`;
    await store.write(async (q) => {
      await q.putChat(`${a}-x1`, { last_message: null, time_stamp: null, users: [a, 'x1'] });
      // Here the user comes second, so chatsOf has to find them in either place.
      await q.putChat(`x2-${a}`, { last_message: null, time_stamp: '1700000000002', users: ['x2', a] });
      await q.putChat(`${a}-x3`, { last_message: null, time_stamp: '1700000000009', users: [a, 'x3'] });
      // Inserted out of order, so returning messages in insertion order would fail. The stamps all
      // have 13 digits, so text order and numeric order agree.
      for (const ts of ['1700000000005', '1700000000001', '1700000000003']) {
        await q.insertMessage(`${a}-x3`, { sender_id: a, message: ts, time_stamp: ts });
      }
    });
    expect((await store.read((q) => q.chatsOf(a))).map((c) => c.id)).toEqual([`${a}-x3`, `x2-${a}`, `${a}-x1`]);
    expect((await store.read((q) => q.messagesOf(`${a}-x3`))).map((m) => m.id)).toEqual([
      '1700000000005',
      '1700000000003',
      '1700000000001',
    ]);
    // The time stamp is the message's id within its chat, so a second message under it is refused
    // even though its text differs.
    const again = await store.write((q) =>
      q.insertMessage(`${a}-x3`, { sender_id: a, message: 'dup', time_stamp: '1700000000005' }),
    );
    expect(again).toBe(false);
  });
});

/** Writes a users table as services before the public text made it, with one row. */
async function writeOldTable(config: StoreConfig, doc: UserDocument): Promise<void> {
  const create = 'CREATE TABLE users (id TEXT PRIMARY KEY, lat REAL, email_lc TEXT, data TEXT NOT NULL)';
  if (config.kind === 'sqlite') {
    const old = new Database(config.file);
    old.exec(create);
    // The e-mail goes into email_lc as it stands, so a document passed in must already have it in
    // lower case.
    old.prepare('INSERT INTO users VALUES (?, ?, ?, ?)').run('old1', doc.lat, doc.email, JSON.stringify(doc));
    // The row is written and the file released before the store opens it.
    old.close();
    return;
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  await client.query(create);
  await client.query('INSERT INTO users VALUES ($1, $2, $3, $4)', ['old1', doc.lat, doc.email, JSON.stringify(doc)]);
  await client.end();
}

describe.each(storeCases())('a $name database written before public texts were kept', (storeCase) => {
  it('gets the column and a public text for every row when opened', async () => {
    // Needs a database no store has opened yet: writeOldTable creates the users table without IF
    // NOT EXISTS and would fail if one were there.
    const created = await storeCase.create();
    // The nested finally blocks close the store first and then drop the database, also when an
    // expectation fails.
    try {
      const doc = { ...user('Old', 5, 'old@x.io'), token: 't', backup: { A: ['00'] } };
      await writeOldTable(created.config, doc);
      // No putUser runs in this test, so the public text found below can only come from opening
      // the store.
      const store = await openStore(created.config);
      try {
        const band = await store.read((q) => q.publicUsersInBand(4.5, 5.5));
        expect(band.map((d) => [d.id, d.data.toString()])).toEqual([['old1', JSON.stringify(publicUserDocument(doc))]]);
        // The upgrade leaves the owner's own document whole, with e-mail, token and backup.
        expect(await store.read((q) => q.getUser('old1'))).toEqual(doc);
      } finally {
        await store.close();
      }
    } finally {
      await created.drop();
    }
  });

  it('snaps an exact position of an old row to the grid once when opened, so no read gives it back', async () => {
    const created = await storeCase.create();
    try {
      const exact = { ...user('Exact', -23.5612345), long: -46.6543219 };
      await writeOldTable(created.config, exact);
      const snapped = snapPosition(exact.lat!, exact.long);
      const store = await openStore(created.config);
      try {
        // Only the position may differ from the old row; the other fields must come back as they
        // were.
        expect(await store.read((q) => q.getUser('old1'))).toEqual({ ...exact, lat: snapped.lat, long: snapped.lon });
        // The public text must be made from the snapped position too, not from the exact one in
        // the old row.
        const [band] = await store.read((q) => q.publicUsersInBand(-24, -23));
        expect(JSON.parse(band?.data.toString() ?? '')).toMatchObject({ lat: snapped.lat, long: snapped.lon });
      } finally {
        await store.close();
      }
    } finally {
      await created.drop();
    }
  });
});
