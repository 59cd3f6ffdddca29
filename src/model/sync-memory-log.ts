// The service's album history kept in memory: what the stores do with rows, for the merge's tests and benchmarks.
import { cloneSyncState, emptySyncState, toSnapshot, type SyncOp, type SyncState } from './album-sync';
import { appendBatch, defaultLogTail, pullReply, type AppendOutcome, type LogEntry, type PullReply } from './sync-log';

export class MemorySyncLog {
  state: SyncState = emptySyncState();
  head = 0;
  entries: LogEntry[] = [];

  constructor(readonly tail = defaultLogTail) {}

  /** Takes a device's batch all or nothing, then answers as `pull` does. */
  push(device: string, cursor: number, ops: readonly SyncOp[]): { outcome: AppendOutcome; reply: PullReply } {
    const next = cloneSyncState(this.state);
    const outcome = appendBatch(next, ops);
    if (outcome.ok) {
      this.state = next;
      for (const op of outcome.applied) this.entries.push({ seq: ++this.head, op });
      if (this.entries.length > this.tail) this.entries.splice(0, this.entries.length - this.tail);
    }
    return { outcome, reply: this.pull(device, cursor) };
  }

  pull(device: string, cursor: number): PullReply {
    return pullReply(
      () => toSnapshot(this.state),
      this.head,
      this.entries,
      cursor,
      device,
      this.state.seen.get(device) ?? 0,
    );
  }
}
