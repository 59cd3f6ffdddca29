// A database held by another program, locked or stopped: calls that need it answer 503 with Retry-After within
// a bound, and everything else goes on answering at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contractDatabase,
  contractService,
  runTag,
  storeCases,
  type ContractDatabase,
  type ContractService,
  type TestClient,
  type TestService,
} from '../testing/test-service';

/** Times a call; resolves with its status and how long it took. */
async function timed(
  call: Promise<{ status: number; headers: Headers }>,
): Promise<{ status: number; ms: number; retryAfter: string | null }> {
  // The caller passes a promise, so the request is already under way here. The time is taken when
  // the reply arrives, even if the caller awaits the result much later.
  const start = performance.now();
  const reply = await call;
  return { status: reply.status, ms: performance.now() - start, retryAfter: reply.headers.get('retry-after') };
}

/** Another program that takes the SQLite file's write lock and holds it until it is told to let go. */
async function holdSqliteLock(file: string): Promise<{ release(): Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. JSON.stringify
  // turns the path into a valid string literal, so backslashes in it survive. Letting go is a
  // COMMIT, so the 'holder' row stays in the table afterwards.
  const script = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT OR REPLACE INTO friends (id, data) VALUES ('holder', '{}')").run();
    process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('COMMIT'); process.exit(0); });`;
  // The lock is held in a process of its own, talked to over its pipes: 'locked' comes out, and
  // any input lets go. Its error output goes straight to that of the test run.
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Resolves only once the lock is held. If the script ends before that, the exit listener
  // rejects, so the test does not wait for ever; an exit after 'locked' reaches a settled promise
  // and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => (String(d).includes('locked') ? resolve() : undefined));
    child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
  });
  return {
    release: () =>
      new Promise((resolve) => {
        // Listening starts before the word is sent, so the exit cannot be missed. When the process
        // has ended, its COMMIT is done.
        child.once('exit', () => resolve());
        child.stdin?.write('go\n');
      }),
  };
}

/** A TCP relay in front of PostgreSQL that can be stopped and started, as the database server itself would be. */
class Relay {
  /**
   * Null while the relay is stopped; start and stop both go by this.
   */
  private server: Server | null = null;
  /**
   * Both ends of every relayed connection, kept so that stop can cut them.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * With 0 the system picks a free port at the first start. That port is then kept, so after a
   * stop the relay comes back at the address the service already knows.
   */
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    // A second start does nothing, so the clean-up can call it without knowing whether the relay
    // is up.
    if (this.server) return;
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // Cut connections are expected here, and in Node an 'error' event without a listener would
        // end the process.
        s.on('error', () => undefined);
      }
      // pipe returns its target, so the second pipe carries the database's answers back to the
      // client.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', () => resolve()));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    // A server's close waits until its connections have ended, so they are destroyed first;
    // connections a client keeps open would otherwise hold up the stop.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}

describe.each(storeCases())('a held database on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient;
  let token: string;
  const tag = runTag();

  beforeAll(async () => {
    service = await contractService(storeCase);
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    token = await ana.token();
    expect((await service.http('PUT', `/api/users/${ana.uid}`, { token, body: { name: 'Ana' } })).status).toBe(204);
  });
  afterAll(async () => {
    await service.end();
  });

  /** Takes the lock the way another program would on this store; resolves once it is held. */
  const hold = async (): Promise<{ release(): Promise<void> }> => {
    const config = service.config;
    if (config.kind === 'sqlite') return holdSqliteLock(config.file);
    const client = new pg.Client({ connectionString: config.url });
    await client.connect();
    await client.query('BEGIN');
    // In PostgreSQL this lock blocks even plain reads of the table, which is why the read of a
    // user during the lock is tried on SQLite only.
    await client.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    return {
      release: async () => {
        // A table lock lasts until its transaction ends, so the COMMIT is what lets go.
        await client.query('COMMIT');
        await client.end();
      },
    };
  };

  it('answers a write 503 with Retry-After after about 2 s, and calls that need no lock at once meanwhile', async () => {
    const lock = await hold();
    try {
      // Not awaited yet: the write has to be waiting for the lock while the quick calls below run.
      const write = timed(service.http('PATCH', `/api/users/${ana.uid}`, { token, body: { name: 'Blocked' } }));
      // While the write waits: the event loop is free.
      const quick = [
        await timed(service.http('GET', '/api/config')),
        await timed(service.http('GET', '/api/me', { token })),
      ];
      // Readers never wait for SQLite's writer.
      if (service.config.kind === 'sqlite')
        quick.push(await timed(service.http('GET', `/api/users/${ana.uid}`, { token })));
      // 1000 ms is well below the 2 s or so that the write waits, so a call that queued up behind
      // the write would fail here.
      for (const reply of quick) {
        expect(reply.status).toBe(200);
        expect(reply.ms).toBeLessThan(1000);
      }
      const refused = await write;
      expect(refused).toMatchObject({ status: 503, retryAfter: '2' });
      // The lower bound shows that the service gave the lock a chance before refusing; the upper
      // one shows that the wait has an end.
      expect(refused.ms).toBeGreaterThan(1500);
      expect(refused.ms).toBeLessThan(4500);
    } finally {
      // Let go even when a check above fails, or the lock would stay on the store while the
      // service is being ended.
      await lock.release();
    }
    const after = await service.http('PATCH', `/api/users/${ana.uid}`, { token, body: { name: 'Ana again' } });
    expect(after.status).toBe(204);
    // Reading the name back shows that the refused 'Blocked' write did not land after the later
    // one.
    expect(
      ((await service.http('GET', `/api/users/${ana.uid}`, { token })).json as { doc: { data: { name: string } } }).doc
        .data.name,
    ).toBe('Ana again');
  });
});

describe.runIf(process.env['DATABASE_URL'])('a stopped PostgreSQL server', () => {
  let database: ContractDatabase;
  let service: TestService;
  let relay: Relay;

  beforeAll(async () => {
    database = await contractDatabase(storeCases().find((c) => c.name === 'PostgreSQL')!);
    // Besides guarding the set-up, this check narrows the config's type so that url can be read
    // below.
    if (database.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
    const url = new URL(database.config.url);
    // A URL without a port gives an empty text, and then PostgreSQL's usual 5432 is used.
    relay = new Relay({ host: url.hostname, port: Number(url.port || 5432) });
    await relay.start();
    // The relay's port is known only after its start, so the service's URL is changed here: same
    // user, password and database, but through the relay.
    url.port = String(relay.port);
    service = await database.start({}, undefined, { kind: 'postgres', url: url.toString() });
  });
  afterAll(async () => {
    // The test may have failed while the relay was down, so it is brought up first. It is stopped
    // only after the database has ended, so that connections through it can still be closed in
    // order.
    await relay.start();
    await database.end();
    await relay.stop();
  });

  it('answers 503 with Retry-After while it is down, what needs no database at once, and recovers when it is back', async () => {
    const ana = await service.client('Ana', `ana.${runTag()}@example.com`);
    const token = await ana.token();
    expect((await service.http('PUT', `/api/users/${ana.uid}`, { token, body: { name: 'Ana' } })).status).toBe(204);
    await relay.stop();
    for (const [method, body] of [
      ['GET', undefined],
      ['PATCH', { name: 'Down' }],
    ] as const) {
      const reply = await timed(service.http(method, `/api/users/${ana.uid}`, { token, body }));
      expect(reply).toMatchObject({ status: 503, retryAfter: '2' });
      expect(reply.ms).toBeLessThan(4500);
    }
    expect((await timed(service.http('GET', '/api/me', { token }))).ms).toBeLessThan(1000);
    await relay.start();
    // Recovery may take a moment after the relay is back, so the read is repeated for up to 10 s
    // until it succeeds.
    await expect
      .poll(async () => (await service.http('GET', `/api/users/${ana.uid}`, { token })).status, { timeout: 10_000 })
      .toBe(200);
  });
});
