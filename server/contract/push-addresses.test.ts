// Push endpoints inside a network, over the real service on every store: refused when a device subscribes, and a
// name that resolves inside the network is never connected to when a push goes out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import type { PushLookup } from '../push/endpoint-check';
import { PushEndpoint } from '../testing/push-endpoint';
import { insideForms } from '../testing/push-forms';
import {
  contractDatabase,
  runTag,
  storeCases,
  type ContractDatabase,
  type TestClient,
  type TestService,
} from '../testing/test-service';

/** A name no real resolver knows, pointed at this machine as a rebinding name would be. */
const rebindName = 'push.rebind-test.example';
const toLoopback: PushLookup = async (host) => {
  if (host !== rebindName) throw new Error(`unexpected lookup of ${host}`);
  return [{ address: '127.0.0.1', family: 4 }];
};

describe.each(storeCases())('push addresses on $name', (storeCase) => {
  let database: ContractDatabase;
  let pushes: PushEndpoint;
  const tag = runTag();
  let stamp = 1_700_000_000_000;

  beforeAll(async () => {
    database = await contractDatabase(storeCase);
    pushes = await new PushEndpoint().start();
  });
  afterAll(async () => {
    await pushes.close();
    await database.end();
  });

  async function pair(service: TestService, run: string): Promise<[TestClient, TestClient, string]> {
    const [ana, bob] = await Promise.all(
      ['ana', 'bob'].map((n) => service.client(n, `${n}.${run}.${tag}@example.com`)),
    );
    for (const c of [ana!, bob!]) await c.repo().addUser(new UserModel({ name: c.name, email: c.email }));
    await ana!.repo().addChat(bob!.uid);
    return [ana!, bob!, `${ana!.uid}-${bob!.uid}`];
  }

  /** Bob's device subscribes at `endpoint` on the test push service's path and keys. */
  async function subscribeAt(service: TestService, bob: TestClient, host: string) {
    const sub = pushes.subscription();
    const endpoint = sub.endpoint.replace(/^http:\/\/127\.0\.0\.1/, host);
    const reply = await service.http('PUT', '/api/push/devices/device-bob-1', {
      token: await bob.token(),
      body: { ...sub, endpoint, lang: 'en' },
    });
    expect(reply.status).toBe(204);
    return endpoint;
  }

  it('refuses every form that leads inside a network, and stores nothing', async () => {
    const service = await database.start();
    try {
      const c = await service.client('Cy', `cy.${tag}@example.com`);
      const token = await c.token();
      const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
      const answers = [];
      for (const [what, endpoint] of insideForms) {
        const reply = await service.http('PUT', '/api/push/devices/device-cy-1', {
          token,
          body: { endpoint, keys, lang: 'en' },
        });
        answers.push([what, reply.status]);
      }
      expect(answers).toEqual(insideForms.map(([what]) => [what, 400]));
      expect(await service.app.store.read((q) => q.push.devicesOf(c.uid))).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('never connects to a push service behind a name that resolves to this machine', async () => {
    const service = await database.start({ pushPollMs: 100, pushLookup: toLoopback });
    try {
      const [ana, bob, chatId] = await pair(service, 'rebind');
      const before = pushes.connections;
      await subscribeAt(service, bob, `https://${rebindName}`);
      await ana.repo().addMessage(chatId, new MessageModel(ana.uid, 'hello', String(stamp++)));
      // Refused at the send: the subscription is deleted, and nothing ever reached the port.
      await expect
        .poll(() => service.app.store.read((q) => q.push.devicesOf(bob.uid)), { timeout: 10_000 })
        .toEqual([]);
      expect(pushes.connections).toBe(before);
    } finally {
      await service.close();
    }
  });

  it('connects to the address it checked, without looking the name up again', async () => {
    // Local endpoints allowed: the name resolves only through the service's own lookup, so a delivery proves the
    // connection went to the address that lookup gave.
    const service = await database.start({
      pushPollMs: 100,
      pushAllowLocal: true,
      pushLookup: toLoopback,
    });
    try {
      const [ana, bob, chatId] = await pair(service, 'pinned');
      const endpoint = await subscribeAt(service, bob, `http://${rebindName}`);
      await ana.repo().addMessage(chatId, new MessageModel(ana.uid, 'hello', String(stamp++)));
      const [push] = await pushes.waitFor(endpoint, 1, 10_000);
      expect(push!.json).toMatchObject({ notification: { body: 'hello' } });
    } finally {
      await service.close();
    }
  });
});
