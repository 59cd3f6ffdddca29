// The cloud service under load: 1,000 WebSocket clients watching their chats, the time from one addMessage until
// every affected subscriber has the new value (p50/p99), and addMessage writes per second on SQLite.
// The service runs in its own process, as in production, so clients and service do not share an event loop.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataRepository } from '../src/data/data-repository';
import { MessageModel } from '../src/model/message-model';
import { UserModel } from '../src/model/user-model';
import { MemorySessionStorage, ServiceAuth } from '../src/platform/auth';
import { ServiceCloud } from '../src/platform/cloud';
import { nodeSocketFactory } from '../server/testing/test-service';
import { startServiceProcess } from './service-process';
import { runMain } from './support';

/**
 * Drives the service through the app's own data layer and measures three things in turn: delivery
 * to the two users of a chat, delivery to many devices on one chat, and raw write rate. Chat
 * listeners feed the time stamp of the first chat in their list to one shared Arrivals object, and
 * fanOut waits there for the expected number of sightings before it sends again. Listeners must
 * have their first snapshot before a phase starts, and the phases use separate time stamp ranges,
 * so a late update from one cannot count for another.
 */
const clientCount = 1000;
const pairMessages = 300;
const broadcastMessages = 100;
const targetP99Ms = 50;

interface Client {
  uid: string;
  cloud: ServiceCloud;
  repo: DataRepository;
}

function startService(dbFile: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  return startServiceProcess({ SQLITE_FILE: dbFile });
}

/**
 * Each client gets its own session storage, so a thousand sign-ins can live side by side in one
 * process. The sign-in comes before addUser, which works through the same auth object.
 */
async function makeClient(baseUrl: string, i: number): Promise<Client> {
  const auth = new ServiceAuth({ baseUrl, fetch: (u, init) => fetch(u, init), storage: new MemorySessionStorage() });
  const user = await auth.signInWithDevAccount(`User ${i}`, `bench${i}@example.com`);
  const cloud = new ServiceCloud({
    baseUrl,
    auth,
    fetch: (u, init) => fetch(u, init),
    socketFactory: nodeSocketFactory,
  });
  const repo = new DataRepository(cloud, auth);
  await repo.addUser(new UserModel({ name: `User ${i}`, email: `bench${i}@example.com`, lat: 0, lon: 0 }));
  return { uid: user.uid, cloud, repo };
}

/**
 * Results keep index order, and a batch starts only when the one before it is done. A count of 120
 * with size 50 runs 50, 50 and 20; one rejection ends the whole call.
 */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => make(i + k)))));
  }
  return out;
}

/**
 * Expects ascending input, which fanOut returns. With 100 samples p99 takes index 99, the slowest
 * one; with 300 it takes index 297, the third slowest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Waits until `count` subscribers have seen time stamp `ts` as their chat's last message. */
class Arrivals {
  private readonly waiting = new Map<string, { left: number; done: () => void }>();

  expect(ts: string, count: number): Promise<void> {
    return new Promise((resolve) => this.waiting.set(ts, { left: count, done: resolve }));
  }

  /**
   * Stamps nobody expects are ignored, which covers first snapshots, empty lists and the
   * write-rate phase. Sightings are counted without asking who reports them, so the total is right
   * as long as each subscriber reports a stamp once.
   */
  seen(ts: string | undefined): void {
    const w = ts === undefined ? undefined : this.waiting.get(ts);
    if (!w) return;
    if (--w.left === 0) {
      this.waiting.delete(ts as string);
      w.done();
    }
  }
}

