// Reads the service's settings from the environment.
import { resolve } from 'node:path';
import type { BuildOptions } from './app';
import { parseRateLimits } from './api/rate-limit-settings';
import type { StoreConfig } from './store/open-store';
import { describeRedis } from './store/redis-address';
import { isUserId } from '../src/model/user-id';

export interface ServiceConfig extends Omit<BuildOptions, 'store'> {
  store: StoreConfig;
  host: string;
  port: number;
  /** Set at start, for the log: why the development sign-in is on or off. */
  notes: { level: 'info' | 'warn'; text: string }[];
}

export interface StartOptions {
  /** The start asked for the development sign-in (`npm start`); a plain start of the service does not. */
  devAuthAsked?: boolean;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

function positiveInt(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  return n;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** TRUST_PROXY: "1" (or "true") trusts every proxy in front, anything else is a list of proxy addresses or ranges. */
function trustProxy(value: string | undefined): BuildOptions['trustProxy'] {
  if (value === undefined || value === '' || value === '0' || value === 'false') return undefined;
  if (value === '1' || value === 'true') return true;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** ADMIN_IDS: user ids joined by commas; a mistyped one stops the start rather than locking its owner out. */
function adminIds(value: string | undefined): string[] {
  const ids = (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const bad = ids.find((id) => !isUserId(id));
  if (bad !== undefined) throw new Error(`ADMIN_IDS: "${bad}" is not a user id`);
  return ids;
}

/**
 * PUBLIC_HOSTS: the host names the service is reached by, joined by commas; with HOST itself when it is a name or
 * an address of its own (not every address), so a start on a LAN address answers there.
 */
function publicHosts(value: string | undefined, host: string): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const bad = hosts.find((h) => !/^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(h));
  if (bad !== undefined) throw new Error(`PUBLIC_HOSTS: "${bad}" is not a host name (no scheme, port or path)`);
  const own = host.includes(':') ? `[${host}]` : host;
  if (host !== '0.0.0.0' && host !== '::' && !hosts.includes(own)) hosts.push(own);
  return hosts;
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd(), start: StartOptions = {}): ServiceConfig {
  const port = Number(env['PORT'] || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  const url = env['DATABASE_URL'] ?? '';
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a postgres:// URL (or empty for SQLite)');
  const redisUrl = env['REDIS_URL'] ?? '';
  if (redisUrl !== '' && !/^rediss?:\/\//.test(redisUrl))
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL (or empty)');
  const host = env['HOST'] || '127.0.0.1';
  // Anyone reaching the development issuer can sign in as anybody: on only when the start asks for it, on this
  // machine's own address, or when DEV_AUTH forces it.
  const forced = flag(env['DEV_AUTH']);
  const devAuth = forced ?? (start.devAuthAsked === true && env['NODE_ENV'] !== 'production' && isLoopback(host));
  const notes: ServiceConfig['notes'] = [];
  if (forced === true && !isLoopback(host)) {
    notes.push({
      level: 'warn',
      text: `DEV_AUTH=1 on ${host}: anyone who reaches this service can sign in as anybody`,
    });
  }
  // Redis only carries the changes between instances of one PostgreSQL database; SQLite serves one instance.
  if (redisUrl !== '' && !url)
    notes.push({
      level: 'warn',
      text: 'REDIS_URL is set without DATABASE_URL: on SQLite there is one instance, so Redis is not used',
    });
  const sessionSecret = env['SESSION_SECRET'] || undefined;
  // Checked here so a short key stops the start with a clear reason; the key itself is never echoed.
  if (sessionSecret !== undefined && sessionSecret.length < 32)
    throw new Error('SESSION_SECRET must have at least 32 characters');
  return {
    host,
    port,
    store: url
      ? { kind: 'postgres', url, ...(redisUrl ? { redisUrl } : {}) }
      : { kind: 'sqlite', file: resolve(cwd, env['SQLITE_FILE'] || 'data/stickmate.db') },
    devAuth,
    // Forced on: the operator has said who may reach it, proxies included.
    devAuthThroughProxy: forced === true,
    devAuthSecret: env['DEV_AUTH_SECRET'] || undefined,
    sessionSecret,
    googleClientId: env['GOOGLE_CLIENT_ID'] || null,
    vapid: {
      ...(env['VAPID_PUBLIC_KEY'] ? { publicKey: env['VAPID_PUBLIC_KEY'] } : {}),
      ...(env['VAPID_PRIVATE_KEY'] ? { privateKey: env['VAPID_PRIVATE_KEY'] } : {}),
      ...(env['VAPID_SUBJECT'] ? { subject: env['VAPID_SUBJECT'] } : {}),
    },
    pushAllowLocal: flag(env['PUSH_ALLOW_LOCAL']) ?? false,
    staticDir: resolve(cwd, 'dist'),
    rateLimits: parseRateLimits(env['RATE_LIMITS'] ?? ''),
    trustProxy: trustProxy(env['TRUST_PROXY']),
    tls: flag(env['TLS']) ?? false,
    ...(env['MAX_SOCKETS'] ? { maxSockets: positiveInt(env['MAX_SOCKETS'], 'MAX_SOCKETS') } : {}),
    ...(env['LIVE_SLICE'] ? { liveSliceSize: positiveInt(env['LIVE_SLICE'], 'LIVE_SLICE') } : {}),
    ...(env['LIVE_READS'] ? { liveReadsPerAccount: positiveInt(env['LIVE_READS'], 'LIVE_READS') } : {}),
    ...(env['MEMORY_BUDGET_MB']
      ? { memoryBudgetBytes: positiveInt(env['MEMORY_BUDGET_MB'], 'MEMORY_BUDGET_MB') * 1024 * 1024 }
      : {}),
    adminIds: adminIds(env['ADMIN_IDS']),
    publicHosts: publicHosts(env['PUBLIC_HOSTS'], host),
    allowedOrigins: (env['ALLOWED_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter((o) => o !== ''),
    notes,
  };
}

/** What the log may say about the store: never the database password. */
export function describeStore(config: ServiceConfig): string {
  const store = config.store;
  if (store.kind === 'sqlite') return `SQLite at ${store.file}`;
  const redis = store.redisUrl ? `, live changes through ${describeRedis(store.redisUrl)}` : '';
  try {
    const url = new URL(store.url);
    return `PostgreSQL at ${url.hostname}:${url.port || 5432}${url.pathname}${redis}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * WORKERS: service processes sharing the port (1 by default). Live changes reach the other processes only through
 * PostgreSQL's notifications, so more than one needs DATABASE_URL.
 */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const count = env['WORKERS'] ? positiveInt(env['WORKERS'], 'WORKERS') : 1;
  if (count > 1 && !env['DATABASE_URL'])
    throw new Error("WORKERS above 1 needs DATABASE_URL: only PostgreSQL tells every process of the others' changes");
  return count;
}
