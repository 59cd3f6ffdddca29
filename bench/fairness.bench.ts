// The service under one heavy account, many subscribers and a restart: what another user feels (read p99), fan-out
// to 5,000 sockets of one chat, memory per idle socket, bytes per new message by chat length, and reconnect time.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { UserModel } from '../src/model/user-model';
import { MemorySessionStorage, ServiceAuth } from '../src/platform/auth';
import { ServiceCloud } from '../src/platform/cloud';
import { formatRateLimits, scaledRateLimits } from '../server/api/rate-limit-settings';
import { freePort, freshPostgres, nodeSocketFactory } from '../server/testing/test-service';
import { runMain, devToken } from './support';

/**
 * The users are created in full batches of 50, so keep this a multiple of 50: 2010 would create
 * 2050 users while the printed line says 2010.
 */
const bandUsers = 2000;
/**
 * Must divide evenly by `subscriberWorkers`. A worker reports a message as complete when its tally
 * equals its share exactly, so a fractional share would never be reached and the fan-out would
 * wait without end.
 */
const subscribers = 5000;
const reconnectClients = 200;
const outageMs = 10_000;
const readTargetP99Ms = 20;
const fanOutTargetP99Ms = 50;
const reconnectTargetMs = 3000;

/**
 * The service as its own process (its event loop is what is measured), limits raised so fairness is what holds.
 * `dir`: the checkout whose service runs (another one gives the "before" of a before/after pair); `settings`: its
 * environment besides these.
 */
function startService(
  dbFile: string,
  port: number,
  dir = process.cwd(),
  settings: Record<string, string> = {},
): Promise<ChildProcess> {
  // Later entries win: the values fixed here replace inherited ones, and `settings` replaces both.
  // The fan-out over processes depends on this order to hand over its own DATABASE_URL.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEV_AUTH: '1',
    DEV_AUTH_SECRET: 'a-fixed-secret-for-the-fairness-bench-0123',
    RATE_LIMITS: formatRateLimits(scaledRateLimits(1000)),
    SQLITE_FILE: dbFile,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...settings,
  };
  // FAIRNESS_SERVICE_ARGS: extra node options for the service, e.g. --cpu-prof to see where its time goes.
  const extra = (process.env['FAIRNESS_SERVICE_ARGS'] ?? '').split(' ').filter(Boolean);
  // The script path is relative, so `cwd` alone decides which checkout's `server/main.ts` runs.
  // The Node binary is the one running this bench, which keeps a before/after pair on the same
  // runtime.
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/main.ts'], {
    env,
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Resolves with the child as soon as the config route answers. `fetch` resolves on any HTTP
  // status, so even an error reply counts as listening; a refused connection is ignored and the
  // next poll, 50 ms later, tries again.
  return new Promise((resolve, reject) => {
    let log = '';
    // Collected for the whole life of the child, which also keeps its stderr pipe drained. The
    // text ends up in the error if the service dies during start.
    child.stderr?.on('data', (d: Buffer) => (log += String(d)));
    const poll = setInterval(() => {
      fetch(`http://127.0.0.1:${port}/api/config`).then(
        () => {
          clearInterval(poll);
          resolve(child);
        },
        () => undefined,
      );
    }, 50);
    // Also fires on a normal stop much later. The promise is settled by then, so the `reject` has
    // no effect; it matters only for an exit before the first answer.
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`The service exited (${code}): ${log}`));
    });
  });
}

/**
 * Linux reports VmRSS in kB, so the figure is scaled to bytes: 100,000 kB become 102,400,000. If
 * the field is absent the result is NaN, which carries through to the printed memory figure.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;
/** The memory of a service and of the service processes it started (WORKERS). */
const childLines = (pid: number): string[] => {
  try {
    // The trailing `=` after each column name suppresses the header, so each line is a process id
    // followed by its command line.
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  } catch {
    return []; // ps answers 1 when there is no child
  }
};
/**
 * Starts the sum with the parent and adds its direct children that run `server/main.ts`, which
 * leaves out other helper processes. `ps` right-aligns the ids, hence the `trim` before the first
 * column is taken.
 */
const serviceRss = (pid: number): number =>
  childLines(pid)
    .filter((line) => line.includes('server/main.ts'))
    .reduce((sum, line) => sum + rssOf(Number(line.trim().split(/\s+/)[0])), rssOf(pid));
/**
 * Expects an ascending list and picks an element without interpolating. With 200 values, p99 is
 * index 198, the second largest; p100 would be index 200 and is clamped to 199, the largest. An
 * empty list gives NaN, which fails a "below target" test and so prints MISSED.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Resolves for any HTTP status, so callers that care must look at `status` themselves. The reply's
 * body is left unread; the timed callers read it to the end so that the transfer is part of the
 * measurement.
 */
