/*
 * Runs sending and restoring against an in-memory store and a fake repository, so each case can
 * compare the stored keys before and after. Sending reads the device's albums, puts them on the
 * fetched record and writes that record back. Restoring goes the other way and has to check the
 * whole backup before its single batch of writes. Counts are stored under the sticker code, with
 * "_1", "_2" and so on added for albums after number 0, and that is how the cases set up and
 * inspect each album.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { UserModel, type Backup } from '../model/user-model';
import { TeamsData } from './team-data';
import { buildBackup, restoreBackup, sendBackup, type BackupRepository } from './backup';
import { readPackLog } from './pack-log';

/** A repository over one record; `written` holds each record passed to updateUser, as its stored form. */
function fakeRepository(record: UserModel | null, { failWrite = false } = {}) {
  // Records are kept as JSON taken at the moment of the write, so a later change to the same
  // object cannot alter what a case compares.
  const written: ReturnType<UserModel['toJson']>[] = [];
  const repository: BackupRepository = {
    // Hands out a copy, because sendBackup sets the backup fields on the record it receives and
    // would otherwise change the test's own fixture.
    getUser: () => Promise.resolve(record ? new UserModel({ ...record }) : null),
    updateUser: (user) => (failWrite ? Promise.reject(new Error('offline')) : (written.push(user.toJson()), Promise.resolve())),
  };
  return { repository, written };
}

function setup(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, data: new TeamsData(prefs) };
}

/**
 * The distance and token play no part in a backup; they are filled in so that a case can see them
 * pass through the write unchanged.
 */
const user = (backup?: Backup) => new UserModel({ name: 'Ana', email: 'ana@example.com', distance: 7, token: 't', backup });

/** Every key and value of the store, to compare before and after. */
const snapshot = (prefs: MemoryPreferences) => Object.fromEntries(prefs.keys().sort().map((k) => [k, prefs.getInt(k) ?? prefs.getStringList(k) ?? prefs.getBool(k)]));

describe('sending a backup', () => {
  it('sends album 0 under the default name in use, with one code per copy, and keeps the other fields', async () => {
    // With no "name_album" key the device has just the default album, so QAT5_1 belongs to an
    // album without a name. The codes are sent in album order, "00" before QAT5, not in the order
    // of these keys.
    const { data } = setup({ QAT5: 3, '00': 1, QAT5_1: 2, language: 1 });
    const { repository, written } = fakeRepository(user({ old: ['ARG1'] }));
    expect(await sendBackup(data, repository, 'Álbum Padrão')).toBe('sent');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ name: 'Ana', email: 'ana@example.com', distance: 7, token: 't' });
    // The earlier backup is replaced whole; album 1 is not named on the device, so it is not sent.
    expect(written[0]?.backup).toEqual({ 'Álbum Padrão': ['00', 'QAT5', 'QAT5', 'QAT5'] });
  });

  it('skips albums named "" and lets a later album win a repeated name', () => {
    // The position in "name_album" is the album number. The "" at 1 therefore still uses up a
    // number, and B's copies are under ARG4_3, not ARG4_2.
    const { data } = setup({ name_album: ['A', '', 'A', 'B'], ARG1: 1, ARG2_1: 1, ARG3_2: 1, ARG4_3: 2 });
    expect(buildBackup(data, 'Default Album')).toEqual({ A: ['ARG3'], B: ['ARG4', 'ARG4'] });
  });

  it('leaves out the Coke section while it is hidden', () => {
    const { data } = setup({ coke: false, C1: 2, ARG1: 1 });
    expect(buildBackup(data, 'Default Album')).toEqual({ 'Default Album': ['ARG1'] });
  });

  it('sends nothing without a record, and fails when the write fails', async () => {
    const { data } = setup({ ARG1: 1 });
    const none = fakeRepository(null);
    expect(await sendBackup(data, none.repository, 'Default Album')).toBe('noRecord');
    expect(none.written).toEqual([]);
    // The repository's error has to reach the caller; swallowing it would report a backup as sent
    // when nothing was written.
    await expect(sendBackup(data, fakeRepository(user(), { failWrite: true }).repository, 'Default Album')).rejects.toThrow('offline');
  });
});

