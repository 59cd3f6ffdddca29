// The device-local key-value store: read synchronously from memory, written through to the device in order.
import { createStore, entries, getMany, promisifyRequest, type UseStore } from 'idb-keyval';

export type PreferenceValue = number | boolean | readonly string[];

/** One write of a batch: the key and its new value, or undefined to remove the key. */
export type PreferenceWrite = readonly [key: string, value: PreferenceValue | undefined];

/** Makes a batch happen once: it adds `entry` to the string list under `listKey`, and is skipped when the list has it. */
export interface OnceGuard {
  readonly listKey: string;
  readonly entry: string;
}

export interface PreferenceStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes that belong together (a restore, a bulk operation): applied to memory at once and in order, and
   * stored on the device all or none, so a closed tab never leaves part of them. A value of the wrong kind
   * (a count that is no whole number) rejects the whole batch before anything changes.
   */
  writeBatch(writes: readonly PreferenceWrite[]): Promise<void>;
  /**
   * A batch applied once (a finished trade): `once.entry` joins its list in the same transaction, and nothing is
   * written when the list as the device holds it has the entry already (another tab was first); memory then takes
   * those keys back from the device, and this resolves false.
   */
  writeOnce(writes: readonly PreferenceWrite[], once: OnceGuard): Promise<boolean>;
  /** Calls `listener` with the keys another open tab of the app changed (memory holds their new values already). */
  onOtherTabChange(listener: (keys: readonly string[]) => void): () => void;
}

/** Called when a device write fails, so the app can tell the user instead of silently losing data. */
export type WriteErrorListener = (error: unknown) => void;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The in-memory map shared by both stores; values of the wrong type read as absent. */
abstract class MemoryBackedStore implements PreferenceStore {
  protected readonly values = new Map<string, unknown>();
  private readonly otherTabListeners = new Set<(keys: readonly string[]) => void>();

  onOtherTabChange(listener: (keys: readonly string[]) => void): () => void {
    this.otherTabListeners.add(listener);
    return () => {
      this.otherTabListeners.delete(listener);
    };
  }

