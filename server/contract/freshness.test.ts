// The time a collector's lists were last stored: set by the service only, kept by writes without lists, unknown in older records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../src/model/user-model';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

describe.each(storeCases())('list times on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient, bob: TestClient;
  const tag = runTag();
  // Reads the time over HTTP with the viewer's own token, so the tests can compare what the owner
  // and another user are shown.
  const updatedOf = async (viewer: TestClient, id: string) =>
    (
      (await service.http('GET', `/api/users/${id}`, { token: await viewer.token() })).json['doc'] as {
        data: { updated?: unknown };
      }
    ).data.updated;

  beforeAll(async () => {
    service = await contractService(storeCase);
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    bob = await service.client('Bob', `bob.${tag}@example.com`);
  });
  afterAll(async () => {
    await service.end();
  });

  it('stamps a write that carries lists, keeps the stamp through one without, and shows it to others', async () => {
    // The clock is read before and after the write, so the stamp must lie between the two
    // readings.
    const before = Date.now();
    await ana.repo().addUser(new UserModel({ name: 'Ana', missing: ['QAT1'], extra: [] }));
    const stamped = (await updatedOf(ana, ana.uid)) as number;
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(Date.now());
    expect(await updatedOf(bob, ana.uid)).toBe(stamped);

    // The body holds only a distance and no list, so the stamp has to stay exactly as it was.
    await service.http('PATCH', `/api/users/${ana.uid}`, { token: await ana.token(), body: { distance: 10 } });
    expect(await updatedOf(ana, ana.uid)).toBe(stamped);
    // Stamps are whole milliseconds. Without this pause the next write could get the same one, and
    // the check for a greater stamp would fail now and then.
    await new Promise((r) => setTimeout(r, 5));
    await service.http('PATCH', `/api/users/${ana.uid}`, { token: await ana.token(), body: { extra: ['QAT2'] } });
    expect(await updatedOf(ana, ana.uid)).toBeGreaterThan(stamped);
    // The app's own reading path must hand on the same time as the plain HTTP reply.
    expect((await bob.repo().getOtherUser(ana.uid))?.updated).toBe(await updatedOf(ana, ana.uid));
  });

  it.each([
    ['PUT', { name: 'Bob', updated: 1 }],
    ['PATCH', { updated: 4_102_444_800_000 }],
  ])('refuses a %s that sets the time itself', async (method, body) => {
    await bob.repo().addUser(new UserModel({ name: 'Bob' }));
    // Taken just before the refused call. The check at the end compares for equality, so it holds
    // whether or not this record has a stamp yet.
    const stamped = await updatedOf(bob, bob.uid);
    const reply = await service.http(method, `/api/users/${bob.uid}`, { token: await bob.token(), body });
    expect(reply.status).toBe(400);
    expect(await updatedOf(bob, bob.uid)).toBe(stamped);
  });

  it('puts the time on the cards of the ranked Find list', async () => {
    // Ana and Bob stand at the same place with mirrored lists: each has as an extra what the other
    // is missing, so Ana belongs among Bob's matches.
    await ana.repo().addUser(new UserModel({ name: 'Ana', lat: 1, lon: 1, missing: ['QAT1'], extra: ['QAT2'] }));
    await bob.repo().addUser(new UserModel({ name: 'Bob', lat: 1, lon: 1, missing: ['QAT2'], extra: ['QAT1'] }));
    const page = await bob
      .repo()
      .getMatches({ lat: 1, lon: 1, radius: 20, order: 0, extra: ['QAT1'], missing: ['QAT2'] });
    expect(page.matches.find((m) => m.id === ana.uid)?.updated).toBe(await updatedOf(ana, ana.uid));
  });

  it('reads a record written before the time was kept as unknown', async () => {
    // Written straight to the store, past the API, because a write with lists through the API
    // would be stamped. The record has a list but no time.
    await service.app.store.write((q) =>
      q.putUser(`old_${tag}`, {
        name: 'Old',
        lat: null,
        long: null,
        missing: ['QAT1'],
        extra: null,
        distance: null,
        email: null,
        percentage: null,
        token: null,
        backup: null,
      }),
    );
    // Unknown comes out as undefined, not as 0 or the time of reading.
    expect((await ana.repo().getOtherUser(`old_${tag}`))?.updated).toBeUndefined();
  });
});
