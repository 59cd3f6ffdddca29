// Starts the real service for tests and benchmarks, and makes app-side clients (auth + cloud + DataRepository).
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import WebSocket from 'ws';
import { DataRepository } from '../../src/data/data-repository';
import { MemorySessionStorage, ServiceAuth } from '../../src/platform/auth';
import { ServiceCloud } from '../../src/platform/cloud';
import type { SocketLike } from '../../src/platform/cloud-live';
import { scaledRateLimits } from '../api/rate-limit-settings';
import { build, type BuildOptions } from '../app';
import type { StoreConfig } from '../store/open-store';

export interface StoreCase {
  name: string;
  /** A fresh, empty store of this kind; `drop` removes it after the tests. */
  create(): Promise<{ config: StoreConfig; drop(): Promise<void> }>;
}

/** SQLite always; PostgreSQL too when DATABASE_URL is set (each run gets a database of its own). */
export function storeCases(): StoreCase[] {
  const cases: StoreCase[] = [
    {
      name: 'SQLite',
      async create() {
        const dir = mkdtempSync(join(tmpdir(), 'stickmate-'));
        return {
          config: { kind: 'sqlite', file: join(dir, 'test.db') },
          drop: async () => rmSync(dir, { recursive: true, force: true }),
        };
      },
    },
  ];
  const url = process.env['DATABASE_URL'];
  if (url) cases.push({ name: 'PostgreSQL', create: () => freshPostgres(url) });
  return cases;
}

