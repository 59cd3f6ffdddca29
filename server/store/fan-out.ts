// How the changes of a committed write reach the live streams of every service instance on one PostgreSQL database.
// A notification carries what changed (ids), never rows: each instance reads the rows again from the database.
import { isChange, type Change } from './store';

/** Runs one statement inside the write's transaction. */
export type TransactionQuery = (sql: string, params: unknown[]) => Promise<unknown>;

export interface FanOut {
  /** For the log: how the changes travel. */
  readonly name: string;
  /** Inside the transaction, just before COMMIT, with the changes it made (at least one). */
  beforeCommit(changes: readonly Change[], query: TransactionQuery): Promise<void>;
  /** Once the commit is durable. Never throws: what cannot be sent now is sent when it can be. */
  afterCommit(changes: readonly Change[]): void;
  /** Where changes travel by topic: this instance follows the topic `key` from the time this resolves. */
  follow?(key: string): Promise<void>;
  unfollow?(key: string): void;
  close(): Promise<void>;
}

export interface FanOutLog {
  info(message: string): void;
  warn(message: string): void;
}

/** Starts a fan-out that hands every change it learns of, this instance's and the others', to `emit`. */
export type FanOutFactory = (emit: (change: Change) => void, log: FanOutLog) => Promise<FanOut>;

/**
 * The changes of one commit as few texts as possible, each at most `maxBytes` of UTF-8 (a JSON array of changes, or
 * the change itself when it is alone), the same change told once. A change that cannot fit alone becomes "re-read everything", never a lost change.
 */
export function encodeBatch(changes: readonly Change[], maxBytes: number): string[] {
  const texts = [...new Set(changes.map((c) => JSON.stringify(c)))];
  const all = JSON.stringify({ kind: 'all' } satisfies Change);
  const batches: string[] = [];
  let current: string[] = [];
  let size = 2; // the brackets
  for (let text of texts) {
    if (Buffer.byteLength(text) + 2 > maxBytes) text = all;
    const bytes = Buffer.byteLength(text);
    if (current.length > 0 && size + 1 + bytes > maxBytes) {
      batches.push(`[${current.join(',')}]`);
      current = [];
      size = 2;
    }
    size += (current.length > 0 ? 1 : 0) + bytes;
    current.push(text);
  }
  // One change alone goes as instances before batching sent it, so during an upgrade they still understand it.
  if (batches.length === 0 && current.length === 1) return [current[0]!];
  if (current.length > 0) batches.push(`[${current.join(',')}]`);
  return batches;
}

/** The changes in a received text: an array of changes, or one change as older instances sent it; the rest is ignored. */
export function decodeBatch(text: string): Change[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (Array.isArray(value)) return value.filter(isChange);
  return isChange(value) ? [value] : [];
}
