// An account's album history as the service keeps it: the merged state at the head of the log (the snapshot a new
// device starts from in one read) and the last operations in the order the service took them, so a device that
// was away for a while catches up with only what it missed. The log keeps a bounded tail; a device whose cursor is
// older than that tail gets the snapshot instead.
import { applyOp, type ApplyResult, type SyncOp, type SyncSnapshot, type SyncState } from './album-sync';

export interface LogEntry {
  /** The service's order: 1, 2, 3, ... per account. */
  readonly seq: number;
  readonly op: SyncOp;
}

/** What a device gets back: the operations after its cursor, or the whole state when its cursor is too old. */
export interface PullReply {
  /** The cursor to ask from next time. */
  readonly cursor: number;
  readonly ops: readonly SyncOp[];
  readonly snapshot?: SyncSnapshot;
  /** The last seq of the asking device the service has: its outbox can drop everything up to it. */
  readonly acked: number;
}

export type AppendOutcome =
  | { readonly ok: true; readonly applied: readonly SyncOp[] }
  | { readonly ok: false; readonly problem: Exclude<ApplyResult, 'applied' | 'repeat'>; readonly op: SyncOp };

/**
 * Folds a batch into `state` (in place): repeats are skipped, the rest applied in order. A gap or an album never
 * added refuses the batch; the caller then drops the state it changed (the store's transaction rolls back).
 */
export function appendBatch(state: SyncState, ops: readonly SyncOp[]): AppendOutcome {
  const applied: SyncOp[] = [];
  for (const op of ops) {
    const result = applyOp(state, op);
    if (result === 'applied') applied.push(op);
    else if (result !== 'repeat') return { ok: false, problem: result, op };
  }
  return { ok: true, applied };
}

/** How many operations the log keeps behind its head. */
export const defaultLogTail = 2000;
/** Past this many operations to send, the snapshot is smaller and quicker to apply. */
export const snapshotPastOps = 1000;

/**
 * Whether a device at `cursor` gets the operations from the tail (`oldest` is the seq of the oldest kept entry,
 * head + 1 when none) or the snapshot.
 */
export function needsSnapshot(cursor: number, head: number, oldest: number): boolean {
  if (cursor > head) return true;
  if (cursor === head) return false;
  return cursor < oldest - 1 || head - cursor > snapshotPastOps;
}

/** The reply to a device at `cursor`, from the head state, the head's seq and the kept tail (oldest first). */
export function pullReply(
  toSnapshotOf: () => SyncSnapshot,
  head: number,
  tail: readonly LogEntry[],
  cursor: number,
  device: string,
  acked: number,
): PullReply {
  const oldest = tail[0]?.seq ?? head + 1;
  if (needsSnapshot(cursor, head, oldest)) return { cursor: head, ops: [], snapshot: toSnapshotOf(), acked };
  // The device has its own operations already.
  return { cursor: head, ops: tail.filter((e) => e.seq > cursor && e.op.d !== device).map((e) => e.op), acked };
}
