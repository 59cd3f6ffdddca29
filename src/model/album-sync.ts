// The merge of one account's albums across its devices and the service.
//
// What travels is operations, each stamped by the device that made it with a dot (device id, seq 1, 2, 3, ... per
// device) and a Lamport clock. Every replica (each device, the service) folds the operations it has into the same
// small state, and the state is a function of the set of operations alone, so the order of arrival never matters:
//
// - Counts are sums. A "counts" operation carries, per sticker code, a whole-number delta. A device turns whatever
//   it did into deltas from the raw sums it holds at that moment (`countDeltas`): a tap is "shown + 1", Delete all
//   is "0", Complete album "1", Delete repeated "min(shown, 1)", Delete one of each "shown - 1", a restore "the
//   backup's count". Everything the device had seen is inside its raw sum and so covered by the delta; a tap made
//   elsewhere that it had not seen (concurrent, or later) is not, and is added on top. +1 on A and +1 on B made
//   concurrently give +2 everywhere.
// - The count shown is max(0, raw). Two devices taking the last copy concurrently leave the raw sum at -1, shown 0;
//   the next thing any device does to that sticker is measured from the raw sum, so a tap then gives 1, not 0.
// - Albums have ids ("0" is the album every device starts with; others are the dot of the operation that added
//   them). An "album" operation adds the album the first time its id is seen and renames it afterwards; the name
//   with the greatest (Lamport, device) wins. A "drop" deletes the album for good, whatever renames or taps of it
//   come concurrently. Should concurrent drops leave no album at all, the first of them in list order stays. Two devices adding "Album 2" offline make two albums; in the list the later one (by its dot) is
//   shown "Album 2 (2)", so nothing is merged by accident and both stay visible.
// - A counts operation with a trade id (an applied swap) counts once per account: of the operations that carry one
//   trade id, only the one with the least dot adds its deltas, whichever device was first to apply it.
// - An album's pack log is a set of packs (each the text "time;codes;new" its device logged): a pack logged on any
//   device is in it, one taken back on any device is out of it for good; the log is in time order.
// - Why sums and not a log evaluated in causal order: the state a replica keeps stays the size of the albums (8.6 KiB
//   of JSON after 100,000 taps, against 6.9 MiB for their log) and folds 100,000 operations in about 10 ms, so the
//   service can keep a bounded tail and a new device starts from one small read (bench/sync-merge.bench.ts).
// - Operations of one device are applied in seq order: a dot at or below the device's last seq is a repeat and
//   changes nothing (retries are safe); a gap is refused, so a lost operation is noticed rather than skipped.
import type { SyncOp } from './sync-schemas';

export { albumIdPattern, deviceIdPattern, maxAlbumNameChars, maxDelta, tradeIdPattern } from './sync-op-limits';
export type { SyncOp };

export const defaultAlbumId = '0';

export interface AlbumState {
  readonly id: string;
  /** Where the album stands in the list: (Lamport, device, seq) of the operation that added it. */
  readonly at: readonly [number, string, number];
  /** The album's name; null for the first album until someone names it (shown in the reader's language). */
  name: string | null;
  nameAt: readonly [number, string];
  dropped: boolean;
  /** Raw sums per sticker code; absent means 0. */
  readonly counts: Map<string, number>;
  /** Packs logged (true) and taken back (false), by their text. */
  readonly packs: Map<string, boolean>;
}

interface SwapWinner {
  readonly d: string;
  readonly s: number;
  readonly a: string;
  readonly c: ReadonlyArray<readonly [string, number]>;
}

export interface SyncState {
  readonly albums: Map<string, AlbumState>;
  /** The last seq applied per device. */
  readonly seen: Map<string, number>;
  lamport: number;
  readonly swaps: Map<string, SwapWinner>;
}

export type ApplyResult = 'applied' | 'repeat' | 'gap' | 'unknownAlbum';