  protected otherTabChanged(keys: readonly string[]): void {
    for (const listener of [...this.otherTabListeners]) listener(keys);
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return isInt(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return isStringList(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Every key currently held (in no particular order); tests compare whole stores with it. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  setInt(key: string, value: number): Promise<void> {
    if (!isInt(value)) return Promise.reject(new TypeError(`Not an integer for "${key}": ${value}`));
    this.values.set(key, value);
    return this.persist(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    const copy = [...value];
    this.values.set(key, copy);
    return this.persist(key, copy);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  writeBatch(writes: readonly PreferenceWrite[]): Promise<void> {
    const final = this.applyBatch(writes);
    return final instanceof TypeError ? Promise.reject(final) : this.persistBatch(final);
  }

  writeOnce(writes: readonly PreferenceWrite[], once: OnceGuard): Promise<boolean> {
    const list = this.getStringList(once.listKey) ?? [];
    if (list.includes(once.entry)) return Promise.resolve(false);
    const final = this.applyBatch([...writes, [once.listKey, [...list, once.entry]]]);
    return final instanceof TypeError ? Promise.reject(final) : this.persistOnce(final, once);
  }

  /** Applies a batch to memory and gives each key's last value, or the error that refuses it before any change. */
  private applyBatch(writes: readonly PreferenceWrite[]): PreferenceWrite[] | TypeError {
    const bad = writes.find(([, value]) => typeof value === 'number' && !isInt(value));
    if (bad) return new TypeError(`Not an integer for "${bad[0]}": ${String(bad[1])}`);
    // Each key's last value, in the order the keys were first written: what memory holds afterwards.
    const final = new Map<string, PreferenceValue | undefined>();
    for (const [key, value] of writes) {
      const copy = Array.isArray(value) ? [...(value as readonly string[])] : value;
      if (copy === undefined) this.values.delete(key);
      else this.values.set(key, copy);
      final.set(key, copy);
    }
    return [...final];
  }

  /** Writes one key to the device; `undefined` removes it. */
  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;

  /** Writes every pair to the device in one transaction. */
  protected abstract persistBatch(writes: readonly PreferenceWrite[]): Promise<void>;

  /** As persistBatch, unless the device's list under `once.listKey` has the entry already: then false. */
  protected abstract persistOnce(writes: readonly PreferenceWrite[], once: OnceGuard): Promise<boolean>;
}

/** For tests and benchmarks: every write completes at once (or fails when `failWrites` is set). */
export class MemoryPreferences extends MemoryBackedStore {
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, Array.isArray(v) ? [...v] : v);
  }

  protected persist(): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('Device write failed')) : Promise.resolve();
  }

  protected persistBatch(): Promise<void> {
    return this.persist();
  }

  protected persistOnce(): Promise<boolean> {
    return this.persist().then(() => true);
  }
}

/** Single-key writes waiting for the frame after the one they were made in, and the callers waiting for them. */
interface PendingWrites {
  readonly values: Map<string, PreferenceValue | undefined>;
  readonly settled: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * When the page may end: a pending write must reach the device now. beforeunload comes first on a reload; a closed
 * tab may give only pagehide, after which the page can be gone before its next task, so the write opened there
 * asks to commit at once.
 */
const PAGE_LEAVING = ['beforeunload', 'pagehide', 'freeze'] as const;
/**
 * Resolves when the transaction commits. Asks for the commit at once where the engine can (the transaction would
 * otherwise wait for this page's next turn to commit by itself, and a page that ends first takes it along).
 */
function committed(transaction: IDBTransaction): Promise<void> {
  const done = promisifyRequest(transaction);
  if (typeof transaction.commit === 'function') transaction.commit();
  return done;
}

/** A hidden tab draws no frames, so a write made just before it was hidden waits no longer than this. */
const LATEST_WRITE_MS = 100;

/**
 * Browser store over IndexedDB. Writes reach the device in the order they were made (each opens its transaction
 * at once, and IndexedDB runs them in that order); a failed write rejects its own Promise and is reported to the
 * error listener. Single-key writes (a tap's count) go to the device together after the next frame is painted, at
 * the first idle moment and within 100 ms: opening a transaction in the tap delays the tile's redraw, and the taps of
 * a quick run share one transaction. They are written at once when the page is hidden or left, and before any later
 * batch, so their order and their keeping are as if written at once.
 */
export class IdbPreferences extends MemoryBackedStore {
  private readonly channel: BroadcastChannel | undefined;
  private pending: PendingWrites | undefined;
  private frameChannel: MessageChannel | undefined;

