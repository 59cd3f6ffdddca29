// The device's side of album sync. The device stays the first home of the counts: the preference store is written
// first and at once, as it always was, and this client watches those writes from above (a thin store wrapper),
// turns them into operations for the account's history, sends them when it can and writes what other devices did
// into the store. A tap never waits for any of it.
import {
  defaultAlbumId, liveAlbums, listSyncedAlbums, packLog, shownCount, totalCopies,
} from '../model/album-sync';
import { allStickerCodes } from '../model/sticker-code';
import type { PullReply } from '../model/sync-log';
import { SyncReplica, type SavedReplica } from '../model/sync-replica';
import type { AuthPort } from '../platform/auth';
import type { CloudPort } from '../platform/cloud';
import type { PreferenceStore, PreferenceWrite } from '../platform/preferences';
import type { SyncDevicePort } from '../platform/sync-device';
import { packLogKey } from './pack-log';
import { albumSuffix, codeOfKey } from './sticker-code';
import { albumOfKey, albumOfPackKey, SyncedPreferences } from './synced-preferences';
import { appliedTradesKey } from './applied-trades-key';

export type SyncStatus =
  | { readonly kind: 'signedOut' }
  /** Signed in, before the first contact with the account's albums. */
  | { readonly kind: 'connecting' }
  /** Another open tab of the app is the one that syncs. */
  | { readonly kind: 'otherTab' }
  | { readonly kind: 'upToDate' }
  | { readonly kind: 'waiting'; readonly count: number }
  | { readonly kind: 'offline'; readonly count: number };

/** The client's saved state for one account, kept in the preference store beside the counts it describes. */
interface SavedClient {
  readonly replica: SavedReplica;
  /** The album id of each local album number ("" for a number not in use). */
  readonly albums: readonly string[];
}

export interface AlbumSyncOptions {
  readonly cloud: CloudPort;
  readonly auth: AuthPort;
  readonly device: SyncDevicePort;
  /** The first album's name in the active language (what the device shows when "name_album" is absent). */
  readonly defaultName: () => string;
  /** Asked on the first sign-in of a device that holds counts: true merges them into the account. */
  readonly askMerge: (copies: number) => Promise<boolean>;
  /** Called when counts of the current album changed (here or elsewhere) or the current album was switched. */
  readonly onCurrentAlbumChanged?: () => void;
  readonly log?: (line: string) => void;
  /** Pause before sending, so the taps of a burst share one request (ms). */
  readonly sendDelayMs?: number;
}

const stateKey = (uid: string) => `sync_state_${uid}`;
/**
 * Each operation is also written on its own the moment it is made (one small key, in the same device write as the
 * tap that made it), so a page closed before the next save of the whole state neither loses it nor reuses its seq.
 */
const journalKey = (uid: string, seq: number) => `sync_op_${uid}_${seq}`;
const maxBatchOps = 500;
const maxBatchDeltas = 20_000;
const saveDelayMs = 400;
/** Copies past which the album is worth asking the browser to keep. */
const worthKeeping = 10;

const listDiff = (from: readonly string[], to: readonly string[]): string[] => to.filter((t) => !from.includes(t));

interface Session {
  readonly uid: string;
  readonly replica: SyncReplica;
  albums: string[];
  /** Seqs from here up to the replica's next are journaled and not yet in a saved state. */
  journalFrom: number;
}

export class AlbumSyncClient {
  private inner: PreferenceStore | undefined;
  private session: Session | undefined;
  private readonly statusListeners = new Set<(status: SyncStatus) => void>();
  private readonly changeListeners = new Set<(keys: readonly string[]) => void>();
  private lastContactOk = true;
  private sending = false;
  private sendAgain = false;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = 1000;
  private persistAsked = false;
  private waitingForLead = false;

  constructor(private readonly options: AlbumSyncOptions) {}

  /** Starts following the sign-in state over `preferences`; returns the store the app writes through. */
  attach(preferences: PreferenceStore): PreferenceStore {
    this.start(preferences);
    return new SyncedPreferences(preferences, this);
  }

