// The merge's two candidate shapes measured on one account's 100,000 taps: summed state (what the merge keeps)
// against the whole operation log (what an evaluate-the-log design would keep and replay), and the time to fold.
import { gzipSync } from 'node:zlib';
import { allStickerCodes } from '../src/model/sticker-code';
import { applyOp, defaultAlbumId, emptySyncState, shownCount, toSnapshot } from '../src/model/album-sync';
import { MemorySyncLog } from '../src/model/sync-memory-log';
import { SyncReplica } from '../src/model/sync-replica';
import { seededRandom } from './support';

const taps = 100_000;
const random = seededRandom(22);
const devices = [new SyncReplica('device-phone-1'), new SyncReplica('device-tablet'), new SyncReplica('device-laptop')];
const log = new MemorySyncLog(taps + 1);

// Taps spread over three devices and all stickers, with a bulk operation now and then, synced in batches of 50.
let made = 0;
while (made < taps) {
  const device = devices[Math.floor(random() * devices.length)] as SyncReplica;
  for (let i = 0; i < 50 && made < taps; i++, made++) {
    const code = allStickerCodes[Math.floor(random() * allStickerCodes.length)] as string;
    const shown = shownCount(device.state, defaultAlbumId, code);
    device.counts(defaultAlbumId, [[code, random() < 0.8 || shown === 0 ? shown + 1 : shown - 1]]);
  }
  const { reply } = log.push(device.device, device.cursor, device.outbox(50));
  device.receive(reply);
}

const opLog = log.entries.map((e) => e.op);
const opLogJson = JSON.stringify(opLog);
const stateJson = JSON.stringify(toSnapshot(log.state));
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`state after ${taps} taps, as JSON: ${kib(stateJson.length)} (${kib(gzipSync(stateJson).length)} gzip)`);
console.log(
  `operation log of the same taps, as JSON: ${kib(opLogJson.length)} (${kib(gzipSync(opLogJson).length)} gzip)`,
);
console.log(`log / state: ${(opLogJson.length / stateJson.length).toFixed(0)}x`);

function timeFold(): number {
  const start = performance.now();
  const state = emptySyncState();
  for (const op of opLog) applyOp(state, op);
  return performance.now() - start;
}
const folds = Array.from({ length: 7 }, timeFold).sort((x, y) => x - y);
const foldMs = folds[3] as number;
console.log(
  `fold of ${taps} operations into the state (median of 7): ${foldMs.toFixed(1)} ms (${((foldMs * 1000) / taps).toFixed(2)} µs each)`,
);
const bytesPerTap = opLogJson.length / taps;
console.log(
  `bytes per tap operation as JSON: ${bytesPerTap.toFixed(0)} B   target < 200 B   ${bytesPerTap < 200 ? 'ok' : 'OVER TARGET'}`,
);
