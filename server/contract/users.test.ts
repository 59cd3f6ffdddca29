// Users through the app's DataRepository against the real service, on every available store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapPosition } from '../../src/model/position-grid';
import { UserModel } from '../../src/model/user-model';
import { probe } from '../testing/probe';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

// The tests of one store share the service, Ana and Bob, and they build on each other in order.
// The first creates Ana's record, the second gives it the position, reach and percentage that
// later tests rely on, and the streaming test near the end renames her. Run alone or reordered,
// several of them fail.
describe.each(storeCases())('users on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient;
  let bob: TestClient;
  const tag = runTag();

  beforeAll(async () => {
    service = await contractService(storeCase);
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    bob = await service.client('Bob', `bob.${tag}@example.com`);
    // Friends, so each may watch the other's record live.
    await bob.repo().addUser(new UserModel({ name: 'Bob', email: bob.email }));
    // Only Bob has a document so far. Ana must stay without one here, because the first test
    // expects her read to give null and her update to fail with 404.
    await ana.repo().requestFriendship(bob.email);
    await bob.repo().acceptFriendship(ana.uid);
  });
  afterAll(async () => {
    await service.end();
  });

  it('gives nothing for a user without a document, and updateUser fails until addUser created it', async () => {
    expect(await ana.repo().getUser()).toBeNull();
    await expect(ana.repo().updateUser(new UserModel({ name: 'Ana' }))).rejects.toMatchObject({ status: 404 });
    await ana.repo().addUser(new UserModel({ name: 'Ana', email: ana.email, token: '' }));
    const stored = await ana.repo().getUser();
    // The service stamps the time it stored the lists (null ones too).
    expect(stored).toEqual(
      new UserModel({ name: 'Ana', email: ana.email, token: '', id: ana.uid, updated: expect.any(Number) as number }),
    );
  });

  it('writes every key on update and reads the record back as written', async () => {
    const user = (await ana.repo().getUser()) as UserModel;
    // A position on the grid, which storing leaves as it is.
    const { lat, lon } = snapPosition(10.25, -3);
    // The repeated `C1` must survive, so the list may not be stored as a plain set. Position and
    // distance become Ana's place and reach in the latitude band test, and the 12.5 is read again
    // through Bob's stream.
    Object.assign(user, { lat, lon, missing: ['00', 'QAT5'], extra: ['C1', 'C1'], percentage: 12.5, distance: 30 });
    user.backup = { 'Álbum Padrão': ['QAT5', 'QAT5'], Second: [] };
    await ana.repo().updateUser(user);
    expect(await ana.repo().getUser()).toEqual(new UserModel({ ...user, updated: expect.any(Number) as number }));
    // The stored token is an empty string until now. An undefined field has to clear it on update,
    // not leave the old value standing. It is checked on its own because `toEqual` treats an
    // undefined key and an absent one alike.
    user.token = undefined;
    await ana.repo().updateUser(user);
    expect((await ana.repo().getUser())?.token).toBeUndefined();
  });

  it("keeps the backup's albums in order with any name and their packs, and an older map-only backup as it was", async () => {
    const user = (await ana.repo().getUser()) as UserModel;
    user.backup = { 2: ['00'], 10: [], Kids: ['QAT5'], constructor: ['C1'] };
    // A plain object lists integer-like keys first and ascending, so the map above can only give
    // 2, 10, Kids, constructor. The list has to keep Kids, 10, 2. `__proto__` stands in the list
    // alone, since assigning that key on an ordinary object sets its prototype instead of adding
    // an entry.
    user.backupAlbums = ['Kids', '10', '2', '__proto__', 'constructor'].map((name, i) => ({
      name,
      stickers: name === '2' ? ['00'] : [],
      packs: i === 0 ? [{ time: 1767225600000, stickers: ['QAT5', 'ARG1'], new: 2 }] : [],
    }));
    await ana.repo().updateUser(user);
    expect((await ana.repo().getUser())?.backupAlbums).toEqual(user.backupAlbums);
    // Bob may watch as a friend, yet neither form of the backup may reach him.
    const other = probe(bob.repo().getUserSnap(ana.uid));
    const seen = await other.value();
    other.stop();
    expect([seen.backup, seen.backupAlbums]).toEqual([undefined, undefined]);
    // An older version of the app writes the map alone; the list stays beside it.
    const raw = await service.http('PATCH', `/api/users/${ana.uid}`, {
      token: await ana.token(),
      body: { backup: { Old: ['00'] } },
    });
    expect(raw.status).toBe(204);
    const after = await ana.repo().getUser();
    // The patch replaces the map as a whole, so `Old` is its only album left, while the five
    // listed albums it did not name stay.
    expect([after?.backup, after?.backupAlbums?.length]).toEqual([{ Old: ['00'] }, 5]);
  });

  it("delivers the latitude band strictly, only within the caller's own reach, without the caller and without secrets", async () => {
    const lat = 10.25;
    // Ana stands at (10.25, -3) and reaches 30 km.
    const clients = await Promise.all(
      [
        ['in', lat + 0.2, -3],
        ['edgeUp', lat + 0.5, -3],
        ['edgeDown', lat - 0.5, -3],
        ['low', lat - 0.1, -3.1],
        ['far', lat, -2.5],
      ].map(async ([name, l, lon]) => {
        // The rows mix strings and numbers, so each element is typed as either one; hence the
        // conversions here and below.
        const c = await service.client(String(name), `${name}.${tag}@example.com`);
        // Names beyond ASCII: the band reply is put together from stored UTF-8 bytes.
        const shown = name === 'low' ? 'lôw João ☺' : String(name);
        await c.repo().addUser(
          new UserModel({
            name: shown,
            lat: Number(l),
            lon: Number(lon),
            email: c.email,
            token: 'secret',
            backup: { A: ['00'] },
            distance: 30,
          }),
        );
        return c;
      }),
    );
    // From Ana, `in` is about 22 km away and `low` about 16 km, both within her 30. The two edges
    // are about 56 km off and `far`, on her own latitude, about 55. For the band at 10.7 asked
    // below, `low` drops out too, being 0.55 degrees from it, and `edgeUp`, though only 0.05 away,
    // is still beyond her reach.
    const found = await ana.repo().getUsers(lat);
    expect(found.map((u) => u.name).sort()).toEqual(['in', 'lôw João ☺']);
    // Each of these users was stored with an email, a token and a backup, so undefined here means
    // withheld, not never set.
    expect(found.every((u) => u.email === undefined && u.token === undefined && u.backup === undefined)).toBe(true);
    expect(found.map((u) => u.id)).not.toContain(ana.uid);
    // `Promise.all` keeps the order of its input, so the first client is `in` whichever finished
    // first. That Ana shows up for this caller proves she was missing above only as the caller
    // herself.
    const fromOther = await clients[0]!.repo().getUsers(lat);
    expect(fromOther.map((u) => u.name)).toContain('Ana');
    // Whatever band is asked for, nobody beyond the caller's reach comes back.
    expect((await ana.repo().getUsers(lat + 0.45)).map((u) => u.name)).toEqual(['in']);
    // A caller without a stored position reaches nobody.
    const nowhere = await service.client('Nowhere', `nowhere.${tag}@example.com`);
    await nowhere.repo().addUser(new UserModel({ name: 'Nowhere' }));
    expect(await nowhere.repo().getUsers(lat)).toEqual([]);

    // The band is answered from stored texts: each entry must be exactly what a read of that user gives.
    const token = await ana.token();
    const band = (await service.http('GET', `/api/users?lat=${lat}`, { token })).json['docs'] as { id: string }[];
    // Without this count an empty band would pass the loop below unchecked.
    expect(band.length).toBe(2);
    for (const doc of band) {
      expect((await service.http('GET', `/api/users/${doc.id}`, { token })).json['doc']).toEqual(doc);
    }
  });

  it("gives back no exact position through any read, the owner's own included", async () => {
    // Carl stands about 1.4 km from Ana, so he must be added after the latitude band test: there
    // he would be a third entry where two are expected.
    const exact = { lat: 10.2512345, lon: -3.0123456 };
    const carl = await service.client('Carl', `carl.${tag}@example.com`);
    await carl.repo().addUser(new UserModel({ name: 'Carl', email: carl.email, ...exact }));
    // Carl asks Ana for friendship, so she may watch his record.
    await carl.repo().requestFriendship(ana.email);
    const snapped = snapPosition(exact.lat, exact.lon);
    const own = probe(carl.repo().getUserSnap(carl.uid));
    const seen = probe(ana.repo().getUserSnap(carl.uid));
    // One read for each way a position leaves the service: the owner's fetch, the band, the
    // owner's stream and another user's stream. If the band left Carl out, `find` would give
    // undefined and the comparison below would fail, so his absence cannot go unnoticed.
    const reads = [
      await carl.repo().getUser(),
      (await ana.repo().getUsers(exact.lat)).find((u) => u.id === carl.uid),
      await own.value(),
      await seen.value(),
    ];
    [own, seen].forEach((p) => p.stop());
    for (const read of reads) expect([read?.lat, read?.lon]).toEqual([snapped.lat, snapped.lon]);
    // A later update with a new exact position is snapped just the same.
    const moved = { ...(reads[0] as UserModel), lat: 10.2587654, lon: -3.0198765 };
    // Spreading the model gave a plain object, so its fields are put back onto a `UserModel` for
    // the update.
    await carl.repo().updateUser(Object.assign(new UserModel({ name: 'Carl' }), moved));
    const after = await carl.repo().getUser();
    // Comparing with `Object.values` relies on `snapPosition` returning lat before lon and nothing
    // else.
    expect([after?.lat, after?.lon]).toEqual(Object.values(snapPosition(moved.lat, moved.lon)));
  });

  it('streams a user: own record in full, another user without secrets, a missing one as error then value', async () => {
    const dee = await service.client('Dee', `dee.${tag}@example.com`);
    const own = probe(ana.repo().getUserSnap(ana.uid));
    expect((await own.value()).backup).toBeDefined();
    const other = probe(bob.repo().getUserSnap(ana.uid));
    const seen = await other.value();
    expect([seen.email, seen.token, seen.backup]).toEqual([undefined, undefined, undefined]);
    expect(seen.percentage).toBe(12.5);

    // The same probe is used before and after Dee's document exists: the subscription has to
    // outlive its error and deliver the record once it is created.
    const missing = probe(dee.repo().getUserSnap(dee.uid));
    expect((await missing.error()).message).toContain('does not exist');
    await dee.repo().addUser(new UserModel({ name: 'Dee' }));
    expect((await missing.value()).name).toBe('Dee');

    const current = (await ana.repo().getUser()) as UserModel;
    current.name = 'Ana Maria';
    await ana.repo().updateUser(current);
    // This stream was opened before the rename, so the condition waits for a later value and skips
    // the one already seen.
    expect((await other.value((u) => u.name === 'Ana Maria')).name).toBe('Ana Maria');
    [own, other, missing].forEach((p) => p.stop());
  });

  it('refuses operations on own documents when nobody is signed in', async () => {
    const nobody = await service.client('Zed', `zed.${tag}@example.com`);
    await nobody.auth.signOut();
    const repo = nobody.repo();
    expect(repo.userId).toBe('');
    await expect(repo.getUser()).rejects.toThrow('Nobody is signed in');
    // The stream must report the failure through its error path; a throw from `getChatsSnap`
    // itself would fail the test before the probe existed.
    expect((await probe(repo.getChatsSnap()).error()).message).toBe('Nobody is signed in');
  });
});