/** Sends messages one at a time; each is timed until every subscriber that watches the chat list has it. */
async function fanOut(
  sender: (i: number) => { repo: DataRepository; uid: string; chatId: string; subscribers: number },
  count: number,
  tsBase: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const { repo, uid, chatId, subscribers } = sender(i);
    const ts = String(tsBase + i);
    // Registered before the write, because a subscriber may see the message before addMessage
    // resolves.
    const arrived = arrivals.expect(ts, subscribers);
    const start = performance.now();
    await repo.addMessage(chatId, new MessageModel(uid, `message ${i}`, ts));
    await arrived;
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const arrivals = new Arrivals();

/**
 * Only p99 decides the verdict. The result feeds the closing note and does not change the exit
 * code.
 */
function report(name: string, times: number[]): boolean {
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  const ok = p99 < targetP99Ms;
  console.log(
    `${name}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (target p99 < ${targetP99Ms} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-bench-'));
  const { child, baseUrl } = await startService(join(dir, 'bench.db'));
  try {
    const clients = await inBatches(clientCount, 50, (i) => makeClient(baseUrl, i));
    // Pairs: client 2k and 2k+1 share one chat.
    for (let k = 0; k < clientCount; k += 2) await clients[k]!.repo.addChat(clients[k + 1]!.uid);
    const ready = clients.map(
      (c) =>
        new Promise<void>((resolve) => {
          let first = true;
          c.repo.getChatsSnap().listen(
            (list) => {
              // The first snapshot shows that the subscription is live; later ones only feed
              // arrivals.
              if (first) {
                first = false;
                resolve();
              }
              arrivals.seen(list[0]?.timeStamp);
            },
            (error) => console.error('stream failed', error.message),
          );
        }),
    );
    await Promise.all(ready);
    console.log(`${clientCount} WebSocket clients subscribed to their chats`);

    const pairTimes = await fanOut(
      (i) => {
        // For i = 1 this is 15838 % 1000 = 838, so clients 838 and 839. The 300 messages land on
        // 300 different pairs out of 500.
        const k = (i * 2 * 7919) % clientCount; // spread over the pairs
        const a = clients[k - (k % 2)]!;
        const b = clients[k - (k % 2) + 1]!;
        return { repo: a.repo, uid: a.uid, chatId: `${a.uid}-${b.uid}`, subscribers: 2 };
      },
      pairMessages,
      1_700_000_000_000,
    );
    const pairOk = report(
      `addMessage → both participants (${pairMessages} messages, ${clientCount} clients connected)`,
      pairTimes,
    );

    // Broadcast: 1,000 devices of the two users of one chat all watch it.
    const [p, q] = [clients[0]!, clients[1]!];
    const devices = await inBatches(clientCount, 50, async (i) => {
      // Even devices sign in as user 0 and odd ones as user 1, which gives 500 devices to each.
      const owner = i % 2 === 0 ? 0 : 1;
      const auth = new ServiceAuth({
        baseUrl,
        fetch: (u, init) => fetch(u, init),
        storage: new MemorySessionStorage(),
      });
      await auth.signInWithDevAccount(`User ${owner}`, `bench${owner}@example.com`);
      const cloud = new ServiceCloud({
        baseUrl,
        auth,
        fetch: (u, init) => fetch(u, init),
        socketFactory: nodeSocketFactory,
      });
      const repo = new DataRepository(cloud, auth);
      await new Promise<void>((resolve) => {
        let first = true;
        repo.getChatsSnap().listen((list) => {
          if (first) {
            first = false;
            resolve();
          }
          arrivals.seen(list[0]?.timeStamp);
        });
      });
      return cloud;
    });
    const broadcastTimes = await fanOut(
      () => ({ repo: p.repo, uid: p.uid, chatId: `${p.uid}-${q.uid}`, subscribers: clientCount + 2 }),
      broadcastMessages,
      1_800_000_000_000,
    );
    const broadcastOk = report(
      `addMessage → ${clientCount + 2} devices of one chat's users (${broadcastMessages} messages)`,
      broadcastTimes,
    );
    // Closed before the write rate is measured, so that phase does not also pay for updates to a
    // thousand devices.
    devices.forEach((c) => c.close());

    // Writes per second: one writer awaiting each write, then 32 writers at once, on different chats.
    const sequentialCount = 500;
    let start = performance.now();
    for (let i = 0; i < sequentialCount; i++) {
      await p.repo.addMessage(`${p.uid}-${q.uid}`, new MessageModel(p.uid, 'w', String(1_900_000_000_000 + i)));
    }
    const sequential = sequentialCount / ((performance.now() - start) / 1000);
    const concurrentCount = 2000;
    start = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < concurrentCount) {
          // No await stands between the check and the increment, so the 32 workers never take the
          // same number and stop at exactly 2000 writes. Numbers 500 apart share a chat: i = 0 and
          // i = 500 both use clients 0 and 1.
          const i = next++;
          const a = clients[(i * 2) % clientCount]!;
          const b = clients[((i * 2) % clientCount) + 1]!;
          await a.repo.addMessage(`${a.uid}-${b.uid}`, new MessageModel(a.uid, 'w', String(1_950_000_000_000 + i)));
        }
      }),
    );
    const concurrent = concurrentCount / ((performance.now() - start) / 1000);
    console.log(
      `addMessage on SQLite (WAL, synchronous=FULL, committed before the reply): ${sequential.toFixed(0)} writes/s one at a time, ${concurrent.toFixed(0)} writes/s with 32 in flight`,
    );
    clients.forEach((c) => c.cloud.close());
    if (!pairOk || !broadcastOk) console.log('Some latency targets were missed on this machine.');
  } finally {
    child.kill('SIGTERM');
    // Waits for the process to end, so the database folder is not removed while the service still
    // has it open.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