export function emptySyncState(): SyncState {
  const albums = new Map<string, AlbumState>();
  albums.set(defaultAlbumId, {
    id: defaultAlbumId,
    at: [0, '', 0],
    name: null,
    nameAt: [0, ''],
    dropped: false,
    counts: new Map(),
    packs: new Map(),
  });
  return { albums, seen: new Map(), lamport: 0, swaps: new Map() };
}

function dotBefore(x: { d: string; s: number }, y: { d: string; s: number }): boolean {
  return x.d < y.d || (x.d === y.d && x.s < y.s);
}

// A dropped album's sums still move: should it be the one kept when every album is dropped, its counts are right.
function addDeltas(
  album: AlbumState | undefined,
  deltas: ReadonlyArray<readonly [string, number]>,
  sign: 1 | -1,
): void {
  if (!album) return;
  for (const [code, delta] of deltas) {
    const raw = (album.counts.get(code) ?? 0) + sign * delta;
    if (raw === 0) album.counts.delete(code);
    else album.counts.set(code, raw);
  }
}

/** Applies one operation in place. A repeat or a refused operation leaves the state as it was. */
export function applyOp(state: SyncState, op: SyncOp): ApplyResult {
  const last = state.seen.get(op.d) ?? 0;
  if (op.s <= last) return 'repeat';
  if (op.s !== last + 1) return 'gap';
  const album = state.albums.get(op.a);
  if (op.k !== 'album' && !album) return 'unknownAlbum';
  state.seen.set(op.d, op.s);
  if (op.k === 'album') state.lamport = Math.max(state.lamport, op.l);
  switch (op.k) {
    case 'counts': {
      if (op.t === undefined) {
        addDeltas(album, op.c, 1);
        break;
      }
      const winner = state.swaps.get(op.t);
      if (winner && !dotBefore(op, winner)) break;
      if (winner) addDeltas(state.albums.get(winner.a), winner.c, -1);
      state.swaps.set(op.t, { d: op.d, s: op.s, a: op.a, c: op.c });
      addDeltas(album, op.c, 1);
      break;
    }
    case 'album':
      if (!album) {
        state.albums.set(op.a, {
          id: op.a,
          at: [op.l, op.d, op.s],
          name: op.n,
          nameAt: [op.l, op.d],
          dropped: false,
          counts: new Map(),
          packs: new Map(),
        });
      } else if (op.l > album.nameAt[0] || (op.l === album.nameAt[0] && op.d > album.nameAt[1])) {
        album.name = op.n;
        album.nameAt = [op.l, op.d];
      }
      break;
    case 'drop':
      if (album) album.dropped = true;
      break;
    case 'packs':
      if (!album) break;
      for (const text of op.add) if (!album.packs.has(text)) album.packs.set(text, true);
      for (const text of op.del) album.packs.set(text, false);
      break;
  }
  return 'applied';
}

function listOrder(x: AlbumState, y: AlbumState): number {
  return x.at[0] - y.at[0] || (x.at[1] < y.at[1] ? -1 : x.at[1] > y.at[1] ? 1 : x.at[2] - y.at[2]);
}

/** The albums in use in list order: those not dropped, or the first album alone when every one was. */
export function liveAlbums(state: SyncState): AlbumState[] {
  const all = [...state.albums.values()].sort(listOrder);
  const live = all.filter((a) => !a.dropped);
  return live.length > 0 ? live : all.slice(0, 1);
}

function isLive(state: SyncState, album: AlbumState): boolean {
  if (!album.dropped) return true;
  for (const other of state.albums.values()) if (!other.dropped) return false;
  return liveAlbums(state)[0] === album;
}

/** The count shown for a sticker: the raw sum, never below 0 (0 in an album not in use). */
export function shownCount(state: SyncState, albumId: string, code: string): number {
  const album = state.albums.get(albumId);
  return album && isLive(state, album) ? Math.max(0, album.counts.get(code) ?? 0) : 0;
}

/**
 * The deltas that bring the album's stickers to `targets` (what the device now shows for each), measured from
 * the raw sums the device holds; codes already there are left out.
 */
