// Opens the configured store: SQLite by default, PostgreSQL for a postgres:// URL.
import type { Store } from './store';
import { SqliteStore } from './sqlite';

export type StoreConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export async function openStore(config: StoreConfig): Promise<Store> {
  if (config.kind === 'sqlite') return SqliteStore.open(config.file);
  const { PostgresStore } = await import('./postgres');
  return PostgresStore.open(config.url);
}
