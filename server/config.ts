// Reads the service's settings from the environment.
import { resolve } from 'node:path';
import type { BuildOptions } from './app';
import type { StoreConfig } from './store/open-store';

export interface ServiceConfig extends Omit<BuildOptions, 'store'> {
  store: StoreConfig;
  host: string;
  port: number;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServiceConfig {
  const port = Number(env['PORT'] || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  const url = env['DATABASE_URL'] ?? '';
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL (or empty for SQLite)');
  const host = env['HOST'] || '127.0.0.1';
  // Anyone reaching the development issuer can sign in as anybody: by default only on this machine's own address.
  const devAuth = flag(env['DEV_AUTH']) ?? (env['NODE_ENV'] !== 'production' && isLoopback(host));
  const sessionSecret = env['SESSION_SECRET'] || undefined;
  // Checked here so a short key stops the start with a clear reason; the key itself is never echoed.
  if (sessionSecret !== undefined && sessionSecret.length < 32) throw new Error('SESSION_SECRET must have at least 32 characters');
  return {
    host,
    port,
    store: url ? { kind: 'postgres', url } : { kind: 'sqlite', file: resolve(cwd, env['SQLITE_FILE'] || 'data/stickmate.db') },
    devAuth,
    devAuthSecret: env['DEV_AUTH_SECRET'] || undefined,
    sessionSecret,
    googleClientId: env['GOOGLE_CLIENT_ID'] || null,
    staticDir: resolve(cwd, 'dist'),
  };
}

/** What the log may say about the store: never the database password. */
export function describeStore(config: ServiceConfig): string {
  const store = config.store;
  if (store.kind === 'sqlite') return `SQLite at ${store.file}`;
  try {
    const url = new URL(store.url);
    return `PostgreSQL at ${url.hostname}:${url.port || 5432}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