  /** As `attach`, for a store whose wrapper already exists and passes its writes on to this client. */
  start(preferences: PreferenceStore): void {
    this.inner = preferences;
    let leading: { uid: string; end: () => void } | undefined;
    this.options.auth.onAuthStateChanged((user) => {
      if (leading && leading.uid !== user?.uid) {
        leading.end();
        leading = undefined;
      }
      if (user && !leading) {
        let end = (): void => undefined;
        const ended = new Promise<void>((resolve) => (end = resolve));
        leading = { uid: user.uid, end };
        let over = false;
        void ended.then(() => (over = true));
        this.waitingForLead = true;
        void this.options.device.leadSync(async () => {
          this.waitingForLead = false;
          if (leading?.uid !== user.uid) return;
          await this.run(user.uid, ended, () => over).catch((error: unknown) => this.log(`Album sync stopped: ${String(error)}`));
        });
      }
      this.emitStatus();
    });
    // This tab may be the one that syncs: what another tab of the device did is this device's doing too.
    preferences.onOtherTabChange((keys) => this.otherTab(keys));
    this.options.device.onOnlineChange(() => {
      this.emitStatus();
      if (this.options.device.online()) this.kick(0);
    });
  }

  status(): SyncStatus {
    const s = this.session;
    if (!s) {
      if (!this.options.auth.currentUser()) return { kind: 'signedOut' };
      return this.waitingForLead ? { kind: 'otherTab' } : !this.options.device.online() || !this.lastContactOk ? { kind: 'offline', count: 0 } : { kind: 'connecting' };
    }
    const count = s.replica.pending.length;
    if (!this.options.device.online() || !this.lastContactOk) return { kind: 'offline', count };
    return count === 0 ? { kind: 'upToDate' } : { kind: 'waiting', count };
  }