export function countDeltas(
  state: SyncState,
  albumId: string,
  targets: Iterable<readonly [string, number]>,
): Array<[string, number]> {
  const album = state.albums.get(albumId);
  const deltas: Array<[string, number]> = [];
  for (const [code, target] of targets) {
    const raw = album?.counts.get(code) ?? 0;
    const wanted = Math.max(0, target);
    // A raw sum below 0 (copies taken on two devices at once) is brought back to what the device shows, too.
    if (wanted !== raw) deltas.push([code, wanted - raw]);
  }
  return deltas;
}

export interface ListedAlbum {
  readonly id: string;
  /** The name to show: the stored one, the default for an unnamed first album, numbered when taken by an earlier album. */
  readonly name: string;
}

/** The albums in use in list order, names made distinct (case-insensitively) by " (2)", " (3)", ... */
export function listSyncedAlbums(state: SyncState, defaultName: string): ListedAlbum[] {
  const live = liveAlbums(state);
  const taken = new Set<string>();
  return live.map((album) => {
    const base = album.name ?? defaultName;
    let name = base;
    for (let n = 2; taken.has(name.toLocaleLowerCase()); n++) name = `${base} (${n})`;
    taken.add(name.toLocaleLowerCase());
    return { id: album.id, name };
  });
}

/** A copy that shares nothing with `state`. */
export function cloneSyncState(state: SyncState): SyncState {
  const albums = new Map<string, AlbumState>();
  for (const [id, a] of state.albums) albums.set(id, { ...a, counts: new Map(a.counts), packs: new Map(a.packs) });
  return { albums, seen: new Map(state.seen), lamport: state.lamport, swaps: new Map(state.swaps) };
}

/** The state as plain JSON (the service's snapshot, a device's stored copy). */
export interface SyncSnapshot {
  readonly albums: ReadonlyArray<{
    readonly id: string;
    readonly at: readonly [number, string, number];
    readonly name: string | null;
    readonly nameAt: readonly [number, string];
    readonly dropped: boolean;
    readonly counts: ReadonlyArray<readonly [string, number]>;
    /** Absent in snapshots made before pack logs were synced. */
    readonly packs?: ReadonlyArray<readonly [string, boolean]>;
  }>;
  readonly seen: ReadonlyArray<readonly [string, number]>;
  readonly lamport: number;
  readonly swaps: ReadonlyArray<readonly [string, SwapWinner]>;
}

export function toSnapshot(state: SyncState): SyncSnapshot {
  return {
    albums: [...state.albums.values()].map((a) => ({
      id: a.id,
      at: a.at,
      name: a.name,
      nameAt: a.nameAt,
      dropped: a.dropped,
      counts: [...a.counts],
      packs: [...a.packs],
    })),
    seen: [...state.seen],
    lamport: state.lamport,
    swaps: [...state.swaps],
  };
}

export function fromSnapshot(snapshot: SyncSnapshot): SyncState {
  const albums = new Map<string, AlbumState>();
  for (const a of snapshot.albums) albums.set(a.id, { ...a, counts: new Map(a.counts), packs: new Map(a.packs ?? []) });
  if (!albums.has(defaultAlbumId))
    albums.set(defaultAlbumId, emptySyncState().albums.get(defaultAlbumId) as AlbumState);
  return { albums, seen: new Map(snapshot.seen), lamport: snapshot.lamport, swaps: new Map(snapshot.swaps) };
}

/** The number of copies the state holds in every album in use (what a device asks to merge). */
export function totalCopies(state: SyncState): number {
  let total = 0;
  for (const album of liveAlbums(state)) for (const raw of album.counts.values()) total += Math.max(0, raw);
  return total;
}

/** The album's pack log: the packs logged and not taken back, in time order (the text begins with the time). */
export function packLog(state: SyncState, albumId: string): string[] {
  const album = state.albums.get(albumId);
  if (!album) return [];
  const live = [...album.packs].filter(([, on]) => on).map(([text]) => text);
  const time = (text: string) => Number(text.slice(0, text.indexOf(';')));
  return live.sort((x, y) => time(x) - time(y) || (x < y ? -1 : x > y ? 1 : 0));
}
