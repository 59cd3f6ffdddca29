// The service killed (SIGKILL) while a device is syncing: nothing it acknowledged is lost, nothing sent again
// counts twice, on both stores.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultAlbumId, shownCount, totalCopies } from '../../src/model/album-sync';
import { allStickerCodes } from '../../src/model/sticker-code';
import type { PullReply } from '../../src/model/sync-log';
import { SyncReplica } from '../../src/model/sync-replica';
import { formatRateLimits } from '../api/rate-limit-settings';
import { contractDatabase, manyUsersRateLimits, storeCases, type ContractDatabase } from '../testing/test-service';

/**
 * Given to both processes, so the ID token issued by the first is still accepted by the second.
 */
const secret = 'a development key that outlives the service process';

/**
 * Runs the service as a process of its own, because SIGKILL would otherwise end the test too.
 * Resolves once the service has printed its address.
 */
function startService(store: {
  kind: string;
  file?: string;
  url?: string;
}): Promise<{ child: ChildProcess; base: string }> {
  // Keys after the spread win over inherited ones. Port 0 lets the system pick a free port, so the
  // address changes with each start.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DEV_AUTH: '1',
    DEV_AUTH_SECRET: secret,
    RATE_LIMITS: formatRateLimits(manyUsersRateLimits),
    DATABASE_URL: store.kind === 'postgres' ? store.url : '',
    SQLITE_FILE: store.file ?? '',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (d: Buffer) => {
      // Output is gathered because the address line may arrive split over several chunks.
      out += String(d);
      const m = /Stickmate is at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m?.[1]) resolve({ child, base: m[1] });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // Matters only before the address is seen; once the promise is resolved, a later kill cannot
    // reject it.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
  });
}

describe.each(storeCases())('a service killed mid-sync on $name', (storeCase) => {
  const children: ChildProcess[] = [];
  let database: ContractDatabase | undefined;
  afterAll(async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await database?.end();
  });

  it('loses no acknowledged operation and counts none twice', async () => {
    database = await contractDatabase(storeCase);
    let service = await startService(database.config);
    children.push(service.child);
    const { idToken } = (await (
      await fetch(`${service.base}/api/dev/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Kim', email: 'kim@kill.example' }),
      })
    ).json()) as { idToken: string };

    const device = new SyncReplica('device-kim-phone');
    for (let i = 0; i < 600; i++) {
      // 7 and 40 share no factor, so the steps 0, 7, 14 and so on reach all 40 codes, each 15
      // times in 600 rounds.
      const code = allStickerCodes[(i * 7) % 40] as string;
      device.counts(defaultAlbumId, [[code, shownCount(device.state, defaultAlbumId, code) + 1]]);
    }
    const send = async (base: string): Promise<void> => {
      const ops = device.outbox(20).map(({ d: _d, ...op }) => op);
      const response = await fetch(`${base}/api/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ device: device.device, cursor: device.cursor, ops }),
      });
      // Throws before receive, so the operations stay pending and go out again with the next send.
      if (!response.ok) throw new Error(`sync answered ${response.status}`);
      device.receive((await response.json()) as PullReply);
    };

    for (let i = 0; i < 5; i++) await send(service.base);
    // Taken before the batch in flight, so it is a lower bound: with 100 acknowledged, the store
    // may hold 100 or 120 copies after the kill.
    const acknowledged = 600 - device.pending.length;
    // One more batch on its way when the process dies: it may or may not have been committed.
    const inFlight = send(service.base).catch(() => undefined);
    service.child.kill('SIGKILL');
    await inFlight;
    const dying = service.child;
    // A process ended by a signal keeps a null exitCode and sets signalCode. Without checking
    // both, this could wait for an exit event that has already passed.
    if (dying.exitCode === null && dying.signalCode === null)
      await new Promise((resolve) => dying.once('exit', resolve));

    service = await startService(database.config);
    children.push(service.child);
    const before = (await (
      await fetch(`${service.base}/api/sync?device=device-kim-tablet&cursor=0`, {
        headers: { authorization: `Bearer ${idToken}` },
      })
    ).json()) as PullReply;
    // A new device reading from cursor 0 shows what the store kept, before the phone sends
    // anything again.
    const kept = new SyncReplica('device-kim-tablet');
    kept.receive(before);
    expect(totalCopies(kept.state)).toBeGreaterThanOrEqual(acknowledged);

    // Resends whatever got no reply, including a batch that may have been committed; counting it
    // twice would push the total above 600.
    while (device.pending.length > 0) await send(service.base);
    const fresh = new SyncReplica('device-kim-laptop');
    fresh.receive(
      (await (
        await fetch(`${service.base}/api/sync?device=${fresh.device}&cursor=0`, {
          headers: { authorization: `Bearer ${idToken}` },
        })
      ).json()) as PullReply,
    );
    expect(totalCopies(fresh.state)).toBe(600);
    // The total alone could hide a lost copy of one code behind a doubled one of another, so each
    // code must show 600 / 40 = 15.
    for (const code of allStickerCodes.slice(0, 40))
      expect(shownCount(fresh.state, defaultAlbumId, code), code).toBe(15);
    service.child.kill('SIGTERM');
  }, 60_000);
});
