// Several service processes on one port (WORKERS) and one PostgreSQL database: a change made through any of them
// reaches live sockets on all, a process that ends is replaced, and a stop ends them all.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serverFrameSchema, type ServerFrame } from '../../src/model/cloud-schemas';
import { formatRateLimits } from '../api/rate-limit-settings';
import { contractDatabase, manyUsersRateLimits, storeCases, type ContractDatabase } from '../testing/test-service';

const postgres = storeCases().find((c) => c.name === 'PostgreSQL');
const workers = 3;

/** The addresses the service processes said they listen at, in the order they said it. */
const listeningAt = (out: string): string[] =>
  [...out.matchAll(/Stickmate is at (http:\/\/[^"\s]+)/g)].map((m) => m[1]!);

/** The service processes the supervisor started (its children). */
const childrenOf = (pid: number): number[] =>
  execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((n) => n > 0);

async function until(test: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!postgres)('several service processes on PostgreSQL', () => {
  let supervisor: ChildProcess;
  let database: ContractDatabase;
  let base: string;
  let log = '';
  let out = '';

  beforeAll(async () => {
    database = await contractDatabase(postgres!);
    if (database.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
    // Port 0: the processes share the one port the first of them is given, and no other program can have taken it
    // between a check and the start (a port found free a moment ago can be).
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DATABASE_URL: database.config.url,
      DEV_AUTH: '1',
      RATE_LIMITS: formatRateLimits(manyUsersRateLimits),
      LOG_LEVEL: 'info',
    };
    delete env['SESSION_SECRET'];
    delete env['DEV_AUTH_SECRET'];
    supervisor = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    supervisor.stderr?.on('data', (d: Buffer) => (log += String(d)));
    supervisor.stdout?.on('data', (d: Buffer) => (out += String(d)));
    await until(() => listeningAt(out).length === workers || supervisor.exitCode !== null, 30_000);
    const addresses = listeningAt(out);
    expect(new Set(addresses).size, log).toBe(1);
    base = addresses[0]!;
    expect(childrenOf(supervisor.pid!)).toHaveLength(workers);
  }, 40_000);
  afterAll(async () => {
    if (supervisor.exitCode === null) {
      supervisor.kill('SIGTERM');
      await new Promise((r) => supervisor.once('exit', r));
    }
    await database.end();
  });

  const devToken = async (name: string) => {
    const { idToken } = (await (
      await fetch(`${base}/api/dev/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, email: `${name}@workers.example` }),
      })
    ).json()) as { idToken: string };
    const { uid } = (await (
      await fetch(`${base}/api/me`, { headers: { authorization: `Bearer ${idToken}` } })
    ).json()) as { uid: string };
    return { token: idToken, uid };
  };
  const call = (token: string, method: string, path: string, body?: unknown) =>
    fetch(base + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  /** A socket subscribed to the chat's messages; resolves once its first page came. */
  const subscriber = (token: string, chatId: string) =>
    new Promise<{ frames: ServerFrame[]; ws: WebSocket }>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
      const frames: ServerFrame[] = [];
      ws.once('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('message', (data) => {
        const frame = serverFrameSchema.parse(JSON.parse(String(data)));
        if (frame.type === 'ready')
          return ws.send(
            JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'messages', chatId }, changes: true }),
          );
        frames.push(frame);
        if (frames.length === 1) resolve({ frames, ws });
      });
    });

  it('takes a token made by one process in the others and brings a new message to sockets on every process', async () => {
    const [a, b] = [await devToken('wa'), await devToken('wb')];
    for (const u of [a, b])
      expect((await call(u.token, 'PUT', `/api/users/${u.uid}`, { name: 'W' })).status).toBeLessThan(300);
    expect((await call(a.token, 'POST', '/api/chats', { otherId: b.uid })).status).toBeLessThan(300);
    const chatId = `${a.uid}-${b.uid}`;
    // Connections are dealt out to the processes in turn: a dozen reach all three.
    const sockets = await Promise.all(
      Array.from({ length: 12 }, (_, i) => subscriber(i % 2 ? a.token : b.token, chatId)),
    );
    const sent = await call(a.token, 'POST', `/api/chats/${chatId}/messages`, {
      sender_id: a.uid,
      message: 'to all',
      time_stamp: '1700000000001',
    });
    expect(sent.status).toBe(201);
    await until(() => sockets.every((s) => s.frames.length >= 2));
    for (const s of sockets) {
      expect(s.frames[1]).toEqual({ type: 'changes', id: 1, docs: [expect.objectContaining({ id: '1700000000001' })] });
      s.ws.terminate();
    }
  });

  it('replaces a process that ends, and a stop ends them all', async () => {
    const [first] = childrenOf(supervisor.pid!);
    process.kill(first!, 'SIGKILL');
    await until(() => {
      const now = childrenOf(supervisor.pid!);
      return now.length === workers && !now.includes(first!) && listeningAt(out).length === workers + 1;
    });
    // The replacement listens where the others do.
    expect(listeningAt(out).at(-1)).toBe(base);
    const c = await devToken('wc');
    expect((await call(c.token, 'GET', '/api/me')).status).toBe(200);
    const children = childrenOf(supervisor.pid!);
    supervisor.kill('SIGTERM');
    const code = await new Promise((r) => supervisor.once('exit', r));
    expect(code).toBe(0);
    await until(() => children.every((pid) => !isAlive(pid)));
    expect(log).toContain('starting another');
  });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
