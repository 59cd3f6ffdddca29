// Album sync against the real service on both stores: devices of one account meet in its history, a cursor
// carries over a restart, the log keeps only its tail, the live topic moves, and the record's backup follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultAlbumId, fromSnapshot, listSyncedAlbums, shownCount, type SyncOp } from '../../src/model/album-sync';
import type { PullReply } from '../../src/model/sync-log';
import { SyncReplica } from '../../src/model/sync-replica';
import { UserModel } from '../../src/model/user-model';
import {
  freshPostgres,
  runTag,
  storeCases,
  TestService,
  type TestClient,
  contractService,
  type ContractService,
} from '../testing/test-service';
import { fanOutCases } from '../testing/fan-out-cases';

/**
 * Drives device replicas in the test process against a running service: taps queue operations in a
 * replica's outbox, then `send` posts them with the replica's cursor and feeds the reply back, so
 * one call both uploads and catches up. A device that has to see another's work therefore sends
 * again after the other did. The tests of one store share a service, and Ana's history grows from
 * test to test, so the live test reads the head it starts from. The last suite runs the same
 * exchange through two instances on one database.
 */
async function send(service: TestService, token: string, replica: SyncReplica): Promise<PullReply> {
  const reply = await service.http('POST', '/api/sync', {
    token,
    body: { device: replica.device, cursor: replica.cursor, ops: replica.outbox(500) },
  });
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  const pull = reply.json as unknown as PullReply;
  replica.receive(pull);
  return pull;
}

/**
 * `counts` takes the number to show, not a difference, so the current count is read first and `by`
 * added: with 2 shown, a tap asks for 3. The count read is this replica's own, which knows of
 * other devices only what it has received.
 */
function tap(replica: SyncReplica, code: string, by = 1, album = defaultAlbumId): SyncOp | null {
  return replica.counts(album, [[code, shownCount(replica.state, album, code) + by]]);
}

/** Messages of a raw live socket signed in with `token` and subscribed to `uid`'s sync topic. */
async function watchSync(
  port: number,
  token: string,
  uid: string,
): Promise<{ heads: number[]; close(): void; until(head: number): Promise<void> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  const heads: number[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the socket opens, so no early frame is missed. The exchange runs auth,
  // `ready`, subscribe, and then snapshots that carry the head.
  ws.on('message', (d) => {
    const frame = JSON.parse(String(d)) as { type: string; doc?: { data: { head: number } } };
    if (frame.type === 'ready') ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'sync', uid } }));
    if (frame.type === 'snapshot' && frame.doc) heads.push(frame.doc.data.head);
    // Takes the waiters out of the list as it wakes them. Any frame wakes them all; one whose
    // condition still fails registers again for the next frame.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve) => ws.on('open', () => resolve()));
  ws.send(JSON.stringify({ type: 'auth', token }));
  const wait = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  // Looks for the exact head among all collected so far, so one that arrived before the call
  // counts too. A head that is skipped over would keep this waiting until the test times out.
  const until = (head: number) => wait(() => heads.includes(head));
  // Returning after the first snapshot means the subscription is in effect: later changes reach
  // this socket, and `heads[0]` can be read.
  await wait(() => heads.length > 0);
  return { heads, close: () => ws.close(), until };
}

