// One value to 5,000 live sockets: what each way of writing it costs the service's thread, and when the last
// client has it. Before: each socket gets `ws.send` of its prefix and the value (a copy, a header and two writes
// per socket). After: the frame is made once and each socket writes it as it is (`frameOf` + `writeFrame`).
// The clients run in a child process, so their reading costs the measured thread nothing.
import { spawn } from 'node:child_process';
import { WebSocketServer, type WebSocket } from 'ws';
import { frameOf, writeFrame } from '../server/api/live-socket';
import { runMain } from './support';

/**
 * Times two ways of sending one payload over a loopback WebSocket server and prints their
 * percentiles side by side. A child process opens the clients from an inline script and reports
 * over IPC, first when its sockets are open, then when the last of them has a round's payload. The
 * round number inside the payload ties that report to its send, and the next send waits for it, so
 * rounds never overlap.
 */
const sockets = 5000;
const rounds = 12;

/**
 * Run with node -e, so process.argv[1] is the URL. The count in seen spans all sockets, so the
 * 5000th message of a round marks its last arrival.
 */
const clientScript = `
const WebSocket = require('ws');
const count = ${sockets};
const url = process.argv[1];
let open = 0;
const seen = new Map();
(async () => {
  for (let i = 0; i < count; i += 100) {
    await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('error', reject);
      ws.once('open', () => { open++; resolve(); });
      ws.on('message', (data) => {
        const round = /"round":(\\d+)/.exec(String(data))?.[1];
        const n = (seen.get(round) ?? 0) + 1;
        seen.set(round, n);
        if (n === count) process.send({ round: Number(round), at: performance.timeOrigin + performance.now() });
      });
    })));
  }
  process.send({ ready: open });
})();
`;

/**
 * Sorts a copy, so samples may come in any order. With 12 samples p50 takes index 6 and p99 index
 * 11, the slowest round; an empty list gives NaN.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? NaN;

async function main(): Promise<void> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  const connected: WebSocket[] = [];
  server.on('connection', (ws) => connected.push(ws));
  const client = spawn(process.execPath, ['-e', clientScript, `ws://127.0.0.1:${port}`], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const arrivals = new Map<number, number>();
  const waiting = new Map<number, () => void>();
  // The listener outlives this promise and serves the rounds too, storing the arrival time before
  // it wakes the waiter that reads it.
  await new Promise<void>((resolve) =>
    client.on('message', (m: { ready?: number; round?: number; at?: number }) => {
      if (m.ready !== undefined) resolve();
      if (m.round !== undefined && m.at !== undefined) {
        arrivals.set(m.round, m.at);
        waiting.get(m.round)?.();
      }
    }),
  );
  // Based on the epoch, like the child's stamps, so times from the two processes can be
  // subtracted.
  const now = () => performance.timeOrigin + performance.now();
  const ways = {
    before: (bytes: Buffer) => {
      const prefix = Buffer.from('{"type":"snapshot","id":1,');
      for (const ws of connected)
        ws.send(Buffer.concat([prefix, bytes], prefix.length + bytes.length), { binary: false });
    },
    after: (bytes: Buffer) => {
      for (const ws of connected) writeFrame(ws, frameOf('snapshot', 1, bytes), 'snapshot', 1, bytes);
    },
  };
  const docs = (n: number) =>
    Array.from({ length: n }, (_, k) => ({
      id: String(1_700_000_000_000 + k),
      exists: true,
      data: {
        sender_id: 'u'.repeat(28),
        message: `message number ${k} of a long chat`,
        time_stamp: String(1_700_000_000_000 + k),
      },
    }));
  for (const [what, size] of [
    ['one message (changes frame)', 1],
    ['a page of 100 messages', 100],
  ] as const) {
    const results = {
      before: { loop: [] as number[], last: [] as number[] },
      after: { loop: [] as number[], last: [] as number[] },
    };
    for (let r = 0; r < rounds; r++) {
      // Alternating, so the machine's load falls on both alike.
      for (const way of r % 2 ? (['after', 'before'] as const) : (['before', 'after'] as const)) {
        // waiting is empty here and arrivals is never cleared, so numbers run on through both
        // sizes, the second starting at 25. A reused number would add to the child's old count and
        // never equal 5000 again.
        const round = arrivals.size + waiting.size + 1;
        // slice(1) drops the opening brace, because the message prefix already supplies it.
        const bytes = Buffer.from(JSON.stringify({ round, docs: docs(size) }).slice(1));
        const arrived = new Promise<void>((resolve) => waiting.set(round, resolve));
        const start = now();
        ways[way](bytes);
        // The send loop is synchronous, so this is how long it holds the thread, whether or not a
        // client has the bytes yet.
        results[way].loop.push(now() - start);
        await arrived;
        waiting.delete(round);
        results[way].last.push((arrivals.get(round) ?? NaN) - start);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const f = (n: number) => `${n.toFixed(1)} ms`;
    const { before, after } = results;
    console.log(
      `${what} to ${sockets} sockets, ${rounds} rounds each, alternating: the service thread's send loop p50 ${f(percentile(before.loop, 50))} -> ${f(percentile(after.loop, 50))} ` +
        `(ratio ${(percentile(after.loop, 50) / percentile(before.loop, 50)).toFixed(2)}); until the last client has it p50 ${f(percentile(before.last, 50))} -> ${f(percentile(after.last, 50))}, ` +
        `p99 ${f(percentile(before.last, 99))} -> ${f(percentile(after.last, 99))} (before -> after)`,
    );
  }
  client.kill();
  server.close();
}

runMain(main);
