// Live changes between instances on one PostgreSQL: writes per second across 4 instances with LISTEN/NOTIFY, with
// Redis, and with no fan-out at all (the ceiling), in one run; then a message from one instance to the partner's
// socket on another, p50/p99, on both paths.
// Settings: FAN_OUT_ROUNDS (3), FAN_OUT_MODES (none,notify,redis), FAN_OUT_BENCH_DEBUG=1 (each instance's figures),
// FAN_OUT_INSTANCE_ARGS (node options of the instances). Without REDIS_URL it starts a Redis of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { RedisProcess } from '../server/testing/fan-out-cases';
import { freshPostgres } from '../server/testing/test-service';
import { startServiceProcess } from './service-process';
import { runMain, devToken } from './support';

const instances = 4;
const writersPerInstance = 6;
const runMs = 5000;
const rounds = Number(process.env['FAN_OUT_ROUNDS'] ?? 3);
const latencyMessages = 300;
const goalRatio = 2.5;

type Mode = 'none' | 'notify' | 'redis';
interface InstanceResult {
  written: number;
  failed: number;
  heard: number;
  elapsedMs: number;
  cpuMs: number;
  heardAt: Record<string, number>;
  committedAt: Record<string, number>;
}

function startInstance(env: Record<string, string>): Promise<{ child: ChildProcess; result: Promise<InstanceResult> }> {
  const loader = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
  // FAN_OUT_INSTANCE_ARGS: extra node options for the instances, e.g. --cpu-prof to see where their time goes.
  const extra = (process.env['FAN_OUT_INSTANCE_ARGS'] ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', loader, resolve('bench/fan-out-instance.ts')], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    let done: (r: InstanceResult) => void = () => undefined;
    const result = new Promise<InstanceResult>((r) => (done = r));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line === 'ready') ready({ child, result });
      else if (line.startsWith('{')) done(JSON.parse(line) as InstanceResult);
    });
    child.once('exit', (code) => (code === 0 ? undefined : fail(new Error(`a bench instance ended with ${code}`))));
  });
}

