// Album sync against the real service (SQLite file, HTTP): a device back after 10,000 offline operations, and a
// second device catching up with them, timed with the bytes they carry; the bytes of one synced tap; and what one
// account's history takes in the store after 100,000 taps, with the log kept whole and with its bounded tail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultAlbumId, shownCount } from '../src/model/album-sync';
import { allStickerCodes } from '../src/model/sticker-code';
import type { PullReply } from '../src/model/sync-log';
import { SyncReplica } from '../src/model/sync-replica';
import { TestService } from '../server/testing/test-service';
import { runMain, seededRandom } from './support';

/**
 * Replicas in this process play the devices, and each exchange posts one's waiting operations to a
 * test service and feeds the reply back into it. The byte counts go into a counter object that the
 * caller owns, so every measured step passes a fresh one and unmeasured steps pass one that is
 * thrown away. The first service runs the timing and traffic steps in a fixed order, each building
 * on the state the last one left; two more then measure storage.
 */
interface Wire {
  up: number;
  down: number;
}

/**
 * One request carries at most 500 operations. Only bodies are counted, not headers, and a failed
 * answer throws before the counters or the replica change.
 */
async function exchange(service: TestService, token: string, replica: SyncReplica, wire: Wire): Promise<void> {
  // As the app sends them: each operation's device is the request's.
  const ops = replica.outbox(500).map(({ d: _device, ...op }) => op);
  const body = JSON.stringify({ device: replica.device, cursor: replica.cursor, ops });
  const response = await fetch(`${service.baseUrl}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`sync answered ${response.status}: ${text}`);
  wire.up += Buffer.byteLength(body);
  wire.down += Buffer.byteLength(text);
  replica.receive(JSON.parse(text) as PullReply);
}

/** Sends until the outbox is empty and the device holds the head. */
async function inStep(service: TestService, token: string, replica: SyncReplica, wire: Wire): Promise<void> {
  // The body runs before the test, so a replica with nothing to send still makes one request and
  // pulls. 10,000 pending operations need at least 20 requests.
  do await exchange(service, token, replica, wire);
  while (replica.pending.length > 0);
}

/**
 * One sequence serves the whole run: the stickers are the same each time, but an added or moved
 * call to taps changes those of later calls.
 */
const random = seededRandom(10_000);
function taps(replica: SyncReplica, n: number): void {
  for (let i = 0; i < n; i++) {
    const code = allStickerCodes[Math.floor(random() * allStickerCodes.length)] as string;
    // The count passed is the new total, not a step: a sticker shown as 2 is set to 3. Nothing is
    // sent until an exchange.
    replica.counts(defaultAlbumId, [[code, shownCount(replica.state, defaultAlbumId, code) + 1]]);
  }
}

async function withService<T>(
  tail: number,
  work: (service: TestService, token: string, uid: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-sync-bench-'));
  const service = await new TestService({ kind: 'sqlite', file: join(dir, 'bench.db') }, undefined, {
    syncLogTail: tail,
  }).start();
  try {
    const client = await service.client('Bench', `bench.${Date.now()}@example.com`);
    // The await matters: without it the finally block would close the service and delete its
    // database while the work was still running.
    return await work(service, await client.token(), client.uid);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

async function main(): Promise<void> {
  await withService(2000, async (service, token) => {
    const away = new SyncReplica('Bq3xT9-aKz0w');
    const other = new SyncReplica('u7_PqLm2Rt5c');
    // This device syncs before the 10,000 operations exist, so its later catch-up is that of a
    // returning device and not a first contact.
    await inStep(service, token, other, { up: 0, down: 0 });
    // Made before the clock starts, so the figure covers syncing the operations and not creating
    // them.
    taps(away, 10_000);
    const wire: Wire = { up: 0, down: 0 };
    const start = performance.now();
    await inStep(service, token, away, wire);
    const back = performance.now() - start;
    console.log(
      `device back after 10,000 offline operations, in step: ${back.toFixed(0)} ms   target < 1000 ms   ${verdict(back < 1000)}`,
    );
    console.log(
      `  on the wire: ${kib(wire.up)} sent, ${kib(wire.down)} received (${((wire.up + wire.down) / 10_000).toFixed(0)} B per operation)`,
    );
    const otherWire: Wire = { up: 0, down: 0 };
    const catchUp = performance.now();
    await inStep(service, token, other, otherWire);
    const caught = performance.now() - catchUp;
    console.log(
      `another device catching up with them: ${caught.toFixed(0)} ms, ${kib(otherWire.down)} received (the snapshot: past 1,000 operations it is smaller)`,
    );

    // One tap while both are in step: what the tapping device sends and gets back, and what the other then pulls.
    const tapWire: Wire = { up: 0, down: 0 };
    const pullWire: Wire = { up: 0, down: 0 };
    taps(away, 1);
    await inStep(service, token, away, tapWire);
    await inStep(service, token, other, pullWire);
    const own = tapWire.up + tapWire.down;
    console.log(
      `bytes per synced tap, the tapping device (bodies): ${own} B (${tapWire.up} up + ${tapWire.down} down)   target < 200 B   ${verdict(own < 200)}`,
    );
    console.log(
      `  and each other open device of the account, after the live frame: ${pullWire.up} up + ${pullWire.down} down`,
    );
    const burst: Wire = { up: 0, down: 0 };
    // Ten operations fit under the limit of 500 a request, so they share the cost of one request
    // body and one reply.
    taps(away, 10);
    await inStep(service, token, away, burst);
    console.log(`  ten taps of one burst in one request: ${((burst.up + burst.down) / 10).toFixed(0)} B per tap`);
  });

  const storage = async (tail: number) =>
    withService(tail, async (service, token, uid) => {
      const device = new SyncReplica('Zk81wQnHa-0e');
      // Each of the 200 rounds makes 500 taps, as many as one request can carry, so a single
      // exchange per round is enough.
      for (let sent = 0; sent < 100_000; sent += 500) {
        taps(device, 500);
        await exchange(service, token, device, { up: 0, down: 0 });
      }
      // Read inside the callback, while the service is still open and its file exists.
      return service.app.store.read((q) => q.sync.storedBytes(uid));
    });
  // A tail of 1,000,000 is longer than the 100,000 operations, which makes this the whole-log
  // figure. The second run goes on in the same random sequence, so it has as many taps but on
  // other stickers.
  const whole = await storage(1_000_000);
  const bounded = await storage(2000);
  console.log(
    `store per account after 100,000 taps: ${kib(whole)} with the whole log, ${kib(bounded)} with its tail of 2,000 (${(whole / bounded).toFixed(0)}x less)`,
  );
}

runMain(main);
