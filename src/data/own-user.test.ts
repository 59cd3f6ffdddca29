/*
 * Runs loadOwnUser and writeRadius against a one-record repository kept in memory, and checks both
 * what ends up stored and which repository calls were made, in order. `setup` builds the
 * dependencies, and each test changes just the inputs it is about. The call list matters as much
 * as the record, because several cases turn on nothing having been written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { UserModel } from '../model/user-model';
import { LocationError, type DeviceLocation } from '../platform/location';
import { TeamsData } from './team-data';
import { fitName, loadOwnUser, writeRadius, type OwnUserDeps, type SignedInAccount } from './own-user';

/**
 * A field left out takes the default in `setup`. Null is a real answer: nobody signed in, or no
 * position asked for. An Error makes that lookup reject.
 */
interface Setup {
  record?: UserModel;
  account?: SignedInAccount | null;
  location?: DeviceLocation | Error | null;
  token?: string | Error;
}

function setup({ record, account = { uid: 'u1', displayName: 'Ana Maria Silva', email: 'ana@example.com' }, location = { latitude: -23.5, longitude: -46.6 }, token = 'tok' }: Setup) {
  const calls: string[] = [];
  let stored = record;
  const deps: OwnUserDeps = {
    repository: {
      // Hands out a copy, so setting a field on the loaded record does not count as a write until
      // `updateUser` is called.
      getUser: () => (calls.push('get'), Promise.resolve(stored ? new UserModel({ ...stored }) : null)),
      addUser: (u) => (calls.push('add'), (stored = new UserModel({ ...u, id: 'u1' })), Promise.resolve()),
      updateUser: (u) => (calls.push('update'), (stored = u), Promise.resolve()),
    },
    currentUser: () => account,
    getLocation: () => (location instanceof Error ? Promise.reject(location) : Promise.resolve(location ?? undefined)),
    getToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
    teamsData: new TeamsData(new MemoryPreferences({ ARG1: 3, coke: false })),
  };
  // `stored` is returned as a function because the variable is reassigned by later writes; the
  // plain value would stay at the starting record.
  return { deps, calls, stored: () => stored };
}

