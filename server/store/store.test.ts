import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserDocument } from '../../src/model/user-model';
import { storeCases } from '../testing/test-service';
import { openStore } from './open-store';
import type { Change, Store } from './store';

const user = (name: string, lat: number | null, email: string | null = null): UserDocument => ({
  name, lat, long: 0, missing: null, extra: null, distance: null, email, percentage: null, token: null, backup: null,
});
const tag = `s${Date.now()}`;

describe.each(storeCases())('Store on $name', (storeCase) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const created = await storeCase.create();
    drop = created.drop;
    store = await openStore(created.config);
  });
  afterAll(async () => {
    await store.close();
    await drop();
  });

  it('rolls a failed transaction back and announces nothing', async () => {
    const seen: Change[] = [];
    const stop = store.onChange((c) => seen.push(c));
    await expect(
      store.write(async (q, changed) => {
        await q.putUser(`${tag}rb`, user('x', 1));
        changed({ kind: 'user', id: `${tag}rb` });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await store.read((q) => q.getUser(`${tag}rb`))).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(seen).toEqual([]);
  });

  it('announces committed changes', async () => {
    const seen: Change[] = [];
    const stop = store.onChange((c) => seen.push(c));
    await store.write(async (q, changed) => {
      await q.putUser(`${tag}ok`, user('x', 1));
      changed({ kind: 'user', id: `${tag}ok` });
    });
    await expect.poll(() => seen).toContainEqual({ kind: 'user', id: `${tag}ok` });
    stop();
  });

  it('keeps the key order of a stored document and the band strict', async () => {
    const backup = { Zeta: ['00'], Alpha: ['C1'], '10': [] };
    await store.write(async (q) => {
      await q.putUser(`${tag}b1`, { ...user('b1', 40.5), backup });
      await q.putUser(`${tag}b2`, user('b2', 41));
      await q.putUser(`${tag}b3`, user('b3', 41.5));
    });
    const band = (await store.read((q) => q.usersInBand(40.5, 41.5))).map((d) => d.id);
    expect(band).toEqual([`${tag}b2`]);
    const stored = await store.read((q) => q.getUser(`${tag}b1`));
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(user('', 0)));
    expect(Object.keys(stored?.backup ?? {})).toEqual(Object.keys(backup));
  });

  it('orders chats newest first with chats without a message last, and messages newest first', async () => {
    const a = `${tag}ca`;
    await store.write(async (q) => {
      await q.putChat(`${a}-x1`, { last_message: null, time_stamp: null, users: [a, 'x1'] });
      await q.putChat(`x2-${a}`, { last_message: null, time_stamp: '1700000000002', users: ['x2', a] });
      await q.putChat(`${a}-x3`, { last_message: null, time_stamp: '1700000000009', users: [a, 'x3'] });
      for (const ts of ['1700000000005', '1700000000001', '1700000000003']) {
        await q.insertMessage(`${a}-x3`, { sender_id: a, message: ts, time_stamp: ts });
      }
    });
    expect((await store.read((q) => q.chatsOf(a))).map((c) => c.id)).toEqual([`${a}-x3`, `x2-${a}`, `${a}-x1`]);
    expect((await store.read((q) => q.messagesOf(`${a}-x3`))).map((m) => m.id)).toEqual([
      '1700000000005', '1700000000003', '1700000000001',
    ]);
    const again = await store.write((q) => q.insertMessage(`${a}-x3`, { sender_id: a, message: 'dup', time_stamp: '1700000000005' }));
    expect(again).toBe(false);
  });
});