function call(base: string, token: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(base + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** A raw live socket signed in and subscribed; counts what arrives. */
async function subscriber(
  base: string,
  token: string,
  topic: object,
  onFrame: (bytes: number, text: string) => void,
  changes = false,
): Promise<WebSocket> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The first frame after "ready" is taken as the answer to the subscription. It resolves the
  // promise and is not passed to `onFrame`, so callers count only what arrives later.
  let first = true;
  await new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      const text = String(data);
      // The prefix test avoids parsing each frame, but it requires the service to write `type` as
      // the first key. Subscribing waits for this frame because it shows that the sign-in went
      // through.
      if (text.startsWith('{"type":"ready"'))
        return ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic, ...(changes ? { changes: true } : {}) }));
      if (first) {
        first = false;
        return resolve();
      }
      // The length of the Buffer is the payload in bytes, whereas the length of the text would
      // count UTF-16 units.
      onFrame((data as Buffer).length, text);
    });
    // Sent after the message listener is attached, so the "ready" reply cannot slip past it.
    ws.send(JSON.stringify({ type: 'auth', token }));
  });
  return ws;
}

/** Another user's reads of their own document, one after another for `durationMs`. */
async function victimReads(
  base: string,
  victim: { token: string; uid: string },
  durationMs: number,
): Promise<number[]> {
  // One request is in flight at a time, so a slower service yields fewer samples rather than more
  // load. The deadline is checked between reads, and the last read may run past it.
  const times: number[] = [];
  const end = performance.now() + durationMs;
  while (performance.now() < end) {
    const start = performance.now();
    await (await call(base, victim.token, 'GET', `/api/users/${victim.uid}`)).arrayBuffer();
    times.push(performance.now() - start);
  }
  // Sorted here because `percentile` needs ascending input.
  return times.sort((a, b) => a - b);
}

/**
 * Measures the same victim twice, before and during the flood, so the printed pair differs by the
 * load alone. The band users must exist before either measurement, or their creation would disturb
 * the quiet one.
 */
async function readsUnderFlood(base: string, label = ''): Promise<void> {
  const flood = await devToken(base, 'flood');
  const victim = await devToken(base, 'victim');
  await call(base, victim.token, 'PUT', `/api/users/${victim.uid}`, { name: 'Victim', lat: 10, long: 10 });
  await call(base, flood.token, 'PUT', `/api/users/${flood.uid}`, { name: 'Flood', lat: 0, long: 0 });
  // A band the flooding account reads again and again.
  for (let i = 0; i < bandUsers; i += 50) {
    // Awaiting each batch keeps the set-up at 50 users in progress at once.
    await Promise.all(
      Array.from({ length: 50 }, async (_, k) => {
        const u = await devToken(base, `band${i + k}`);
        // List lengths cycle from one to six: user 0 gets QAT1 alone, user 5 gets all six, and
        // user 6 starts again at one.
        const missing = ['QAT1', 'QAT2', 'ECU1', 'SEN1', 'NED1', 'ARG1'].slice(0, 1 + ((i + k) % 6));
        // Latitudes cycle from 0 to 0.099, so these users all lie close to the latitude 0 that the
        // band reads ask for.
        await call(base, u.token, 'PUT', `/api/users/${u.uid}`, {
          name: `Band ${i + k}`,
          lat: 0.001 * ((i + k) % 100),
          long: 0,
          missing,
          extra: missing,
        });
      }),
    );
  }
  const quiet = await victimReads(base, victim, 3000);
  let stop = false;
  let floodReplies = 0;
  // Replies by status: how much of the flood the service worked on (2xx) and how much it turned away (429).
  const floodStatuses = new Map<number, number>();
  // Reads the body before counting, which finishes the reply and frees its connection for the next
  // request. A refusal is counted like a success, so the loops keep up their pressure when they
  // are turned away.
  const floodReply = async (reply: Response) => {
    await reply.arrayBuffer();
    floodStatuses.set(reply.status, (floodStatuses.get(reply.status) ?? 0) + 1);
    floodReplies++;
  };
  // The loops start running while this array is being built. Each one sends its next request when
  // the previous reply is complete, so up to 110 flood requests are in flight at any moment.
  const loops = [
    ...Array.from({ length: 100 }, async (_, k) => {
      while (!stop) {
        await floodReply(await call(base, flood.token, 'PATCH', `/api/users/${flood.uid}`, { name: `Flood ${k}` }));
      }
    }),
    ...Array.from({ length: 10 }, async () => {
      while (!stop) {
        await floodReply(await call(base, flood.token, 'GET', '/api/users?lat=0'));
      }
    }),
  ];
  // Gives the flood half a second to build up, so the loaded reads do not include its quiet
  // beginning.
  await new Promise((r) => setTimeout(r, 500));
  const loaded = await victimReads(base, victim, 5000);
  // Each loop looks at the flag between requests. Waiting for all of them lets the last replies
  // enter the tallies and keeps leftover flood traffic out of whatever the caller runs next.
  stop = true;
  await Promise.all(loops);
  const ok = percentile(loaded, 99) < readTargetP99Ms;
  console.log(
    `${label}another user's read while one account runs 100 parallel writes and 10 parallel band reads of ${bandUsers} users: ` +
      `p50 ${ms(percentile(quiet, 50))} -> ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(quiet, 99))} -> ${ms(percentile(loaded, 99))} ` +
      `(quiet -> flooded; ${floodReplies} flood replies, by status ${[...floodStatuses]
        .sort()
        .map(([st, n]) => `${st}: ${n}`)
        .join(', ')}; target p99 < ${readTargetP99Ms} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
}

/**
 * The subscribers of the fan-out, in worker threads of their own: the 5,000 clients' reading then costs neither the
 * service (a process of its own) nor the thread that times it. Each worker reports when all its sockets have a
 * message, on the shared clock (time origin + now).
 */
const subscriberWorker = `
const WebSocket = require('ws');
const { parentPort, workerData } = require('node:worker_threads');
const { url, tokens, topic, count } = workerData;
const seen = new Map();
const sockets = [];
const open = (token) => new Promise((resolve, reject) => {
  const ws = new WebSocket(url);
  let first = true;
  ws.once('error', reject);
  ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
  ws.on('message', (data) => {
    const text = String(data);
    if (text.startsWith('{"type":"ready"')) return ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic }));
    if (first) { first = false; return resolve(ws); }
    const ts = /"time_stamp":"(\\d{13})"/.exec(text)?.[1];
    if (!ts) return;
    const n = (seen.get(ts) ?? 0) + 1;
    seen.set(ts, n);
    if (n === 1) parentPort.postMessage({ ts, first: performance.timeOrigin + performance.now() });
    if (n === count) parentPort.postMessage({ ts, at: performance.timeOrigin + performance.now() });
  });
});
(async () => {
  for (let i = 0; i < count; i += 50) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, k) => open(tokens[(i + k) % tokens.length])))));
  }
  parentPort.postMessage({ ready: true });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