describe('loading the own record', () => {
  it('creates the record on a first visit, then refreshes it on the next load', async () => {
    const { deps, calls, stored } = setup({});
    // The first load writes the account's name and e-mail and the token; position and lists stay
    // null until the second load.
    expect(await loadOwnUser(deps)).toEqual({ kind: 'created' });
    expect(stored()?.toJson()).toEqual({
      name: 'Ana Maria Silva', lat: null, long: null, missing: null, extra: null, distance: null,
      email: 'ana@example.com', percentage: null, token: 'tok', backup: null,
    });
    const second = await loadOwnUser(deps);
    expect(second.kind).toBe('loaded');
    expect(calls).toEqual(['get', 'add', 'get', 'update']);
    const json = stored()?.toJson();
    // The count of 3 for ARG1 is one copy held and two spares, which is why ARG1 stands twice in
    // `extra`.
    expect(json).toMatchObject({ lat: -23.5, long: -46.6, extra: ['ARG1', 'ARG1'], token: 'tok' });
    // 670 stickers without the Coke section, one of them held.
    expect(json?.missing).toHaveLength(669);
    // The percentage runs from 0 to 100, so one sticker of 670 is about 0.149.
    expect(json?.percentage).toBeCloseTo(100 / 670);
  });

  it('gives "" as the name of an account without one, and writes nothing once signed out', async () => {
    const a = setup({ account: { uid: 'u1', displayName: null, email: null } });
    await loadOwnUser(a.deps);
    expect(a.stored()?.toJson()).toMatchObject({ name: '', email: null });
    const b = setup({ account: null });
    expect(await loadOwnUser(b.deps)).toEqual({ kind: 'signedOut' });
    // The record is looked up before the account is found to be gone, so one read remains and no
    // `add` follows it.
    expect(b.calls).toEqual(['get']);
  });

  it('cuts a display name longer than the service takes to 100 characters, so the first sign-in still works', async () => {
    const long = `Ana ${'Maria '.repeat(30)}`;
    const { deps, stored } = setup({ account: { uid: 'u1', displayName: long, email: 'ana@example.com' } });
    expect(await loadOwnUser(deps)).toEqual({ kind: 'created' });
    expect(stored()?.name).toBe(long.slice(0, 100));
    expect((await loadOwnUser(deps)).kind).toBe('loaded');
    expect(stored()?.name).toBe(long.slice(0, 100));
  });

  // The emoji takes two UTF-16 units, at positions 99 and 100. A plain cut at 100 would keep its
  // first half alone, so the whole character goes and 99 letters remain.
  it.each([
    ['a name that fits', 'Ana', 'Ana'],
    ['exactly 100 characters', 'a'.repeat(100), 'a'.repeat(100)],
    ['a character of two halves across the cut', `${'a'.repeat(99)}😀b`, 'a'.repeat(99)],
  ])('fitName keeps %s whole or cuts it cleanly', (_, name, expected) => {
    expect(fitName(name)).toBe(expected);
  });

  it.each([
    ['keeps an e-mail the record already holds', 'old@example.com', 'old@example.com'],
    ['fills in the account e-mail when the record has none', undefined, 'ana@example.com'],
  ])('%s, and keeps name, radius and backup', async (_, email, expected) => {
    // The stored name differs from the account's display name, so the check shows that the
    // record's name wins.
    const record = new UserModel({ name: 'Stored', email, distance: 12, backup: { A: ['ARG1'] }, id: 'u1' });
    const { deps, stored } = setup({ record });
    await loadOwnUser(deps);
    expect(stored()?.toJson()).toMatchObject({ name: 'Stored', email: expected, distance: 12, backup: { A: ['ARG1'] } });
  });

  // The location has to be null here, since undefined would bring in the default position of
  // `setup`.
  it('without a position asked for, refreshes the lists and keeps the stored position', async () => {
    const { deps, stored } = setup({ record: new UserModel({ name: 'x', id: 'u1', lat: 1.5, lon: 2.5 }), location: null });
    const result = await loadOwnUser(deps);
    expect(result).toMatchObject({ kind: 'loaded', location: undefined });
    expect(stored()?.toJson()).toMatchObject({ lat: 1.5, long: 2.5, extra: ['ARG1', 'ARG1'] });
  });

  it('stores 0 for a coordinate the device did not give', async () => {
    const { deps, stored } = setup({ record: new UserModel({ name: 'x', id: 'u1' }), location: { latitude: 10 } });
    await loadOwnUser(deps);
    expect(stored()?.toJson()).toMatchObject({ lat: 10, long: 0 });
  });

  // The two failures end differently: a location error rejects the whole load, while a token error
  // still resolves as loaded. Neither reaches `update`, so the calls stop at `get`.
  it('rejects with the location failure and writes nothing; a failed token leaves the record unwritten', async () => {
    const record = new UserModel({ name: 'x', id: 'u1' });
    const noPosition = setup({ record, location: new LocationError('permissionDenied', 'no') });
    await expect(loadOwnUser(noPosition.deps)).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(noPosition.calls).toEqual(['get']);
    const noToken = setup({ record, token: new Error('push off') });
    const result = await loadOwnUser(noToken.deps);
    expect(result.kind).toBe('loaded');
    expect(noToken.calls).toEqual(['get']);
  });
});

describe('writing the trade radius', () => {
  it('keeps what another device wrote after the trade screen loaded the record', async () => {
    const { deps, stored } = setup({ record: new UserModel({ name: 'Ana', distance: 20 }) });
    const loaded = await deps.repository.getUser();
    // Meanwhile another device sends a backup.
    await deps.repository.updateUser(new UserModel({ ...loaded!, backup: { Mine: ['ARG1'] } }));
    // The radius must go onto a freshly read record. Writing back the copy in `loaded`, taken
    // before the backup arrived, would wipe that backup.
    await writeRadius(deps.repository, 35);
    expect(stored()?.distance).toBe(35);
    expect(stored()?.backup).toEqual({ Mine: ['ARG1'] });
  });

  // With no record in `setup`, `getUser` gives null. The radius alone must not create a record, so
  // neither `add` nor `update` may appear.
  it('fails, writing nothing, when the record is gone', async () => {
    const { deps, calls } = setup({});
    await expect(writeRadius(deps.repository, 35)).rejects.toThrow();
    expect(calls).toEqual(['get']);
  });
});