  onStatus(listener: (status: SyncStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Listeners of the keys this client wrote from other devices' operations. */
  onRemoteChange(listener: (keys: readonly string[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---- A signed-in session ----

  private async run(uid: string, ended: Promise<void>, isOver: () => boolean): Promise<void> {
    const prefs = this.prefs();
    const saved = readSaved(prefs.getStringList(stateKey(uid)));
    const session: Session = saved ? this.resume(uid, saved) : await this.firstSession(uid, isOver);
    this.session = session;
    if (saved) this.reconcile(session);
    const stopWatch = this.options.cloud.watch(
      { kind: 'sync', uid },
      (value) => {
        const head = 'doc' in value ? (value.doc.data as { head?: unknown } | null)?.head : undefined;
        if (typeof head === 'number' && head !== session.replica.cursor) this.kick(0);
      },
      (error) => this.log(`Album sync topic: ${error.message}`),
    );
    this.save(session);
    this.kick(0);
    this.emitStatus();
    await ended;
    stopWatch();
    this.flushSave();
    if (this.session === session) this.session = undefined;
    this.emitStatus();
  }

  /** A saved state, with the operations journaled after it taken back. */
  private resume(uid: string, saved: SavedClient): Session {
    const prefs = this.prefs();
    const replica = new SyncReplica(saved.replica.device, saved.replica);
    const journalFrom = replica.next;
    for (;;) {
      const text = prefs.getStringList(journalKey(uid, replica.next))?.[0];
      if (text === undefined) break;
      try {
        if (!replica.adopt(JSON.parse(text) as never)) break;
      } catch {
        break;
      }
    }
    return { uid, replica, albums: [...saved.albums], journalFrom };
  }

  /** The first sign-in of this account on this device: the account's albums, and this device's merged in if asked. */
  private async firstSession(uid: string, isOver: () => boolean): Promise<Session> {
    const device = this.options.device.newDeviceId();
    let reply: PullReply | undefined;
    while (!reply) {
      try {
        reply = await this.pull(device, -1);
      } catch {
        this.lastContactOk = false;
        this.emitStatus();
        await new Promise((resolve) => setTimeout(resolve, this.nextRetry()));
        // Signed out meanwhile: this tab lets go of the sync for the next sign-in.
        if (isOver()) throw new Error('signed out before the first contact');
      }
    }
    this.lastContactOk = true;
    this.retryMs = 1000;
    const replica = new SyncReplica(device);
    replica.receive(reply);
    const prefs = this.prefs();
    const local = this.localAlbums();
    const copies = local.reduce((n, a) => n + a.codes.reduce((m, [, c]) => m + c, 0), 0);
    const accountHasAlbums = totalCopies(replica.state) > 0 || liveAlbums(replica.state).length > 1;
    const merge = copies > 0 && (!accountHasAlbums || (await this.options.askMerge(copies)));
    const session: Session = { uid, replica, albums: [], journalFrom: replica.next };
    if (merge) {
      const listed = listSyncedAlbums(replica.state, this.options.defaultName());
      const taken = new Set<string>();
      for (const album of local) {
        let id: string | undefined = album.number === 0 ? defaultAlbumId : undefined;
        id ??= listed.find((a) => !taken.has(a.id) && a.name.toLocaleLowerCase() === album.name.toLocaleLowerCase())?.id;
        id ??= replica.addAlbum(album.name);
        // The device's own name for its first album, when it gave it one, is the account's from now on.
        if (id === defaultAlbumId && prefs.getStringList('name_album')?.[0] && listed[0]?.name !== album.name) replica.rename(id, album.name);
        taken.add(id);
        session.albums[album.number] = id;
        // Added to what the account holds: neither side replaces the other.
        replica.counts(id, album.codes.map(([code, n]) => [code, shownCount(replica.state, id, code) + n] as const));
        replica.packs(id, listDiff(packLog(replica.state, id), prefs.getStringList(packLogKey(album.number)) ?? []), []);
      }
    }
    for (let i = 0; i < session.albums.length; i++) session.albums[i] ??= '';
    this.writeView(session, prefs);
    return session;
  }

  /** The local albums in use, with their names and counts. */
  private localAlbums(): Array<{ number: number; name: string; codes: Array<[string, number]> }> {
    const prefs = this.prefs();
    const names = prefs.getStringList('name_album');
    const list = names && names.length > 0 ? names : [this.options.defaultName()];
    return list.flatMap((name, number) => {
      if (name === '') return [];
      const suffix = albumSuffix(number);
      const codes: Array<[string, number]> = [];
      for (const code of allStickerCodes) {
        const n = prefs.getInt(code + suffix) ?? 0;
        if (n > 0) codes.push([code, n]);
      }
      return [{ number, name, codes }];
    });
  }

  /** Brings the account's history level with the store: what changed while signed out or in another tab. */
  private reconcile(session: Session): void {
    this.localNames(session, this.expectedNames(session));
    const keys: string[] = [];
    session.albums.forEach((id, number) => {
      if (id !== '') for (const code of allStickerCodes) keys.push(code + albumSuffix(number));
    });
    this.localCounts(keys);
    session.albums.forEach((id, number) => {
      if (id !== '') this.localPacks(packLogKey(number), packLog(session.replica.state, id));
    });
  }

  /** The names the store would hold if it showed the merged state. */
  private expectedNames(session: Session): string[] {
    const listed = new Map(listSyncedAlbums(session.replica.state, this.options.defaultName()).map((a) => [a.id, a.name]));
    return session.albums.map((id) => (id === '' ? '' : (listed.get(id) ?? '')));
  }

  // ---- What the app wrote (called by the wrapper after each write reached memory) ----

  /** Sticker keys whose values changed on this device; `trade` marks an applied swap. */
  localCounts(keys: readonly string[], trade?: string): void {
    const prefs = this.prefs();
    this.maybePersist();
    const current = prefs.getInt('album') ?? 0;
    let touchesCurrent = false;
    const session = this.session;
    const byAlbum = new Map<number, Array<[string, number]>>();
    for (const key of keys) {
      const number = albumOfKey(key);
      if (number === undefined) continue;
      if (number === current) touchesCurrent = true;
      let list = byAlbum.get(number);
      if (!list) byAlbum.set(number, (list = []));
      list.push([codeOfKey(key), prefs.getInt(key) ?? 0]);
    }
    if (touchesCurrent) this.options.onCurrentAlbumChanged?.();
    if (!session) return;
    let made = false;
    const swapped = new Set<string>();
    for (const [number, targets] of byAlbum) {
      const id = session.albums[number];
      if (!id) continue;
      made = session.replica.counts(id, targets, trade) !== null || made;
      if (trade !== undefined) swapped.add(id);
    }
    // A swap another device of the account applied first counts once: the album shows it so.
    if (swapped.size > 0) this.writeView(session, prefs, swapped);
    if (made) this.changedLocally(session);
  }

  /** "name_album" changed from `before` (absent: the one default album). */
  localNames(session: Session | undefined, before: readonly string[] | undefined): void {
    if (!session) return;
    const prefs = this.prefs();
    const old = before && before.length > 0 ? before : [this.options.defaultName()];
    const stored = prefs.getStringList('name_album');
    const now = stored && stored.length > 0 ? stored : [this.options.defaultName()];
    let made = false;
    for (let i = 0; i < Math.max(old.length, now.length, session.albums.length); i++) {
      const was = old[i] ?? '';
      const is = now[i] ?? '';
      const id = session.albums[i] ?? '';
      if (is !== '' && id === '') {
        session.albums[i] = session.replica.addAlbum(is);
        made = true;
      } else if (is === '' && id !== '') {
        session.replica.drop(id);
        session.albums[i] = '';
        made = true;
      } else if (is !== '' && is !== was) {
        session.replica.rename(id, is);
        made = true;
      }
    }
    while (session.albums.length > 0 && session.albums[session.albums.length - 1] === '') session.albums.pop();
    if (made) this.changedLocally(session);
  }

  /** Keys another tab of this device wrote: measured against the merged state, as at the start of a session. */
  private otherTab(keys: readonly string[]): void {
    const session = this.session;
    if (session && keys.includes('name_album')) this.localNames(session, this.expectedNames(session));
    this.localCounts(keys);
    if (!session) return;
    for (const key of keys) {
      const number = albumOfPackKey(key);
      const id = number === undefined ? undefined : session.albums[number];
      if (id) this.localPacks(key, packLog(session.replica.state, id));
    }
  }

  /** An album's pack log changed from `before`. */
  localPacks(key: string, before: readonly string[] | undefined): void {
    const session = this.session;
    const number = albumOfPackKey(key);
    if (!session || number === undefined) return;
    const id = session.albums[number];
    if (!id) return;
    const old = before ?? [];
    const now = this.prefs().getStringList(key) ?? [];
    const add = listDiff(old, now);
    const del = listDiff(now, old);
    if (add.length === 0 && del.length === 0) return;
    session.replica.packs(id, add, del);
    this.changedLocally(session);
  }

  /** The current album was switched. */
  localSwitch(): void {
    this.options.onCurrentAlbumChanged?.();
  }

  currentSession(): Session | undefined {
    return this.session;
  }

  private changedLocally(session: Session): void {
    const prefs = this.prefs();
    for (const op of session.replica.pending) {
      if (op.s >= session.journalFrom && !prefs.containsKey(journalKey(session.uid, op.s))) {
        prefs.setStringList(journalKey(session.uid, op.s), [JSON.stringify(op)]).catch(() => undefined);
      }
    }
    this.save(session);
    this.kick(this.options.sendDelayMs ?? 0);
    this.emitStatus();
  }

  // ---- Sending and receiving ----

  private kick(delayMs: number): void {
    if (this.sendTimer !== undefined) return;
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      void this.send();
    }, delayMs);
  }

  private async send(): Promise<void> {
    const session = this.session;
    if (!session || !this.options.device.online()) return;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        // With nothing to send this asks only for what the device has not seen.
        // Each operation's device is the request's: it is left out of them.
        const ops = batchOf(session.replica).map(({ d: _device, ...op }) => op);
        const body = { device: session.replica.device, cursor: session.replica.cursor, ops };
        const reply = (await this.options.cloud.call('POST', '/api/sync', body)) as PullReply;
        if (this.session !== session) return;
        this.lastContactOk = true;
        this.retryMs = 1000;
        this.applyReply(session, reply);
      } while (this.sendAgain || session.replica.pending.length > 0);
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      this.lastContactOk = false;
      this.log(`Album sync could not send: ${String(error)}`);
      // A refusal of the batch itself (bad or out of order) is not mended by sending it again at once.
      if (status === 409) session.replica.cursor = -1;
      setTimeout(() => this.kick(0), this.nextRetry());
    } finally {
      this.sending = false;
      this.emitStatus();
    }
  }

  private async pull(device: string, cursor: number): Promise<PullReply> {
    return (await this.options.cloud.call('GET', `/api/sync?device=${encodeURIComponent(device)}&cursor=${cursor}`)) as PullReply;
  }

  private applyReply(session: Session, reply: PullReply): void {
    const change = session.replica.receive(reply);
    if (change) this.writeView(session, this.prefs(), change.all ? undefined : change.albums);
    else this.save(session);
  }

  /**
   * Writes the merged state into the store in one batch with the saved state, so a closed tab keeps both or
   * neither: names (new albums get the next free numbers, dropped ones leave theirs empty) and the counts of the
   * albums given (all when none is).
   */
  private writeView(session: Session, prefs: PreferenceStore, albums?: ReadonlySet<string>): void {
    const state = session.replica.state;
    const listed = listSyncedAlbums(state, this.options.defaultName());
    const writes: PreferenceWrite[] = [];
    const stored = prefs.getStringList('name_album');
    const names = stored && stored.length > 0 ? [...stored] : [this.options.defaultName()];
    const live = new Set(listed.map((a) => a.id));
    // Albums dropped elsewhere, and albums of this device the account does not hold (kept only the account's).
    names.forEach((name, number) => {
      const id = session.albums[number] ?? '';
      if ((id === '' && name !== '') || (id !== '' && !live.has(id))) {
        names[number] = '';
        session.albums[number] = '';
        for (const code of allStickerCodes) if (prefs.containsKey(code + albumSuffix(number))) writes.push([code + albumSuffix(number), undefined]);
        if (prefs.containsKey(packLogKey(number))) writes.push([packLogKey(number), undefined]);
      }
    });
    const fresh = new Set<string>();
    for (const { id, name } of listed) {
      let number = session.albums.indexOf(id);
      if (number < 0) {
        // The first number no album uses; every key of it is written below, whatever it held before.
        number = 0;
        while ((names[number] ?? '') !== '' || (session.albums[number] ?? '') !== '') number++;
        session.albums[number] = id;
        fresh.add(id);
      }
      names[number] = name;
    }
    for (let i = 0; i < names.length; i++) names[i] ??= '';
    for (let i = 0; i < session.albums.length; i++) session.albums[i] ??= '';
    while (names.length > 1 && names[names.length - 1] === '') names.pop();
    const same = JSON.stringify(names) === JSON.stringify(stored && stored.length > 0 ? stored : [this.options.defaultName()]);
    if (!same) writes.push(['name_album', names]);
    const current = prefs.getInt('album') ?? 0;
    let currentTouched = false;
    session.albums.forEach((id, number) => {
      if (id === '' || (albums && !albums.has(id) && !fresh.has(id))) return;
      for (const code of allStickerCodes) {
        const key = code + albumSuffix(number);
        const want = shownCount(state, id, code);
        if (fresh.has(id) || (prefs.getInt(key) ?? 0) !== want) {
          writes.push([key, want === 0 ? undefined : want]);
          if (number === current) currentTouched = true;
        }
      }
      const packs = packLog(state, id);
      if (fresh.has(id) || JSON.stringify(packs) !== JSON.stringify(prefs.getStringList(packLogKey(number)) ?? [])) {
        writes.push([packLogKey(number), packs.length === 0 ? undefined : packs]);
      }
    });
    if (!names[current]) {
      const first = names.findIndex((n) => n !== '');
      writes.push(['album', Math.max(0, first)]);
      currentTouched = true;
    }
    // Trades applied by another device of the account are applied here too: this device must not apply them again.
    const applied = prefs.getStringList(appliedTradesKey) ?? [];
    const missing = [...state.swaps.keys()].filter((t) => !applied.includes(t));
    if (missing.length > 0) writes.push([appliedTradesKey, [...applied, ...missing]]);
    writes.push(...this.savedWrites(session));
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    prefs.writeBatch(writes).catch(() => undefined); // the store reports failed device writes itself
    const keys = writes.map(([key]) => key).filter((key) => key !== stateKey(session.uid));
    if (keys.length > 0) for (const l of [...this.changeListeners]) l(keys);
    if (currentTouched) this.options.onCurrentAlbumChanged?.();
  }

  // ---- Keeping the client's state ----

  private save(session: Session): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.writeSaved(session);
    }, saveDelayMs);
  }

  private flushSave(): void {
    if (this.saveTimer === undefined || !this.session) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.writeSaved(this.session);
  }

  private writeSaved(session: Session): void {
    this.prefs().writeBatch(this.savedWrites(session)).catch(() => undefined);
  }

  /** The saved state and, in the same device write, the journal keys it now covers removed. */
  private savedWrites(session: Session): PreferenceWrite[] {
    const prefs = this.prefs();
    const writes: PreferenceWrite[] = [[stateKey(session.uid), [JSON.stringify(saveOf(session))]]];
    for (let s = session.journalFrom; s < session.replica.next; s++) {
      if (prefs.containsKey(journalKey(session.uid, s))) writes.push([journalKey(session.uid, s), undefined]);
    }
    session.journalFrom = session.replica.next;
    return writes;
  }

  /** Once an app session, when the first album is worth keeping (a browser that said yes is not asked again). */
  private maybePersist(): void {
    if (this.persistAsked) return;
    const prefs = this.prefs();
    let copies = 0;
    for (const code of allStickerCodes) copies += Math.max(0, prefs.getInt(code) ?? 0);
    if (copies < worthKeeping) return;
    this.persistAsked = true;
    void this.options.device.persistStorage().catch(() => undefined);
  }

  private prefs(): PreferenceStore {
    if (!this.inner) throw new Error('Album sync is not attached to a store');
    return this.inner;
  }

  private nextRetry(): number {
    const ms = this.retryMs;
    this.retryMs = Math.min(30_000, this.retryMs * 2);
    return ms;
  }

  private emitStatus(): void {
    const status = this.status();
    for (const l of [...this.statusListeners]) l(status);
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }
}

function saveOf(session: Session): SavedClient {
  return { replica: session.replica.save(), albums: session.albums };
}

function readSaved(list: readonly string[] | undefined): SavedClient | undefined {
  const text = list?.[0];
  if (text === undefined) return undefined;
  try {
    const saved = JSON.parse(text) as SavedClient;
    if (typeof saved.replica?.device !== 'string' || !Array.isArray(saved.albums)) return undefined;
    return saved;
  } catch {
    return undefined;
  }
}

/** The oldest operations of the outbox that fit one request. */
function batchOf(replica: SyncReplica): ReturnType<SyncReplica['outbox']> {
  const ops = replica.outbox(maxBatchOps);
  let deltas = 0;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    deltas += op.k === 'counts' ? op.c.length : 0;
    if (deltas > maxBatchDeltas) return ops.slice(0, Math.max(1, i));
  }
  return ops;
}
