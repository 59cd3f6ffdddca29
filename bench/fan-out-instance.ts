// One service instance's store for the fan-out bench, in a process of its own: writes a message row per transaction
// from several writers at once for a while, each write announcing its chat. Its sockets (as the live hub would)
// follow the chats of the next instance's writers, partners on another instance, and it counts what it hears of them.
// Settings (environment): BENCH_DB, BENCH_REDIS, BENCH_MODE (none | notify | redis), BENCH_INSTANCES, BENCH_INSTANCE,
// BENCH_WRITERS, BENCH_MS. Prints "ready", waits for a line on stdin, then prints its result as JSON.
import { createInterface } from 'node:readline';
import type { FanOutFactory } from '../server/store/fan-out';
import { PostgresStore } from '../server/store/postgres';
import { redisFanOut } from '../server/store/redis-fan-out';

const env = (name: string): string => process.env[name] ?? '';
const mode = env('BENCH_MODE');
const instance = Number(env('BENCH_INSTANCE'));
const partner = (instance + 1) % Number(env('BENCH_INSTANCES'));
const writers = Number(env('BENCH_WRITERS'));
const durationMs = Number(env('BENCH_MS'));
const quiet = { info: () => undefined, warn: (m: string) => console.error(m) };

/** The ceiling: changes reach this instance's own listeners only, as on a single instance. */
const localOnly: FanOutFactory = async (emit) => ({
  name: 'none',
  beforeCommit: async () => undefined,
  afterCommit: (changes) => changes.forEach(emit),
  close: async () => undefined,
});

async function main(): Promise<void> {
  const fanOut =
    mode === 'none' ? localOnly : mode === 'redis' ? redisFanOut(env('BENCH_REDIS'), env('BENCH_DB')) : undefined;
  const store = await PostgresStore.open(env('BENCH_DB'), { ...(fanOut ? { fanOut } : {}), log: quiet });
  const chatOf = (i: number, w: number) => `bench-${mode}-${i}-${w}`;
  for (let w = 0; w < writers; w++) await store.follow(`messages:${chatOf(partner, w)}`);
  const watched = `bench-${mode}-${partner}-`;
  const now = () => performance.timeOrigin + performance.now();
  let heard = 0;
  /**
   * When this instance last heard of each followed chat, and when its own writers began their last commit (NOTIFY
   * may be heard elsewhere before the commit's answer is back here).
   */
  const heardAt: Record<string, number> = {};
  const committedAt: Record<string, number> = {};
  store.onChange((c) => {
    if (c.kind !== 'chat' || !c.id.startsWith(watched)) return;
    heard++;
    heardAt[c.id] = now();
  });
  console.log('ready');
  await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()));
  const end = performance.now() + durationMs;
  let written = 0;
  let failed = 0;
  const writer = async (w: number) => {
    const chatId = chatOf(instance, w);
    const users = [`u${instance}x${w}`, `v${instance}x${w}`];
    for (let n = 0; performance.now() < end; n++) {
      const stamp = String(1_600_000_000_000 + n);
      const began = now();
      try {
        await store.write(async (q, changed) => {
          await q.insertMessage(chatId, { sender_id: users[0]!, message: 'bench', time_stamp: stamp });
          changed({ kind: 'chat', id: chatId, users });
        });
        written++;
        committedAt[chatId] = began;
      } catch {
        failed++;
      }
    }
  };
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  const elapsedMs = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  const cpuMs = (cpu.user + cpu.system) / 1000;
  // What other instances wrote up to their end is still on its way.
  await new Promise((r) => setTimeout(r, 1500));
  console.log(JSON.stringify({ written, failed, heard, elapsedMs, cpuMs, heardAt, committedAt }));
  await store.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