/** A fresh PostgreSQL database next to `url`'s (tests and benchmarks); `drop` removes it. */
export async function freshPostgres(
  url: string,
): Promise<{ config: StoreConfig & { kind: 'postgres' }; drop(): Promise<void> }> {
  const name = `stickmate_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    config: { kind: 'postgres', url: target.toString() },
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Where the system picks the local ports of outgoing connections: a port in there may be taken by any connection. */
function ephemeralLow(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 2048 ? low : 32768;
  } catch {
    return 32768;
  }
}

function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address() as { port: number };
      server.close(() => resolve(taken));
    });
  });
}

/**
 * A port that was free a moment ago (another program may take it before it is used: prefer port 0 where possible).
 * It lies below the range outgoing connections take their local ports from, so a service killed and started again on
 * it does not find it held by some client's connection in between.
 */
export async function freePort(): Promise<number> {
  const high = ephemeralLow() - 1;
  const low = Math.max(1025, high - 15_000);
  for (let i = 0; i < 50; i++) {
    const port = await tryListen(low + Math.floor(Math.random() * (high - low)));
    if (port !== null) return port;
  }
  const any = await tryListen(0);
  if (any === null) throw new Error('No free port to listen on');
  return any;
}

export const nodeSocketFactory = (url: string): SocketLike =>
  // ws's socket has every member of SocketLike; only its handlers' event types are more specific.
  new WebSocket(url) as unknown as SocketLike;

export interface TestClient {
  uid: string;
  email: string;
  name: string;
  auth: ServiceAuth;
  cloud: ServiceCloud;
  /** A repository made now, for the user signed in now. */
  repo(): DataRepository;
  token(): Promise<string>;
}

export class TestService {
  app!: FastifyInstance;
  port = 0;
  private readonly clients: TestClient[] = [];

  constructor(
    readonly config: StoreConfig,
    private secret = randomBytes(24).toString('hex'),
    /** Options of the service besides its store and development issuer. */
    private readonly options: Partial<BuildOptions> = {},
  ) {}

  /** The next start signs with new keys, as a restarted service without a fixed secret does. */
  rotateKeys(): void {
    this.secret = randomBytes(24).toString('hex');
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts on a free port, or on the port it had before a restart. */
  async start(): Promise<this> {
    this.app = await build({
      rateLimits: manyUsersRateLimits,
      ...this.options,
      store: this.config,
      devAuth: this.options.devAuth ?? true,
      devAuthSecret: this.secret,
    });
    await this.app.listen({ host: '127.0.0.1', port: this.port });
    this.port = (this.app.server.address() as { port: number }).port;
    return this;
  }

  async stop(): Promise<void> {
    await this.app.close();
  }

  /** A signed-in app client; `tag` keeps e-mail addresses unique across runs. */
  async client(name: string, email: string): Promise<TestClient> {
    const auth = new ServiceAuth({
      baseUrl: this.baseUrl,
      fetch: (i, init) => fetch(i, init),
      storage: new MemorySessionStorage(),
    });
    const user = await auth.signInWithDevAccount(name, email);
    const cloud = new ServiceCloud({
      baseUrl: this.baseUrl,
      auth,
      fetch: (i, init) => fetch(i, init),
      socketFactory: nodeSocketFactory,
    });
    const client: TestClient = {
      uid: user.uid,
      email,
      name,
      auth,
      cloud,
      repo: () => new DataRepository(cloud, auth),
      token: async () => (await auth.getIdToken()) ?? '',
    };
    this.clients.push(client);
    return client;
  }

  /** Raw HTTP, for calls the app would never make. */
  async http(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await fetch(this.baseUrl + path, { method, headers, ...(body !== undefined ? { body } : {}) });
    const text = await response.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = text;
    }
    return {
      status: response.status,
      headers: response.headers,
      json: json as { error?: string } & Record<string, unknown>,
    };
  }

  async close(): Promise<void> {
    for (const c of this.clients) c.cloud.close();
    await this.app.close();
  }
}

/**
 * Limits for tests that sign in many users from 127.0.0.1 within seconds; the rate-limit tests pass their own.
 * Benchmarks and the end-to-end service get the same through RATE_LIMITS.
 */
export const manyUsersRateLimits = scaledRateLimits(1000);

/** A unique prefix for the e-mail addresses of one test file run. */
export function runTag(): string {
  return randomBytes(4).toString('hex');
}

/** A service on a database of its own, as a contract test's block uses it: `end()` closes it and drops the database. */
export class ContractService extends TestService {
  constructor(
    config: StoreConfig,
    private readonly drop: () => Promise<void>,
    secret?: string,
    options: Partial<BuildOptions> = {},
  ) {
    super(config, secret, options);
  }

  async end(): Promise<void> {
    try {
      await this.close();
    } finally {
      await this.drop();
    }
  }
}

/** Starts the service on a fresh database of `storeCase` (the set-up every contract file's block shares). */
export async function contractService(
  storeCase: StoreCase,
  options: Partial<BuildOptions> = {},
  secret?: string,
): Promise<ContractService> {
  const { config, drop } = await storeCase.create();
  const service = new ContractService(config, drop, secret, options);
  try {
    return await service.start();
  } catch (error) {
    await drop();
    throw error;
  }
}

/**
 * A fresh database of `storeCase` for a contract block that needs more than one service on it (instances side by side,
 * restarts with other settings, a service behind a relay) or runs the service as processes of its own: `start()`
 * starts one more service on it, `end()` closes every one and drops the database.
 */
export class ContractDatabase {
  private readonly services: TestService[] = [];

  constructor(
    readonly config: StoreConfig,
    private readonly drop: () => Promise<void>,
  ) {}

  /** A started service on this database; `config` reaches the same database another way (a relay, Redis). */
  async start(
    options: Partial<BuildOptions> = {},
    secret?: string,
    config: StoreConfig = this.config,
  ): Promise<TestService> {
    const service = new TestService(config, secret, options);
    this.services.push(service);
    return service.start();
  }

  async end(): Promise<void> {
    try {
      for (const service of this.services) if (service.app) await service.close();
    } finally {
      await this.drop();
    }
  }
}

/** A fresh database of `storeCase` that a block's services share (see ContractDatabase). */
export async function contractDatabase(storeCase: StoreCase): Promise<ContractDatabase> {
  const { config, drop } = await storeCase.create();
  return new ContractDatabase(config, drop);
}