describe('restoring a backup', () => {
  it('clears the device albums, then stores the names, the counts and album 0 as current', async () => {
    // Three albums on the device against two in the backup: clearing must go by the device's
    // number, or QAT5_2 would outlive its album and turn up again in a later third one.
    const { prefs, data } = setup({ name_album: ['x', 'y', 'z'], album: 2, ARG1: 4, BRA2_1: 1, QAT5_2: 3 });
    const { repository } = fakeRepository(user({ First: ['QAT5', 'QAT5', '00'], Second: ['ARG1'] }));
    expect(await restoreBackup(data, repository, 'Default Album')).toBe('restored');
    expect(prefs.getStringList('name_album')).toEqual(['First', 'Second']);
    expect(prefs.getInt('album')).toBe(0);
    expect([data.getCount('QAT5'), data.getCount('00'), data.getCount('ARG1')]).toEqual([2, 1, 0]);
    expect([data.getCount('ARG1_1'), data.getCount('BRA2_1'), data.getCount('QAT5_2')]).toEqual([1, 0, 0]);
    // The backup listed QAT5 first, but reading goes through the catalogue, so "00" leads.
    expect(data.getAllStickers(0)).toEqual(['00', 'QAT5', 'QAT5']);
  });

  it('round-trips what was sent, whatever the language of the default name', async () => {
    const { data } = setup({ ARG1: 2, QAT5: 1 });
    let stored: UserModel = user();
    const repository: BackupRepository = {
      getUser: () => Promise.resolve(stored),
      updateUser: (u) => Promise.resolve(void (stored = u)),
    };
    await sendBackup(data, repository, 'Álbum Estándar');
    await data.eraseAllStickers();
    // Proves the device is empty first, so the counts checked below can only come from the backup.
    expect(data.getMissingStickers()).toHaveLength(data.getTotalStickers());
    await restoreBackup(data, repository, 'Default Album');
    expect(data.getAllStickers(0)).toEqual(['QAT5', 'ARG1', 'ARG1']);
    // The name was stored by the restore, so the default name passed here, in another language, is
    // not used.
    expect(data.getAlbumNames('Default Album')).toEqual(['Álbum Estándar']);
  });

  it('keeps the albums\' order, names of any kind and pack logs from one device to another, through JSON', async () => {
    const names = ['Kids', '10', '2', '__proto__', 'constructor'];
    // These names are awkward for a map: "10" and "2" would change places, and "__proto__" would
    // be lost. Only the list can bring all five back in order.
    const { data: from } = setup({
      name_album: names, ARG1: 1, '00_1': 2, QAT5_2: 1, C8_3: 1, C1_4: 3,
      packs_2: ['1767225600000;QAT5,ARG1;2'], packs_3: ['1767225600001;C8;1', 'unreadable'],
    });
    let stored = user();
    const cloud: BackupRepository = {
      // Rebuilds the record from JSON text, so a field that toJson leaves out is really gone and
      // cannot survive through a shared object.
      getUser: () => Promise.resolve(UserModel.fromSnapshot({ id: 'u1', exists: true, data: JSON.parse(JSON.stringify(stored.toJson())) })),
      updateUser: (u) => Promise.resolve(void (stored = u)),
    };
    await sendBackup(from, cloud, 'Default Album');
    // The receiving device starts with counts and pack logs of its own under numbers 0 and 1,
    // which the backup's first two albums take over.
    const { prefs, data: to } = setup({ name_album: ['Old', 'Older'], ARG1_1: 5, packs: ['1;00;1'], packs_1: ['2;00;0'] });
    expect(await restoreBackup(to, cloud, 'Default Album')).toBe('restored');
    expect(prefs.getStringList('name_album')).toEqual(names);
    expect(names.map((_, album) => to.getAllStickers(album))).toEqual([['ARG1'], ['00', '00'], ['QAT5'], ['C8'], ['C1', 'C1', 'C1']]);
    // The backup has no packs for albums 0 and 1, so an entry here would be a leftover of the
    // device's old albums.
    expect(readPackLog(prefs, 0)).toEqual([]);
    expect(readPackLog(prefs, 1)).toEqual([]);
    expect(readPackLog(prefs, 2)).toEqual([{ time: 1767225600000, stickers: ['QAT5', 'ARG1'], new: 2 }]);
    // The entry "unreadable" does not survive the trip, and it does not cost the album its good
    // entry either.
    expect(readPackLog(prefs, 3)).toEqual([{ time: 1767225600001, stickers: ['C8'], new: 1 }]);
  });

  it('sets hidden stickers the backup holds to its counts and keeps the other hidden counts', async () => {
    const { data } = setup({ coke: false, C1: 2, C3: 1, ARG1: 1 });
    await restoreBackup(data, fakeRepository(user({ A: ['C1', 'C2', 'C2'] })).repository, 'Default Album');
    // C1 goes from 2 to 1 because counts are set, not added. C3 is hidden and absent from the
    // backup, so it stays, while the visible ARG1 is cleared.
    expect([data.getCount('C1'), data.getCount('C2'), data.getCount('C3'), data.getCount('ARG1')]).toEqual([1, 2, 1, 0]);
  });

  it('restoring the same backup twice gives the same counts, also for the 20th sticker in the 19-sticker version', async () => {
    const { data } = setup({ '19stickers': true, QAT20_1: 1 });
    const { repository } = fakeRepository(user({ A: ['QAT20', 'QAT5'], B: ['QAT20'] }));
    await restoreBackup(data, repository, 'Default Album');
    await restoreBackup(data, repository, 'Default Album');
    // If restoring added to a hidden count instead of setting it, QAT20 would be 2 after the
    // second run and QAT20_1 already 2 after the first.
    expect([data.getCount('QAT20'), data.getCount('QAT5'), data.getCount('QAT20_1')]).toEqual([1, 1, 1]);
  });

  it('reaches the device as one batch, the bulk operations too', async () => {
    const prefs = new MemoryPreferences({ name_album: ['x', 'y'], ARG1: 4, BRA2_1: 1 });
    const batches: number[] = [];
    const single = vi.spyOn(prefs, 'setInt');
    const removes = vi.spyOn(prefs, 'remove');
    // The original is bound before it is replaced, so the wrapper can note the batch size and
    // still write.
    const original = prefs.writeBatch.bind(prefs);
    prefs.writeBatch = (writes) => (batches.push(writes.length), original(writes));
    const data = new TeamsData(prefs);
    await restoreBackup(data, fakeRepository(user({ A: ['QAT5'], B: ['ARG1'], C: [] })).repository, 'Default Album');
    // Two albums of 678 cleared with their pack logs, the names removed and stored, two counts and the current album.
    expect(batches).toEqual([2 * 678 + 2 + 2 + 2 + 1]);
    data.completeAlbum();
    data.eraseOneOfEachStickers();
    data.eraseExtraStickers();
    await data.eraseAllStickers();
    // The 0 is eraseExtraStickers, which hands over a batch even when it has nothing to change.
    expect(batches.slice(1)).toEqual([678, 678, 0, 678]);
    // No key was written or removed singly, so there is no moment at which the store holds half an
    // operation.
    expect([single.mock.calls.length, removes.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['no record', null],
    ['a record without a backup', user()],
    ['an empty backup', user({})],
    ['a backup holding a code that is no sticker', user({ A: ['ARG1'], B: ['ARG1', 'XYZ9'] })],
    ['a pack log holding a code that is no sticker', new UserModel({ name: 'Ana', backup: { A: [] }, backupAlbums: [{ name: 'A', stickers: [], packs: [{ time: 1, stickers: ['XYZ9'], new: 1 }] }] })],
  ])('with %s leaves the device untouched', async (_, record) => {
    // The device has two albums, a current album other than 0, counts and a pack log, so a write
    // to any of these would show in the snapshot.
    const { prefs, data } = setup({ name_album: ['Mine', 'Other'], album: 1, ARG1: 2, ARG1_1: 1, packs_1: ['1;00;1'] });
    const before = snapshot(prefs);
    const result = restoreBackup(data, fakeRepository(record).repository, 'Default Album');
    // Splits the rows by the map alone: the pack log row has the key A with no codes, so it counts
    // as a backup and must be rejected. In the row before it album A is good and the bad code
    // comes last in B, so restoring album by album would already have changed the device.
    if (record?.backup && Object.keys(record.backup).length > 0) await expect(result).rejects.toThrow('XYZ9');
    else expect(await result).toBe(record ? 'noBackup' : 'noRecord');
    expect(snapshot(prefs)).toEqual(before);
  });
});