parentPort.on('message', () => { sockets.forEach((s) => s.terminate()); parentPort.close(); });
`;
/**
 * Gives each worker 1,000 of the 5,000 sockets. A message counts as delivered once this many
 * workers have reported, so the number is also the completion test in `message`.
 */
const subscriberWorkers = 5;

interface FanOut {
  /** One new message: when the first and the last subscriber had it, and another user's reads meanwhile (ms). */
  message(i: number): Promise<{ all: number; first: number; reads: number[] }>;
  /**
   * Growth in resident memory, service children included, divided by the number of subscribers. It
   * is taken once, after all sockets have subscribed and before the first message is sent.
   */
  perSocketBytes: number;
  close(): Promise<void>;
}

/** 5,000 subscribers of one chat of the service at `base`, in worker threads, and another user who reads. */
async function prepareFanOut(base: string, child: ChildProcess): Promise<FanOut> {
  const a = await devToken(base, 'fanA');
  const b = await devToken(base, 'fanB');
  const victim = await devToken(base, 'fanVictim');
  for (const u of [a, b, victim]) await call(base, u.token, 'PUT', `/api/users/${u.uid}`, { name: 'Fan' });
  await call(base, a.token, 'POST', '/api/chats', { otherId: b.uid });
  // The id is assembled here instead of being read from the reply: first the account that created
  // the chat, then the other one. The topic and the message route both use it.
  const chatId = `${a.uid}-${b.uid}`;
  // Lets the work of the set-up settle before the memory baseline is read.
  await new Promise((r) => setTimeout(r, 500));
  const rssBefore = serviceRss(child.pid!);
  // Both maps are keyed by a message's time stamp and hold one entry per worker that has reported,
  // so a finished message has five in each.
  const arrivals = new Map<string, number[]>();
  const firsts = new Map<string, number[]>();
  // Checks of messages still waiting for delivery; each removes itself when its message is
  // complete.
  const wake = new Set<() => void>();
  const workers = await Promise.all(
    Array.from({ length: subscriberWorkers }, () => {
      const count = subscribers / subscriberWorkers;
      // With `eval` the string itself is the program, run as CommonJS, which is why it uses
      // `require`. Its sockets alternate between the tokens of the chat's two members.
      const worker = new Worker(subscriberWorker, {
        eval: true,
        workerData: {
          url: `${base.replace('http', 'ws')}/api/ws`,
          tokens: [a.token, b.token],
          topic: { kind: 'chat', chatId },
          count,
        },
      });
      // Settles on the worker's "ready" or its error. The same listener stays in place afterwards
      // and collects the arrival reports, so it must not be removed once the worker is ready.
      return new Promise<Worker>((resolve, reject) => {
        worker.on('error', reject);
        worker.on('message', (m: { ready?: true; error?: string; ts?: string; at?: number; first?: number }) => {
          if (m.error) reject(new Error(m.error));
          if (m.ready) resolve(worker);
          if (m.ts && m.first) firsts.set(m.ts, [...(firsts.get(m.ts) ?? []), m.first]);
          if (m.ts && m.at) {
            arrivals.set(m.ts, [...(arrivals.get(m.ts) ?? []), m.at]);
            // Runs after the map is updated; the other way round, the check for the last worker
            // would still see four entries and would not be called again.
            wake.forEach((w) => w());
          }
        });
      });
    }),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const perSocketBytes = (serviceRss(child.pid!) - rssBefore) / subscribers;
  // `performance.now()` counts from a different origin in each thread. Adding the thread's
  // `timeOrigin` puts both on one scale, so a time taken in a worker can be subtracted from one
  // taken here.
  const now = () => performance.timeOrigin + performance.now();
  return {
    perSocketBytes,
    async message(i) {
      // The stamp doubles as the message's key: for `i` = 3 it is 1700000100003, with the 13
      // digits that the workers' pattern looks for. Each `i` may be used once per fan-out, because
      // the workers' tallies are not reset and a repeat would never hit their exact count again.
      const ts = String(1_700_000_100_000 + i);
      // Registered before the message is posted, because the sockets may have it before the POST
      // is answered. `check` runs only when a report comes in, so a late registration could miss
      // the last one.
      const arrived = new Promise<void>((done) => {
        const check = () => {
          if ((arrivals.get(ts)?.length ?? 0) < subscriberWorkers) return;
          wake.delete(check);
          done();
        };
        wake.add(check);
      });
      let fanning = true;
      const reads: number[] = [];
      // Starts before the message and keeps reading until the last worker has reported, so the
      // samples cover the whole fan-out.
      const reading = (async () => {
        while (fanning) {
          const start = performance.now();
          await (await call(base, victim.token, 'GET', `/api/users/${victim.uid}`)).arrayBuffer();
          reads.push(performance.now() - start);
        }
      })();
      // Taken before the POST, so both results include the request and its commit as well as the
      // delivery.
      const start = now();
      await call(base, a.token, 'POST', `/api/chats/${chatId}/messages`, {
        sender_id: a.uid,
        message: `m${i}`,
        time_stamp: ts,
      });
      await arrived;
      // The reader finishes its current request before the method returns, so it cannot add load
      // to the next message or to the other service of a pair.
      fanning = false;
      await reading;
      // The slowest worker decides `all` and the quickest decides `first`. If the workers finish
      // 12, 15, 14, 18 and 13 ms after `start`, `all` is 18.
      return {
        all: Math.max(...(arrivals.get(ts) ?? [NaN])) - start,
        first: Math.min(...(firsts.get(ts) ?? [NaN])) - start,
        reads,
      };
    },
    async close() {
      // The content does not matter: on any message a worker terminates its sockets and closes its
      // port, after which the thread can end.
      for (const worker of workers) worker.postMessage('close');
      await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
    },
  };
}

/** The same fan-out on two services side by side, message by message in turn, so the machine's load falls on both. */
async function fanOutPair(services: { label: string; base: string; child: ChildProcess }[]): Promise<void> {
  const fans: FanOut[] = [];
  // Prepared one after another, so that opening one service's sockets does not overlap with
  // measuring another's memory.
  for (const s of services) fans.push(await prepareFanOut(s.base, s.child));
  const results = services.map(() => ({ all: [] as number[], first: [] as number[], reads: [] as number[] }));
  for (let i = 0; i < 30; i++) {
    // Odd rounds go through the services in reverse. With two services and 30 messages, each goes
    // first 15 times, so neither keeps the advantage of its position.
    for (const k of i % 2 ? [...fans.keys()].reverse() : [...fans.keys()]) {
      const r = await fans[k]!.message(i);
      results[k]!.all.push(r.all);
      results[k]!.first.push(r.first);
      results[k]!.reads.push(...r.reads);
    }
  }
  for (const [k, s] of services.entries()) {
    const r = results[k]!;
    for (const list of [r.all, r.first, r.reads]) list.sort((x, y) => x - y);
    // With 30 samples, p99 is index 29, the largest. The verdict therefore rests on the single
    // slowest message.
    const ok = percentile(r.all, 99) < fanOutTargetP99Ms;
    console.log(
      `${s.label}: new message -> all ${subscribers} subscribers of one chat (clients in ${subscriberWorkers} worker threads): p50 ${ms(percentile(r.all, 50))}, p99 ${ms(percentile(r.all, 99))} ` +
        `(target p99 < ${fanOutTargetP99Ms} ms) ${ok ? 'ok' : 'MISSED'}; the first socket had it after p50 ${ms(percentile(r.first, 50))} (request, commit, read); ` +
        `another user's ${r.reads.length} reads meanwhile p50 ${ms(percentile(r.reads, 50))}, p99 ${ms(percentile(r.reads, 99))}; ` +
        `service memory per idle signed-in socket ${((fans[k]?.perSocketBytes ?? NaN) / 1024).toFixed(1)} KiB`,
    );
  }
  for (const f of fans) await f.close();
}

