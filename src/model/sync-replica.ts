// One device's side of the sync: the merged state it shows, the operations it made that the service has not taken
// yet (its outbox, kept on the device), and its cursor in the service's log.
import {
  applyOp,
  countDeltas,
  fromSnapshot,
  toSnapshot,
  type SyncOp,
  type SyncSnapshot,
  type SyncState,
  emptySyncState,
} from './album-sync';
import type { PullReply } from './sync-log';

/** What a device stores to carry on after a restart. */
export interface SavedReplica {
  readonly device: string;
  readonly nextSeq: number;
  readonly cursor: number;
  readonly state: SyncSnapshot;
  readonly pending: readonly SyncOp[];
}

/** What a reply changed on the device: the albums whose counts or names moved, or everything. */
export type ReplicaChange =
  { readonly all: true } | { readonly all: false; readonly albums: ReadonlySet<string>; readonly names: boolean };

export class SyncReplica {
  state: SyncState;
  pending: SyncOp[];
  cursor: number;
  private nextSeq: number;

  constructor(
    readonly device: string,
    saved?: SavedReplica,
  ) {
    this.state = saved ? fromSnapshot(saved.state) : emptySyncState();
    this.pending = saved ? [...saved.pending] : [];
    this.cursor = saved?.cursor ?? 0;
    this.nextSeq = saved?.nextSeq ?? 1;
  }

  save(): SavedReplica {
    return {
      device: this.device,
      nextSeq: this.nextSeq,
      cursor: this.cursor,
      state: toSnapshot(this.state),
      pending: [...this.pending],
    };
  }

  /** Counts of one album brought to `targets`; null when nothing changes. */
  counts(albumId: string, targets: Iterable<readonly [string, number]>, tradeId?: string): SyncOp | null {
    const c = countDeltas(this.state, albumId, targets);
    if (c.length === 0 && tradeId === undefined) return null;
    return this.make(
      tradeId === undefined ? { k: 'counts', a: albumId, c } : { k: 'counts', a: albumId, c, t: tradeId },
    );
  }

  /** Adds an album; its id is the dot of this operation. */
  addAlbum(name: string): string {
    const id = `${this.device}.${this.nextSeq}`;
    this.make({ k: 'album', a: id, n: name });
    return id;
  }

  rename(albumId: string, name: string): void {
    this.make({ k: 'album', a: albumId, n: name });
  }

  drop(albumId: string): void {
    this.make({ k: 'drop', a: albumId });
  }

  /** Packs logged in the album and packs taken back from its log. */
  packs(albumId: string, add: readonly string[], del: readonly string[]): void {
    if (add.length > 0 || del.length > 0) this.make({ k: 'packs', a: albumId, add, del });
  }

  /** The seq the next operation of this device gets. */
  get next(): number {
    return this.nextSeq;
  }

  /**
   * Takes back an operation this device made and kept on its own (a journal written with the operation), when the
   * saved state is older than it. False for anything but the next operation in order.
   */
  adopt(op: SyncOp): boolean {
    if (op.d !== this.device || op.s !== this.nextSeq || applyOp(this.state, op) !== 'applied') return false;
    this.nextSeq++;
    this.pending.push(op);
    return true;
  }

  /** The oldest operations of the outbox, at most `max`. */
  outbox(max: number): SyncOp[] {
    return this.pending.slice(0, max);
  }

  /**
   * Takes the service's reply. A reply older than the cursor (a late or repeated one) changes nothing; a snapshot
   * replaces the state, with the outbox applied again on top of it.
   */
  receive(reply: PullReply): ReplicaChange | null {
    if (reply.cursor < this.cursor) return null;
    const albums = new Set<string>();
    let names = false;
    let all = false;
    if (reply.snapshot) {
      this.state = fromSnapshot(reply.snapshot);
      all = true;
    }
    for (const op of reply.ops) {
      const result = applyOp(this.state, op);
      if (result === 'applied') {
        if (op.k === 'counts' || op.k === 'packs') albums.add(op.a);
        else names = true;
      } else if (result !== 'repeat') {
        // The log and this device disagree (a missed operation): start again from the service's snapshot.
        this.cursor = -1;
        return { all: true };
      }
    }
    if (reply.snapshot) {
      const mine = this.state.seen.get(this.device) ?? 0;
      for (const op of this.pending) if (op.s > mine) applyOp(this.state, op);
    }
    this.pending = this.pending.filter((op) => op.s > reply.acked);
    this.cursor = reply.cursor;
    if (reply.acked >= this.nextSeq) {
      // The service holds operations of this device that its state does not (a state saved before them and lost
      // since): never use their seqs again, and take the service's snapshot, which has them.
      this.nextSeq = reply.acked + 1;
      if (!reply.snapshot) this.cursor = -1;
      return { all: true };
    }
    if (all) return { all: true };
    return albums.size > 0 || names ? { all: false, albums, names } : null;
  }

  private make(
    body:
      | { k: 'counts'; a: string; c: Array<[string, number]>; t?: string }
      | { k: 'album'; a: string; n: string }
      | { k: 'drop'; a: string }
      | { k: 'packs'; a: string; add: readonly string[]; del: readonly string[] },
  ): SyncOp {
    const op = (
      body.k === 'album'
        ? { d: this.device, s: this.nextSeq, l: this.state.lamport + 1, ...body }
        : { d: this.device, s: this.nextSeq, ...body }
    ) as SyncOp;
    const result = applyOp(this.state, op);
    if (result !== 'applied') throw new Error(`The device's own operation was refused: ${result}`);
    this.nextSeq++;
    this.pending.push(op);
    return op;
  }
}