  private constructor(
    private readonly store: UseStore,
    private readonly onWriteError: WriteErrorListener,
  ) {
    super();
    if (typeof window !== 'undefined') {
      for (const type of PAGE_LEAVING) window.addEventListener(type, () => this.flush());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush();
      });
    }
    // Other tabs of the app announce single-key changes so that no tab writes back a stale count.
    this.channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('stickmate-preferences');
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { key?: unknown; value?: unknown; batch?: unknown } | null;
        if (!data) return;
        const pairs = Array.isArray(data.batch) ? (data.batch as unknown[]) : [[data.key, data.value]];
        const keys: string[] = [];
        for (const pair of pairs) {
          if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
          const [key, value] = pair as [string, unknown];
          if (value === undefined || value === null) this.values.delete(key);
          else this.values.set(key, value);
          keys.push(key);
        }
        if (keys.length > 0) this.otherTabChanged(keys);
      };
    }
  }

  static async load(
    onWriteError: WriteErrorListener,
    dbName = 'stickmate',
    storeName = 'preferences',
  ): Promise<IdbPreferences> {
    const store = createStore(dbName, storeName);
    const prefs = new IdbPreferences(store, onWriteError);
    const all = await entries(store);
    for (const [key, value] of all) {
      if (typeof key === 'string') prefs.values.set(key, value);
    }
    return prefs;
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (!this.pending) {
      let resolve = (): void => undefined;
      let reject = (_: unknown): void => undefined;
      const settled = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.pending = { values: new Map(), settled, resolve, reject };
      this.scheduleFlush();
    }
    // Re-set at the end, so the device gets the keys in the order of their last writes.
    this.pending.values.delete(key);
    this.pending.values.set(key, value);
    return this.pending.settled;
  }

  /**
   * After the next frame is drawn: in the first idle moment after it, where the browser has idle callbacks (the
   * taps of a quick run then share one transaction, and the frame has no callback of ours), else in a task queued
   * from the frame's own callback (it runs after its paint).
   */
  private scheduleFlush(): void {
    const flush = (): void => this.flush();
    const late = setTimeout(flush, LATEST_WRITE_MS);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        () => {
          clearTimeout(late);
          flush();
        },
        { timeout: LATEST_WRITE_MS },
      );
      return;
    }
    if (typeof requestAnimationFrame === 'undefined' || typeof MessageChannel === 'undefined') return;
    requestAnimationFrame(() => {
      // One channel for every flush: one made anew is more work inside the frame of the tap that waits for it.
      const channel = (this.frameChannel ??= new MessageChannel());
      channel.port1.onmessage = () => {
        clearTimeout(late);
        flush();
      };
      channel.port2.postMessage(null);
    });
  }

  /** Sends the pending single-key writes to the device in one transaction, now; nothing when none wait. */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    const writes = [...pending.values];
    this.writeTogether(writes).then(pending.resolve, pending.reject);
  }

  protected persistBatch(writes: readonly PreferenceWrite[]): Promise<void> {
    this.flush();
    return this.writeTogether(writes);
  }

  private writeTogether(writes: readonly PreferenceWrite[]): Promise<void> {
    this.channel?.postMessage({ batch: writes.map(([key, value]) => [key, value ?? null]) });
    // One readwrite transaction: IndexedDB commits all of its requests or, when the page ends first, none.
    return this.deviceWrite(() =>
      this.store('readwrite', (store) => {
        for (const [key, value] of writes) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
        return committed(store.transaction);
      }),
    );
  }

  protected persistOnce(writes: readonly PreferenceWrite[], once: OnceGuard): Promise<boolean> {
    this.flush();
    const written = this.deviceWrite(() =>
      this.store('readwrite', async (store) => {
        // The list as the device holds it, with entries of other tabs that this one may not have heard of yet.
        const stored: unknown = await promisifyRequest(store.get(once.listKey));
        const list = isStringList(stored) ? stored : [];
        if (list.includes(once.entry)) return null;
        const final = writes.map(
          ([key, value]) => [key, key === once.listKey ? [...list, once.entry] : value] as const,
        );
        for (const [key, value] of final) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
        await committed(store.transaction);
        return final;
      }),
    );
    return written.then(async (final) => {
      if (final) {
        this.values.set(once.listKey, final.find(([key]) => key === once.listKey)?.[1]);
        this.channel?.postMessage({ batch: final.map(([key, value]) => [key, value ?? null]) });
        return true;
      }
      // Another tab applied it first: this tab shows what the device holds instead of its own change.
      const keys = writes.map(([key]) => key);
      const stored = await getMany<unknown>(keys, this.store);
      keys.forEach((key, i) => {
        const v = stored[i];
        if (v === undefined) this.values.delete(key);
        else this.values.set(key, v);
      });
      return false;
    });
  }

  /**
   * Opens a device write now, not after the ones before it have finished: IndexedDB runs read-write transactions
   * on one store in the order they were opened, and one opened later, when the page may be gone, is never run.
   */
  private deviceWrite<T>(write: () => Promise<T>): Promise<T> {
    const done = write();
    return done.catch((error: unknown) => {
      this.onWriteError(error);
      throw error;
    });
  }
}
