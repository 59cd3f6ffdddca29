// Opens the configured store: SQLite by default, PostgreSQL for a postgres:// URL (its live changes through Redis
// when a Redis URL is given).
import type { FanOutLog } from './fan-out';
import type { Store } from './store';
import { SqliteStore } from './sqlite';

export type StoreConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; redisUrl?: string };

export async function openStore(config: StoreConfig, log?: FanOutLog): Promise<Store> {
  if (config.kind === 'sqlite') return SqliteStore.open(config.file);
  const { PostgresStore } = await import('./postgres');
  if (!config.redisUrl) return PostgresStore.open(config.url, log ? { log } : {});
  const { redisFanOut } = await import('./redis-fan-out');
  return PostgresStore.open(config.url, { fanOut: redisFanOut(config.redisUrl, config.url), ...(log ? { log } : {}) });
}
