// One service instance's store for the fan-out bench, in a process of its own: writes a message row per transaction
// from several writers at once for a while, each write announcing its chat, and counts the changes it hears.
// Settings (environment): BENCH_DB, BENCH_REDIS (empty: LISTEN/NOTIFY), BENCH_MODE (none | notify | redis),
// BENCH_INSTANCE, BENCH_WRITERS, BENCH_MS. Prints "ready", waits for a line on stdin, then prints its result as JSON.
import { createInterface } from 'node:readline';
import type { FanOutFactory } from '../server/store/fan-out';
import { PostgresStore } from '../server/store/postgres';
import { redisFanOut } from '../server/store/redis-fan-out';

const env = (name: string): string => process.env[name] ?? '';
const mode = env('BENCH_MODE');
const instance = Number(env('BENCH_INSTANCE'));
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
  const fanOut = mode === 'none' ? localOnly : mode === 'redis' ? redisFanOut(env('BENCH_REDIS'), env('BENCH_DB')) : undefined;
  const store = await PostgresStore.open(env('BENCH_DB'), { ...(fanOut ? { fanOut } : {}), log: quiet });
  let heard = 0;
  store.onChange((c) => {
    if (c.kind === 'chat') heard++;
  });
  console.log('ready');
  await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()));
  const end = performance.now() + durationMs;
  let written = 0;
  let failed = 0;
  const writer = async (w: number) => {
    const chatId = `bench-${mode}-${instance}-${w}`;
    const users = [`u${instance}x${w}`, `v${instance}x${w}`];
    for (let n = 0; performance.now() < end; n++) {
      const stamp = String(1_600_000_000_000 + n);
      try {
        await store.write(async (q, changed) => {
          await q.insertMessage(chatId, { sender_id: users[0]!, message: 'bench', time_stamp: stamp });
          changed({ kind: 'chat', id: chatId, users });
        });
        written++;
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
  console.log(JSON.stringify({ written, failed, heard, elapsedMs, cpuMs }));
  await store.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
