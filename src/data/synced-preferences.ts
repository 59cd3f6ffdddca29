// The store the app writes through while album sync is attached: the device's own store, first and unchanged, and
// the sync client told of each write after it.
import type { OnceGuard, PreferenceStore, PreferenceWrite } from '../platform/preferences';
import { isStickerCode } from '../model/sticker-code';
import type { AlbumSyncClient } from './album-sync-client';
import { codeOfKey } from './sticker-code';
import { appliedTradesKey } from './applied-trades-key';

const albumPattern = /^_([1-9][0-9]*)$/;

/** The album number of a sticker key, or undefined for any other key. */
export function albumOfKey(key: string): number | undefined {
  const code = codeOfKey(key);
  if (!isStickerCode(code)) return undefined;
  const suffix = key.slice(code.length);
  if (suffix === '') return 0;
  const m = albumPattern.exec(suffix);
  return m ? Number(m[1]) : undefined;
}

const packKeyPattern = /^packs(?:_([1-9][0-9]*))?$/;

/** The album number of a pack log's key, or undefined for any other key. */
export function albumOfPackKey(key: string): number | undefined {
  const m = packKeyPattern.exec(key);
  return m ? Number(m[1] ?? 0) : undefined;
}

/** What the store wrapper tells of each write: the sync client, or a stand-in until its code has loaded. */
export type SyncWatcher = Pick<AlbumSyncClient, 'localCounts' | 'localNames' | 'localPacks' | 'localSwitch' | 'currentSession' | 'onRemoteChange'>;

/**
 * Stands in for the sync client until its code is loaded (someone signed in, or the first screen idle), then passes
 * everything on to it. Before that the client could hold no session, so names and pack logs written meanwhile need
 * nothing from it (a session's start reads them from the store); the keys of counts written are handed on at once
 * when it comes, for what the client does with them outside a session.
 */
export class SyncWatcherUntilLoaded implements SyncWatcher {
  private client: SyncWatcher | undefined;
  private readonly written = new Set<string>();
  private switched = false;
  private readonly remote = new Set<(keys: readonly string[]) => void>();

  connect(client: SyncWatcher): void {
    if (this.client) return;
    this.client = client;
    client.onRemoteChange((keys) => {
      for (const l of [...this.remote]) l(keys);
    });
    if (this.switched) client.localSwitch();
    if (this.written.size > 0) client.localCounts([...this.written]);
    this.written.clear();
  }

  /** Keys another tab of the device wrote before the client came (it hears them itself afterwards). */
  heardFromOtherTab(keys: readonly string[]): void {
    if (!this.client) for (const key of keys) this.written.add(key);
  }

  localCounts(keys: readonly string[], trade?: string): void {
    if (this.client) this.client.localCounts(keys, trade);
    else for (const key of keys) this.written.add(key);
  }
  localNames(session: ReturnType<SyncWatcher['currentSession']>, before: readonly string[] | undefined): void {
    this.client?.localNames(session, before);
  }
  localPacks(key: string, before: readonly string[] | undefined): void {
    this.client?.localPacks(key, before);
  }
  localSwitch(): void {
    if (this.client) this.client.localSwitch();
    else this.switched = true;
  }
  currentSession(): ReturnType<SyncWatcher['currentSession']> {
    return this.client?.currentSession();
  }
  onRemoteChange(listener: (keys: readonly string[]) => void): () => void {
    this.remote.add(listener);
    return () => this.remote.delete(listener);
  }
}

/**
 * The store the app writes through while sync is attached: every call goes to the device's store unchanged and
 * first; the client hears of it afterwards.
 */
export class SyncedPreferences implements PreferenceStore {
  constructor(
    private readonly inner: PreferenceStore,
    private readonly client: SyncWatcher,
  ) {}

  getInt(key: string): number | undefined {
    return this.inner.getInt(key);
  }
  getBool(key: string): boolean | undefined {
    return this.inner.getBool(key);
  }
  getStringList(key: string): string[] | undefined {
    return this.inner.getStringList(key);
  }
  containsKey(key: string): boolean {
    return this.inner.containsKey(key);
  }

  setInt(key: string, value: number): Promise<void> {
    const done = this.inner.setInt(key, value);
    this.after([key]);
    return done;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.inner.setBool(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    const before = this.inner.getStringList(key);
    const done = this.inner.setStringList(key, value);
    if (key === 'name_album') this.client.localNames(this.client.currentSession(), before);
    else if (albumOfPackKey(key) !== undefined) this.client.localPacks(key, before);
    return done;
  }

  remove(key: string): Promise<void> {
    const before = this.inner.getStringList(key);
    const done = this.inner.remove(key);
    if (key === 'name_album') this.client.localNames(this.client.currentSession(), before);
    else if (albumOfPackKey(key) !== undefined) this.client.localPacks(key, before);
    else this.after([key]);
    return done;
  }

  writeBatch(writes: readonly PreferenceWrite[]): Promise<void> {
    const keys = [...new Set(writes.map(([key]) => key))];
    const before = this.inner.getStringList('name_album');
    const packsBefore = keys.filter((key) => albumOfPackKey(key) !== undefined).map((key) => [key, this.inner.getStringList(key)] as const);
    const done = this.inner.writeBatch(writes);
    // A refused batch changed nothing in memory.
    done.catch(() => undefined);
    if (keys.includes('name_album')) this.client.localNames(this.client.currentSession(), before);
    this.after(keys);
    for (const [key, old] of packsBefore) this.client.localPacks(key, old);
    return done;
  }

  writeOnce(writes: readonly PreferenceWrite[], once: OnceGuard): Promise<boolean> {
    return this.inner.writeOnce(writes, once).then((written) => {
      if (written) this.after(writes.map(([key]) => key), once.listKey === appliedTradesKey ? once.entry : undefined);
      return written;
    });
  }

  onOtherTabChange(listener: (keys: readonly string[]) => void): () => void {
    const stopTabs = this.inner.onOtherTabChange(listener);
    const stopRemote = this.client.onRemoteChange(listener);
    return () => {
      stopTabs();
      stopRemote();
    };
  }

  private after(keys: readonly string[], trade?: string): void {
    if (keys.includes('album')) this.client.localSwitch();
    this.client.localCounts(keys, trade);
  }
}
