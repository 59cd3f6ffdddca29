// The service's side of album sync: a device's operations taken into the account's history in one transaction,
// the reply of what the device has not seen, and the user record's backup kept as a view of the merged state.
import type { Caller } from '../auth/caller';
import {
  emptySyncState,
  fromSnapshot,
  listSyncedAlbums,
  packLog,
  shownCount,
  toSnapshot,
  type SyncSnapshot,
  type SyncState,
} from '../../src/model/album-sync';
import { allStickerCodes } from '../../src/model/sticker-code';
import { appendBatch, defaultLogTail, needsSnapshot, snapshotPastOps, type PullReply } from '../../src/model/sync-log';
import type { SyncPush } from '../../src/model/sync-schemas';
import type { PackRecord } from '../../src/model/pack-record';
import type { Backup, BackupAlbum } from '../../src/model/user-model';
import { HttpError } from '../errors/http-error';
import { writeUser } from '../api/trade-operations';
import type { Queries, Store } from '../store/store';

/** The name the service gives a first album no device has named (devices name it in their language first). */
const unnamedAlbum = 'Default Album';

function stateOf(text: string | undefined): SyncState {
  if (text === undefined) return emptySyncState();
  return fromSnapshot(JSON.parse(text) as SyncSnapshot);
}

export class SyncOperations {
  constructor(
    private readonly store: Store,
    /** Operations kept behind the head; older cursors get the snapshot. */
    private readonly tail = defaultLogTail,
  ) {}

  /** Takes the device's operations (all or none), then answers as `pull` does. */
  async push(caller: Caller, body: SyncPush): Promise<PullReply> {
    const uid = caller.uid;
    return this.store.write(async (q, changed) => {
      await q.lock(`sync:${uid}`);
      const stored = await q.sync.head(uid);
      const state = stateOf(stored?.state);
      let head = stored?.head ?? 0;
      const outcome = appendBatch(state, body.ops);
      if (!outcome.ok) {
        const what =
          outcome.problem === 'gap'
            ? `operation ${outcome.op.s} comes after one the service never got`
            : `album ${outcome.op.a} was never added`;
        throw new HttpError(409, `The album history refused the batch: ${what}`);
      }
      if (outcome.applied.length > 0) {
        const entries = outcome.applied.map((op) => ({ seq: ++head, op }));
        await q.sync.append(uid, entries);
        await q.sync.putHead(uid, { head, state: JSON.stringify(toSnapshot(state)) });
        const oldest = (await q.sync.oldest(uid)) ?? head;
        if (head - oldest + 1 > this.tail) await q.sync.trimBelow(uid, head - this.tail + 1);
        if (await refreshBackup(q, uid, state)) changed({ kind: 'user', id: uid });
        changed({ kind: 'sync', id: uid });
      }
      return reply(q, uid, state, head, body.cursor, body.device);
    });
  }

  /** What the device at `cursor` has not seen: the operations after it, or the snapshot when that is quicker. */
  async pull(caller: Caller, device: string, cursor: number): Promise<PullReply> {
    const uid = caller.uid;
    return this.store.read(async (q) => {
      const stored = await q.sync.head(uid);
      return reply(q, uid, stateOf(stored?.state), stored?.head ?? 0, cursor, device);
    });
  }

  /** Bytes of one account's stored history (benchmarks). */
  storedBytes(uid: string): Promise<number> {
    return this.store.read((q) => q.sync.storedBytes(uid));
  }
}

async function reply(
  q: Queries,
  uid: string,
  state: SyncState,
  head: number,
  cursor: number,
  device: string,
): Promise<PullReply> {
  const acked = state.seen.get(device) ?? 0;
  if (cursor === head) return { cursor: head, ops: [], acked };
  const oldest = (await q.sync.oldest(uid)) ?? head + 1;
  if (needsSnapshot(cursor, head, oldest)) return { cursor: head, ops: [], snapshot: toSnapshot(state), acked };
  const entries = await q.sync.after(uid, cursor, snapshotPastOps + 1);
  // The device has its own operations already.
  return { cursor: head, ops: entries.map((e) => e.op).filter((op) => op.d !== device), acked };
}

/** A pack log's text ("time;codes;new", checked when it came in) as the backup carries it. */
function packOf(text: string): PackRecord {
  const [time, codes, fresh] = text.split(';');
  return { time: Number(time), stickers: (codes ?? '').split(','), new: Number(fresh) };
}

/**
 * The record's backup as the merged state has it: every album in use with its codes once per copy and its pack
 * log. False when there is no record yet (nothing to refresh).
 */
async function refreshBackup(q: Queries, uid: string, state: SyncState): Promise<boolean> {
  const doc = await q.getUser(uid);
  if (!doc) return false;
  const albums: BackupAlbum[] = listSyncedAlbums(state, unnamedAlbum).map(({ id, name }) => {
    const stickers: string[] = [];
    for (const code of allStickerCodes) for (let n = shownCount(state, id, code); n > 0; n--) stickers.push(code);
    return { name, stickers, packs: packLog(state, id).map(packOf) };
  });
  const backup: Backup = {};
  for (const album of albums) {
    if (album.name !== '__proto__')
      Object.defineProperty(backup, album.name, {
        value: album.stickers,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  await writeUser(q, uid, { ...doc, backup, backup_albums: albums });
  return true;
}