/**
 * Compares a short chat with a long one. The frames brought by one further message should cost
 * about the same in both if the cost does not depend on the history.
 */
async function bytesPerMessage(base: string): Promise<void> {
  // [chat length][asks for changes]: bytes of the frames one new message brings.
  const result: Record<number, Record<'page' | 'changes', number>> = {};
  for (const length of [100, 10_000]) {
    const a = await devToken(base, `len${length}a`);
    const b = await devToken(base, `len${length}b`);
    for (const u of [a, b]) await call(base, u.token, 'PUT', `/api/users/${u.uid}`, { name: 'Len' });
    await call(base, a.token, 'POST', '/api/chats', { otherId: b.uid });
    const chatId = `${a.uid}-${b.uid}`;
    for (let i = 0; i < length; i += 8) {
      // At most eight posts run at once. The `min` trims the last batch: for 100 messages the
      // batch at 96 has four.
      await Promise.all(
        Array.from({ length: Math.min(8, length - i) }, (_, k) =>
          call(base, a.token, 'POST', `/api/chats/${chatId}/messages`, {
            sender_id: a.uid,
            message: `message number ${i + k} of a long chat`,
            time_stamp: String(1_600_000_000_000 + i + k),
          }),
        ),
      );
    }
    // A client that takes only the full page (as every client did before) and one that asks for changes, side by side.
    const got = { page: { bytes: 0, frames: 0 }, changes: { bytes: 0, frames: 0 } };
    // `subscriber` resolves after its first answer, so both sockets are live before the message is
    // sent and the initial page is not in the tallies.
    const sockets = await Promise.all(
      (['page', 'changes'] as const).map((kind) =>
        subscriber(
          base,
          b.token,
          { kind: 'messages', chatId },
          (n) => {
            got[kind].bytes += n;
            got[kind].frames++;
          },
          kind === 'changes',
        ),
      ),
    );
    // This stamp is later than all the seeded ones, which end at 1600000009999, so the message is
    // the newest of the chat.
    await call(base, a.token, 'POST', `/api/chats/${chatId}/messages`, {
      sender_id: a.uid,
      message: 'one more',
      time_stamp: '1700000200000',
    });
    // Waits until both sockets have had a frame, for five seconds at most. A socket that gets none
    // leaves 0 bytes in the result instead of hanging the bench.
    const until = performance.now() + 5000;
    while ((got.page.frames === 0 || got.changes.frames === 0) && performance.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    // Catches further frames that the same message may bring after the first, since the figure is
    // the total per message.
    await new Promise((r) => setTimeout(r, 200));
    result[length] = { page: got.page.bytes, changes: got.changes.bytes };
    sockets.forEach((ws) => ws.terminate());
  }
  for (const kind of ['page', 'changes'] as const) {
    // The ratio is the long chat's bytes over the short one's: 40,000 B against 400 B would print
    // 100.0, and equal sizes print 1.0.
    const [short, long] = [result[100]?.[kind] ?? NaN, result[10_000]?.[kind] ?? NaN];
    console.log(
      `bytes a subscriber of the messages topic receives for one new message, ${kind === 'page' ? 'full pages (clients that do not ask for changes)' : 'asking for changes'}: ` +
        `${short} B in a 100-message chat, ${long} B in a 10,000-message chat (ratio ${(long / short).toFixed(1)}; independent of length would be about 1)`,
    );
  }
}

async function reconnectAfterRestart(
  base: string,
  dbFile: string,
  port: number,
  child: ChildProcess,
): Promise<ChildProcess> {
  // Each client has its own account, session storage and cloud object, so the restart is met by
  // 200 independent connections.
  const clients = await Promise.all(
    Array.from({ length: reconnectClients }, async (_, i) => {
      const auth = new ServiceAuth({
        baseUrl: base,
        fetch: (u, init) => fetch(u, init),
        storage: new MemorySessionStorage(),
      });
      const user = await auth.signInWithDevAccount(`R${i}`, `reconnect${i}@bench.example`);
      const cloud = new ServiceCloud({
        baseUrl: base,
        auth,
        fetch: (u, init) => fetch(u, init),
        socketFactory: nodeSocketFactory,
      });
      await cloud.call('PUT', `/api/users/${user.uid}`, new UserModel({ name: `R${i}` }).toJson());
      let seen = 0;
      let lastAt = 0;
      // Resolves with the first value, so every client has a working watch before the service is
      // stopped. Later values call `resolve` again without effect but still update the counters.
      await new Promise<void>((resolve) =>
        cloud.watch(
          { kind: 'user', id: user.uid },
          () => {
            seen++;
            lastAt = performance.now();
            resolve();
          },
          () => undefined,
        ),
      );
      // Functions rather than numbers, because the counters go on changing after this object is
      // returned.
      return { cloud, seen: () => seen, lastAt: () => lastAt };
    }),
  );
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  // Taken once the process is gone, so values sent while it was shutting down belong to the old
  // side. A higher count later means the client has reconnected.
  const before = clients.map((c) => c.seen());
  await new Promise((r) => setTimeout(r, outageMs));
  const restartedAt = performance.now();
  // Same file and same port: the clients keep their base address and their accounts are still in
  // the database.
  const next = await startService(dbFile, port);
  // `startService` notices the service by polling, so this moment can lie slightly after the real
  // start, and a very quick client can show a small negative time.
  const listeningAt = performance.now();
  const until = listeningAt + 20_000;
  // Ends when each client has a new value, or 20 seconds after the service answered.
  while (clients.some((c, i) => c.seen() === before[i]) && performance.now() < until)
    await new Promise((r) => setTimeout(r, 20));
  // A client without a new value counts as Infinity. It sorts to the end and becomes the p100, so
  // one missing client is enough for MISSED.
  const times = clients
    .map((c, i) => (c.seen() === before[i] ? Infinity : c.lastAt() - listeningAt))
    .sort((x, y) => x - y);
  const ok = percentile(times, 100) < reconnectTargetMs;
  console.log(
    `reconnect of ${reconnectClients} clients after a ${outageMs / 1000} s outage, from the service listening again: first ${ms(times[0] ?? NaN)}, ` +
      `p50 ${ms(percentile(times, 50))}, last ${ms(percentile(times, 100))} (service start took ${ms(listeningAt - restartedAt)}; target all < ${reconnectTargetMs} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
  clients.forEach((c) => c.cloud.close());
  // The caller must take over this process, since the one it passed in has ended.
  return next;
}

/** Another program holds the SQLite file's write lock: what reads and a write of the service get meanwhile. */
async function heldDatabase(base: string, dbFile: string): Promise<void> {
  const user = await devToken(base, 'held');
  await call(base, user.token, 'PUT', `/api/users/${user.uid}`, { name: 'Held' });
  // BEGIN IMMEDIATE takes the write lock at once rather than at the first write. The program
  // prints "locked" when it holds the lock and commits on any input. `JSON.stringify` turns the
  // path into a valid string literal within the script.
  const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(dbFile)}); db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT OR REPLACE INTO friends (id, data) VALUES ('holder', '{}')").run(); process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('COMMIT'); process.exit(0); });`;
  const holder = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The measurement must not start earlier, or the write could get in before the lock is held.
  await new Promise<void>((resolve) =>
    holder.stdout?.on('data', (d: Buffer) => (String(d).includes('locked') ? resolve() : undefined)),
  );
  const writeStart = performance.now();
  // Deliberately not awaited: the reads below have to run while this write is still pending.
  const write = call(base, user.token, 'PATCH', `/api/users/${user.uid}`, { name: 'Blocked' }).then(
    (r) => [r.status, performance.now() - writeStart] as const,
  );
  const reads: number[] = [];
  let writeDone = false;
  void write.then(() => (writeDone = true));
  // Alternates between the two routes for as long as the write is unanswered, so the number of
  // reads depends on how long the service lets the write wait.
  while (!writeDone) {
    for (const path of ['/api/me', `/api/users/${user.uid}`]) {
      const start = performance.now();
      await (await call(base, user.token, 'GET', path)).arrayBuffer();
      reads.push(performance.now() - start);
    }
  }
  const [status, writeMs] = await write;
  // The lock is released only after the write has been answered, so the reported status and time
  // are what the service gives with the lock held throughout.
  holder.stdin?.write('go\n');
  // Waits for the holder to commit and exit, so the parts that follow in `main` find the file
  // unlocked.
  await new Promise((r) => holder.once('exit', r));
  reads.sort((x, y) => x - y);
  console.log(
    `SQLite write lock held by another process: ${reads.length} reads meanwhile, p50 ${ms(percentile(reads, 50))}, p99 ${ms(percentile(reads, 99))}, ` +
      `max ${ms(percentile(reads, 100))} (target < 50 ms); the write answered ${status} after ${ms(writeMs)} (bound 2 s)`,
  );
}

/**
 * The flood part against an older checkout (FAIRNESS_BEFORE=<its directory>) and this one, in turns, each on a
 * fresh file: a before/after pair from one run on the same machine load.
 */
async function floodPairs(beforeDir: string): Promise<void> {
  // Two rounds give the order before, after, before, after, with one service running at a time. A
  // drift in the machine's load then shows up as a difference between the rounds.
  for (let round = 1; round <= 2; round++) {
    for (const [label, dir] of [
      ['before', beforeDir],
      ['after', process.cwd()],
    ] as const) {
      const tmp = mkdtempSync(join(tmpdir(), 'stickmate-fair-'));
      const port = await freePort();
      const child = await startService(join(tmp, 'bench.db'), port, dir);
      try {
        await readsUnderFlood(`http://127.0.0.1:${port}`, `${label} (round ${round}): `);
      } finally {
        child.kill('SIGTERM');
        // The directory is deleted after the process has ended, because the service keeps its
        // database file open until then.
        await new Promise((r) => child.once('exit', r));
        rmSync(tmp, { recursive: true, force: true });
      }
    }
  }
}

/**
 * One service process against several (WORKERS) on PostgreSQL, side by side in one run: the sockets' writes are
 * spread over the processes' cores. Needs DATABASE_URL (skipped without it).
 */
async function fanOutProcesses(dir: string): Promise<void> {
  const url = process.env['DATABASE_URL'];
  if (!url)
    return console.log('fan-out over several service processes: skipped (set DATABASE_URL to a PostgreSQL server)');
  const count = Number(process.env['FAIRNESS_WORKERS'] ?? 4);
  // Declared outside the `try` so that the `finally` can stop the first service even if the second
  // fails to start.
  const started: { label: string; base: string; child: ChildProcess; drop: () => Promise<void> }[] = [];
  try {
    for (const workers of [1, count]) {
      const db = await freshPostgres(url);
      const port = await freePort();
      // The file name merely fills the parameter; the database comes from the DATABASE_URL in the
      // settings. Each service gets its own fresh database, so the two do not share rows or load
      // each other's tables.
      const child = await startService(join(dir, `unused-${workers}.db`), port, process.cwd(), {
        DATABASE_URL: db.config.url,
        WORKERS: String(workers),
      });
      started.push({
        label: `PostgreSQL, ${workers} service process${workers === 1 ? '' : 'es'}`,
        base: `http://127.0.0.1:${port}`,
        child,
        drop: db.drop,
      });
    }
    await fanOutPair(started);
  } finally {
    // Each service has to exit before its database is dropped, since it may hold connections to it
    // until then.
    for (const s of started) {
      s.child.kill('SIGTERM');
      await new Promise((r) => s.child.once('exit', r));
      await s.drop();
    }
  }
}

/**
 * The topics are created in full batches of 50, so keep this a multiple of 50.
 */
const floodTopics = 500;

/**
 * One socket subscribes `floodTopics` topics at once (then closes, and again on a new socket) while another user
 * reads their own document one request after another: the other user's read p50/p99, quiet and during.
 */
async function readsUnderSubscribeFlood(base: string, label: string): Promise<void> {
  const flood = await devToken(base, 'subscriber-flood');
  const victim = await devToken(base, 'subscriber-victim');
  await call(base, victim.token, 'PUT', `/api/users/${victim.uid}`, { name: 'Victim', lat: 10, long: 10 });
  // Real documents to read: every topic is another collector's public one.
  const ids: string[] = [];
  for (let i = 0; i < floodTopics; i += 50) {
    ids.push(
      ...(await Promise.all(
        Array.from({ length: 50 }, async (_, k) => {
          const u = await devToken(base, `topic${i + k}`);
          const missing = ['QAT1', 'QAT2', 'ECU1', 'SEN1', 'NED1', 'ARG1'].slice(0, 1 + ((i + k) % 6));
          await call(base, u.token, 'PUT', `/api/users/${u.uid}`, {
            name: `Topic ${i + k}`,
            lat: 0,
            long: 0,
            missing,
            extra: missing,
          });
          return u.uid;
        }),
      )),
    );
  }
  const quiet = await victimReads(base, victim, 2000);
  let stop = false;
  let rounds = 0;
  // Runs one socket at a time through a full round: open, sign in, subscribe everything, wait for
  // all answers, terminate. The next round begins on a new socket, so the first reads are
  // requested again.
  const floodLoop = (async () => {
    while (!stop) {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      await new Promise<void>((resolve) => {
        // Counts the frames other than "ready". With 500 topics the 500th such frame ends the
        // round.
        let values = 0;
        ws.on('message', (data) => {
          const text = String(data);
          if (text.startsWith('{"type":"ready"')) {
            // All subscriptions go out in one burst without waiting for answers; that burst is the
            // load under test. Their ids start at 1 and are unique within the socket.
            ids.forEach((id, i) =>
              ws.send(JSON.stringify({ type: 'subscribe', id: i + 1, topic: { kind: 'user', id } })),
            );
          } else if (++values === ids.length) resolve();
        });
        ws.send(JSON.stringify({ type: 'auth', token: flood.token }));
      });
      ws.terminate();
      rounds++;
    }
  })();
  await new Promise((r) => setTimeout(r, 200));
  const loaded = await victimReads(base, victim, 4000);
  // The loop checks the flag between rounds, so the current round is still completed. That keeps
  // `rounds` to sockets answered in full and ends the traffic before the caller stops the service.
  stop = true;
  await floodLoop;
  console.log(
    `${label}: another user's read while one socket at a time subscribes ${floodTopics} topics at once: ` +
      `p50 ${ms(percentile(quiet, 50))} -> ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(quiet, 99))} -> ${ms(percentile(loaded, 99))} ` +
      `(quiet -> during; ${rounds} sockets of ${floodTopics} subscriptions answered in full)`,
  );
}

/** Before/after in one run, on SQLite and (with DATABASE_URL) PostgreSQL: every first read at once vs a few per account. */
async function subscribeFloodPairs(dir: string): Promise<void> {
  const url = process.env['DATABASE_URL'];
  // `settings` is a function because each run needs its own database: PostgreSQL gets a new one
  // per call. SQLite needs no extra environment, as its file name below differs by store and
  // limit.
  const stores: {
    name: string;
    settings: () => Promise<{ env: Record<string, string>; drop: () => Promise<void> }>;
  }[] = [{ name: 'SQLite', settings: async () => ({ env: {}, drop: async () => undefined }) }];
  if (url)
    stores.push({
      name: 'PostgreSQL',
      settings: async () => {
        const db = await freshPostgres(url);
        return { env: { DATABASE_URL: db.config.url }, drop: db.drop };
      },
    });
  else console.log('subscribe flood on PostgreSQL: skipped (set DATABASE_URL to a PostgreSQL server)');
  for (const store of stores) {
    // The first value lies far above the 500 topics of a socket, so it sets no effective bound.
    // The second follows LIVE_READS from the environment, with 4 as the default, and the label
    // shows the number used.
    for (const [label, reads] of [
      ['before (every first read at once)', '1000000'],
      [`after (${process.env['LIVE_READS'] ?? 4} first reads per account)`, process.env['LIVE_READS'] ?? '4'],
    ] as const) {
      const { env, drop } = await store.settings();
      const port = await freePort();
      const child = await startService(join(dir, `flood-${store.name}-${reads}.db`), port, process.cwd(), {
        ...env,
        LIVE_READS: reads,
      });
      try {
        await readsUnderSubscribeFlood(`http://127.0.0.1:${port}`, `${store.name}, ${label}`);
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit before `drop` keeps the service from using a database that is being
        // removed.
        await new Promise((r) => child.once('exit', r));
        await drop();
      }
    }
  }
}

async function main(): Promise<void> {
  const beforeDir = process.env['FAIRNESS_BEFORE'];
  // The comparison with another checkout starts its own services and excludes the other parts, so
  // it returns before the shared service is started.
  if (beforeDir) return floodPairs(beforeDir);
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-fair-'));
  const dbFile = join(dir, 'bench.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Shared by most of the parts below, and reassigned by the reconnect part, which ends this
  // process and starts another.
  let child = await startService(dbFile, port);
  try {
    // Matched by substring, so `reads,held` runs those two parts; unset, all parts run.
    const only = process.env['FAIRNESS_ONLY'] ?? '';
    if (!only || only.includes('reads')) await readsUnderFlood(base);
    if (!only || only.includes('fanout')) {
      // Before and after in one run: a service that writes every socket in one go beside this one (in slices).
      const unslicedPort = await freePort();
      // A slice larger than the 5,000 subscribers means one uninterrupted walk. This service has
      // its own file and port because it runs at the same time as the shared one.
      const unsliced = await startService(join(dir, 'unsliced.db'), unslicedPort, process.cwd(), {
        LIVE_SLICE: String(1_000_000),
      });
      try {
        await fanOutPair([
          { label: 'before (one walk over all sockets)', base: `http://127.0.0.1:${unslicedPort}`, child: unsliced },
          { label: `after (slices of ${process.env['LIVE_SLICE'] ?? 500}, yielding between)`, base, child },
        ]);
      } finally {
        unsliced.kill('SIGTERM');
        await new Promise((r) => unsliced.once('exit', r));
      }
    }
    if (!only || only.includes('processes')) await fanOutProcesses(dir);
    if (!only || only.includes('subscribe')) await subscribeFloodPairs(dir);
    if (!only || only.includes('held')) await heldDatabase(base, dbFile);
    if (!only || only.includes('bytes')) await bytesPerMessage(base);
    // Stays last because it stops the shared service. Storing the returned process lets the
    // `finally` below stop the one that is running now.
    if (!only || only.includes('reconnect')) child = await reconnectAfterRestart(base, dbFile, port, child);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