/** Writes per second of `instances` processes writing at once, and the share of its partner's writes each heard. */
async function measure(
  mode: Mode,
  db: string,
  redis: string,
): Promise<{ perSecond: number; heardShare: number; failed: number; lastHeard: boolean }> {
  const started = await Promise.all(
    Array.from({ length: instances }, (_, i) =>
      startInstance({
        BENCH_DB: db,
        BENCH_REDIS: redis,
        BENCH_MODE: mode,
        BENCH_INSTANCES: String(instances),
        BENCH_INSTANCE: String(i),
        BENCH_WRITERS: String(writersPerInstance),
        BENCH_MS: String(runMs),
      }),
    ),
  );
  for (const s of started) s.child.stdin!.write('go\n');
  const results = await Promise.all(started.map((s) => s.result));
  if (process.env['FAN_OUT_BENCH_DEBUG']) console.log(mode, JSON.stringify(results));
  const written = results.reduce((n, r) => n + r.written, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  // What each instance heard of its partner instance's writes (without a fan-out, nothing).
  const heardShare =
    results.reduce((n, r, i) => n + r.heard / results[(i + 1) % instances]!.written, 0) / results.length;
  // Nothing lost: every instance heard of each followed chat after the partner's last commit to it.
  const lastHeard = results.every((r, i) =>
    Object.entries(results[(i + 1) % instances]!.committedAt).every(([chat, at]) => (r.heardAt[chat] ?? 0) >= at),
  );
  return {
    perSecond: (written / elapsed) * 1000,
    heardShare,
    failed: results.reduce((n, r) => n + r.failed, 0),
    lastHeard,
  };
}

async function call(base: string, token: string, method: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(base + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** A sends on instance one, B's socket on instance two gets the chat's new value: the time between, per message. */
async function latency(db: string, redis: string, label: string): Promise<number[]> {
  const secret = 'a-fixed-secret-for-the-fan-out-bench-0123456789';
  const env = { DATABASE_URL: db, REDIS_URL: redis, DEV_AUTH_SECRET: secret };
  const [one, two] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  try {
    const a = await devToken(one.baseUrl, `lat-a-${label}`);
    const b = await devToken(two.baseUrl, `lat-b-${label}`);
    await call(one.baseUrl, a.token, 'PUT', `/api/users/${a.uid}`, { name: 'A' });
    await call(two.baseUrl, b.token, 'PUT', `/api/users/${b.uid}`, { name: 'B' });
    await call(one.baseUrl, a.token, 'POST', '/api/chats', { otherId: b.uid });
    const chatId = `${a.uid}-${b.uid}`;
    const ws = new WebSocket(`${two.baseUrl.replace('http', 'ws')}/api/ws`);
    let arrived: (text: string) => void = () => undefined;
    await new Promise<void>((ready, fail) => {
      ws.once('error', fail);
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"type":"ready"'))
          ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'messages', chatId }, changes: true }));
        else if (text.includes('"id":1')) {
          arrived(text);
          arrived = () => undefined;
          ready();
        }
      });
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: b.token })));
    });
    const times: number[] = [];
    for (let i = 0; i < latencyMessages; i++) {
      const text = `latency ${label} ${i}`;
      const seen = new Promise<void>((r) => {
        arrived = (frame) => {
          if (frame.includes(text)) r();
        };
      });
      const start = performance.now();
      await call(one.baseUrl, a.token, 'POST', `/api/chats/${chatId}/messages`, {
        sender_id: a.uid,
        message: text,
        time_stamp: String(1_650_000_000_000 + i),
      });
      await seen;
      times.push(performance.now() - start);
    }
    ws.close();
    return times.sort((x, y) => x - y);
  } finally {
    for (const s of [one, two]) s.child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const url = process.env['DATABASE_URL'];
  if (!url)
    return console.log('Not measured: DATABASE_URL is not set (bash server/scripts/start-test-postgres.sh gives one)');
  let own: RedisProcess | null = null;
  let redis = process.env['REDIS_URL'] ?? '';
  if (!redis && RedisProcess.available()) {
    own = await new RedisProcess().start();
    redis = own.url;
  }
  if (!redis) return console.log('Not measured: REDIS_URL is not set and redis-server is not installed');
  const db = await freshPostgres(url);
  try {
    const modes: Mode[] = (process.env['FAN_OUT_MODES'] ?? 'none,notify,redis').split(',') as Mode[];
    const runs = new Map<Mode, Awaited<ReturnType<typeof measure>>[]>(modes.map((m) => [m, []]));
    // Interleaved rounds, each in another order, so a quieter or busier moment of the machine (or a larger table)
    // falls on every mode alike.
    for (let round = 0; round < rounds; round++) {
      for (const mode of [...modes.slice(round % modes.length), ...modes.slice(0, round % modes.length)]) {
        runs.get(mode)!.push(await measure(mode, db.config.url, redis));
      }
    }
    const label: Record<Mode, string> = {
      none: 'no fan-out (ceiling)',
      notify: 'LISTEN/NOTIFY',
      redis: 'Redis sharded pub/sub',
    };
    console.log(
      `Live writes across ${instances} instances on one PostgreSQL (${writersPerInstance} writers each, ${runMs / 1000} s runs, ${rounds} rounds):`,
    );
    for (const mode of modes) {
      const list = runs.get(mode)!;
      const heard = Math.min(...list.map((r) => r.heardShare));
      const failed = list.reduce((n, r) => n + r.failed, 0);
      // Redis sends the commits of one turn together, so a chat written twice in one turn is told once.
      const told =
        mode === 'none'
          ? 'no fan-out'
          : `notifications: ${(heard * 100).toFixed(0)}% of the partners' writes; each partner's last write heard: ${list.every((r) => r.lastHeard) ? 'yes' : 'NO'}`;
      console.log(
        `  ${label[mode]}: ${list.map((r) => r.perSecond.toFixed(0)).join(', ')} writes/s (${told})` +
          (failed > 0 ? `; ${failed} writes failed` : ''),
      );
    }
    // Rounds side by side: each ratio compares runs a few seconds apart, on the same machine load.
    const perRound = (a: Mode, b: Mode) =>
      (runs.get(a) ?? []).map((r, i) => r.perSecond / (runs.get(b)?.[i]?.perSecond ?? NaN));
    const mean = (list: number[]) => list.reduce((x, y) => x + y, 0) / list.length;
    const ratio = mean(perRound('redis', 'notify'));
    const lastLines = modes.length === 3;
    const show = (list: number[]) => list.map((x) => x.toFixed(2)).join(', ');
    if (lastLines)
      console.log(
        `  Redis / NOTIFY by round: ${show(perRound('redis', 'notify'))}; mean ${ratio.toFixed(2)}x (goal >= ${goalRatio}x: ${ratio >= goalRatio ? 'met' : 'NOT met'})`,
      );
    if (lastLines)
      console.log(
        `  Redis / ceiling by round: ${show(perRound('redis', 'none'))}; NOTIFY / ceiling by round: ${show(perRound('notify', 'none'))}`,
      );
    console.log(`A message -> the partner's socket on another instance (${latencyMessages} messages, one at a time):`);
    for (const [name, r] of [
      ['LISTEN/NOTIFY', ''],
      ['Redis', redis],
    ] as const) {
      const times = await latency(db.config.url, r, name === 'Redis' ? 'redis' : 'notify');
      console.log(`  ${name}: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`);
    }
  } finally {
    await db.drop();
    await own?.stop();
  }
}

runMain(main);