describe.each(storeCases())('album sync on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient, bob: TestClient;
  const tokens: Record<string, string> = {};
  const tag = runTag();

  beforeAll(async () => {
    service = await contractService(storeCase, { syncLogTail: 6 });
    [ana, bob] = (await Promise.all(['Ana', 'Bob'].map((n) => service.client(n, `${n}.${tag}@example.com`)))) as [
      TestClient,
      TestClient,
    ];
    for (const [k, c] of Object.entries({ ana, bob })) {
      tokens[k] = await c.token();
      await c.repo().addUser(new UserModel({ name: c.name, email: c.email, lat: 1, lon: 1 }));
    }
  });
  afterAll(async () => {
    await service.end();
  });

  it('brings two devices of one account to the same albums, a third starting from one read, and keeps them from others', async () => {
    const phone = new SyncReplica('device-phone-ana');
    const tablet = new SyncReplica('device-tablet-ana');
    // The phone adds two copies and the tablet, knowing nothing of them, adds one. The merge sums
    // the changes, 2 + 1 = 3, rather than keeping the larger or the latest count.
    tap(phone, 'QAT1');
    tap(phone, 'QAT1');
    // The pack lists QAT1 twice but adds nothing to the counts: the 3 expected below comes from
    // the taps alone.
    phone.packs(defaultAlbumId, ['1767225600000;QAT1,QAT1;1'], []);
    const trip = phone.addAlbum('Trip');
    tap(phone, 'ARG10', 1, trip);
    tap(tablet, 'QAT1');
    for (let i = 0; i < 3; i++) tap(tablet, 'QAT2');
    // QAT1 already shows 1 on the tablet and stays there; QAT2 goes from 3 down to 1, so the merge
    // has to carry decreases as well.
    tablet.counts(defaultAlbumId, [
      ['QAT1', 1],
      ['QAT2', 1],
    ]);
    // The order matters: the phone's reply brings it the tablet's operations, but the tablet's
    // first send came before the phone's. Without its second send the tablet would lack the Trip
    // album and the phone's two copies.
    await send(service, tokens['ana']!, tablet);
    await send(service, tokens['ana']!, phone);
    await send(service, tokens['ana']!, tablet);

    const later = new SyncReplica('device-laptop-ana');
    const first = (await service.http('GET', `/api/sync?device=${later.device}&cursor=0`, { token: tokens['ana'] }))
      .json as unknown as PullReply;
    later.receive(first);
    for (const r of [phone, tablet, later]) {
      expect([
        shownCount(r.state, defaultAlbumId, 'QAT1'),
        shownCount(r.state, defaultAlbumId, 'QAT2'),
        shownCount(r.state, trip, 'ARG10'),
      ]).toEqual([3, 1, 1]);
      expect(listSyncedAlbums(r.state, 'Default Album').map((a) => a.name)).toEqual(['Default Album', 'Trip']);
    }
    expect(first.snapshot, 'a new device starts from the snapshot').toBeDefined();

    // Bob's history is his own: none of Ana's operations reach him.
    const bobs = (await service.http('GET', `/api/sync?device=device-bob-1&cursor=0`, { token: tokens['bob'] }))
      .json as unknown as PullReply;
    expect(bobs.cursor).toBe(0);
    expect(bobs.ops).toEqual([]);

    // The record's backup is a view of the merged state.
    const doc = (await service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] })).json as {
      doc: { data: { backup: Record<string, string[]>; backup_albums: Array<{ name: string; packs: unknown[] }> } };
    };
    // A code is written once per copy, so a count of 3 becomes three entries.
    expect(doc.doc.data.backup).toEqual({ 'Default Album': ['QAT1', 'QAT1', 'QAT1', 'QAT2'], Trip: ['ARG10'] });
    expect(doc.doc.data.backup_albums.map((a) => [a.name, a.packs])).toEqual([
      ['Default Album', [{ time: 1767225600000, stickers: ['QAT1', 'QAT1'], new: 1 }]],
      ['Trip', []],
    ]);
  });

  it('takes a repeated batch once, answers a device with only what it missed, and keeps only the tail of the log', async () => {
    const carl = await service.client('Carl', `carl.${tag}@example.com`);
    const token = await carl.token();
    const device = new SyncReplica('device-carl-1');
    for (let i = 0; i < 4; i++) tap(device, 'FWC1');
    const batch = device.outbox(500);
    // Cursor 0 is fixed in the body, so both posts are the same request. The second must leave the
    // log at 4 operations and still acknowledge all 4, or the device could not clear its outbox.
    const body = { device: device.device, cursor: 0, ops: batch };
    const once = (await service.http('POST', '/api/sync', { token, body })).json as unknown as PullReply;
    const twice = (await service.http('POST', '/api/sync', { token, body })).json as unknown as PullReply;
    expect([once.cursor, twice.cursor, twice.acked]).toEqual([4, 4, 4]);
    device.receive(twice);

    const other = new SyncReplica('device-carl-2');
    other.receive(
      (await service.http('GET', `/api/sync?device=${other.device}&cursor=0`, { token })).json as unknown as PullReply,
    );
    for (let i = 0; i < 8; i++) tap(device, 'FWC2');
    await send(service, token, device);
    // 12 operations, a tail of 6: a cursor inside the tail gets operations, an older one the snapshot.
    const inside = (await service.http('GET', `/api/sync?device=${other.device}&cursor=8`, { token }))
      .json as unknown as PullReply;
    // The log now holds operations 7 to 12. After cursor 8 come 9 to 12, four of them; after
    // cursor 4 the next would be 5, which is gone, so that reply brings a snapshot and no
    // operations.
    expect([inside.ops.length, inside.snapshot]).toEqual([4, undefined]);
    const behind = (await service.http('GET', `/api/sync?device=${other.device}&cursor=4`, { token }))
      .json as unknown as PullReply;
    expect(behind.ops).toEqual([]);
    expect(shownCount(fromSnapshot(behind.snapshot!), defaultAlbumId, 'FWC2')).toBe(8);
    // This replica already has the first four operations, so the snapshot must not be added on top
    // of them: FWC1 stays 4 and does not become 8.
    other.receive(behind);
    expect([shownCount(other.state, defaultAlbumId, 'FWC1'), shownCount(other.state, defaultAlbumId, 'FWC2')]).toEqual([
      4, 8,
    ]);
  });

  it("tells the account's live sockets that its history moved", async () => {
    const watcher = await watchSync(service.port, tokens['ana']!, ana.uid);
    // Read rather than assumed, since Ana's earlier operations are in the log. One tap is one
    // operation, so the head to wait for is exactly one higher.
    const before = watcher.heads[0]!;
    const device = new SyncReplica('device-watch-ana');
    tap(device, 'QAT5');
    await send(service, tokens['ana']!, device);
    await watcher.until(before + 1);
    watcher.close();
  });

  it('carries a cursor and the merged state over a restart of the service, and takes an operation sent again once', async () => {
    const dan = await service.client('Dan', `dan.${tag}@example.com`);
    const device = new SyncReplica('device-dan-1');
    // One operation that adds two copies: the cursor moves by 1 while the count moves by 2.
    tap(device, 'QAT7', 2);
    // The reply to the first send is lost: the device sends the same operation again after the restart.
    const lost = { device: device.device, cursor: 0, ops: device.outbox(500) };
    // Only the status is checked. The reply is not given to the replica, so its cursor stays at 0
    // and its operation stays unacknowledged.
    expect((await service.http('POST', '/api/sync', { token: await dan.token(), body: lost })).status).toBe(200);
    await service.stop();
    await service.start();
    const token = await dan.token();
    const again = (await service.http('POST', '/api/sync', { token, body: lost })).json as unknown as PullReply;
    expect([again.cursor, again.acked]).toEqual([1, 1]);
    device.receive(again);
    const resumed = (await service.http('GET', `/api/sync?device=${device.device}&cursor=${device.cursor}`, { token }))
      .json as unknown as PullReply;
    expect([resumed.cursor, resumed.ops, resumed.acked]).toEqual([device.cursor, [], 1]);
    tap(device, 'QAT7');
    const after = await send(service, token, device);
    // Numbering goes on from before the restart: the new tap is operation 2, and the copies are 2
    // + 1 = 3. Had the repeated operation been taken twice, the cursor would be 3.
    expect(after.cursor).toBe(2);
    expect(shownCount(device.state, defaultAlbumId, 'QAT7')).toBe(3);
  });
});

describe.runIf(process.env['DATABASE_URL']).each(fanOutCases())(
  'album sync on two instances of one PostgreSQL, changes through $label',
  (fanOut) => {
    let one: TestService, two: TestService;
    let drop: () => Promise<void>;

    beforeAll(async () => {
      if (fanOut.skip) return;
      const store = await freshPostgres(process.env['DATABASE_URL']!);
      drop = store.drop;
      if (store.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
      const secret = 'a shared development key of the two instances';
      // Both instances get the same key because the token obtained from the first is also used on
      // the second.
      one = await new TestService(fanOut.config(store.config.url), secret).start();
      two = await new TestService(fanOut.config(store.config.url), secret).start();
    });
    afterAll(async () => {
      // A skipped case created neither the instances nor the database, so there is nothing to
      // close or drop.
      if (fanOut.skip) return;
      await one.close();
      await two.close();
      await drop();
    });

    it.skipIf(fanOut.skip)(
      'lets devices on either instance write one history, in turn, and tells the sockets of both',
      async () => {
        const tag = runTag();
        const ana = await one.client('Ana', `ana.${tag}@example.com`);
        const token = await ana.token();
        // The socket is on the second instance, so operations sent to the first have to be
        // announced across instances to reach it.
        const watcher = await watchSync(two.port, token, ana.uid);
        const a = new SyncReplica('device-one-ana');
        const b = new SyncReplica('device-two-ana');
        for (let i = 0; i < 20; i++) {
          tap(a, 'QAT1');
          tap(b, 'QAT1');
        }
        // Both at once: the account's lock makes them take turns, and no operation is lost or counted twice.
        await Promise.all([send(one, token, a), send(two, token, b)]);
        // Whichever device had its turn first got a reply without the other's 20 taps. Another
        // send from each closes that gap, so both show 20 + 20 = 40.
        await send(one, token, a);
        await send(two, token, b);
        await watcher.until(40);
        watcher.close();
        expect([shownCount(a.state, defaultAlbumId, 'QAT1'), shownCount(b.state, defaultAlbumId, 'QAT1')]).toEqual([
          40, 40,
        ]);
      },
    );
  },
);
