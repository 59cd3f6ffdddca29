/*
 * Runs the album functions against an in-memory preference store. Each test seeds raw keys through
 * the setup helper, acts through the TeamsData built on that store, then checks the raw keys or
 * the list in its printed form. An album's number is its position in name_album and the suffix of
 * its keys, QAT5 for album 0 and QAT5_1 for album 1, so many expectations check that a number
 * still leads to the same counts after other albums come or go.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { addAlbum, AlbumNameError, currentAlbumName, deleteAlbum, listAlbums, renameAlbum, switchAlbum } from './albums';
import { readPackLog } from './pack-log';
import { TeamsData } from './team-data';

const home = 'Default Album';

function setup(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, data: new TeamsData(prefs) };
}

/**
 * Prints each album as number:name, with a star on the current one, so one comparison covers
 * numbering, order and selection.
 */
const names = (data: TeamsData) => listAlbums(data, home).map((a) => `${a.album}:${a.name}${a.current ? '*' : ''}`);

describe('the album list', () => {
  it('is the default album while nothing was stored, and leaves out numbers not in use', () => {
    expect(names(setup().data)).toEqual(['0:Default Album*']);
    expect(names(setup({ name_album: ['Ana', '', 'Rui'], album: 2 }).data)).toEqual(['0:Ana', '2:Rui*']);
    // Album 1 is an empty slot here, so the current number has no name to give.
    expect(currentAlbumName(setup({ name_album: ['Ana', ''], album: 1 }).data, home)).toBeUndefined();
  });

  it('adds an album that starts empty, with its own counts, and makes it current', async () => {
    const { prefs, data } = setup({ QAT5: 2, QAT5_1: 7, packs_1: ['1;QAT5;1'] }); // left over from an older delete
    const added = await addAlbum(data, home, '  Rui  ');
    expect(added).toEqual({ album: 1, name: 'Rui', current: true });
    // The default name is stored with the first addition, because Rui lands on number 1 only if
    // position 0 is filled.
    expect(prefs.getStringList('name_album')).toEqual(['Default Album', 'Rui']);
    expect([data.getCount('QAT5_1'), readPackLog(prefs, 1), data.getMissingStickers().length]).toEqual([0, [], 678]);
    // Index 4 is sticker 5, and with album 1 current the key becomes QAT5_1; the count of 2 under
    // QAT5 must survive.
    await data.setCount(data.getStickerKey('qat', 4), 1);
    await switchAlbum(data, home, 0);
    expect([data.getCount('QAT5'), data.getCount('QAT5_1')]).toEqual([2, 1]);
  });

  it.each([
    ['an empty name', '   ', 'empty'],
    ['a name in use, in other letters', 'ANA', 'taken'],
    ['a name too long', 'x'.repeat(41), 'tooLong'],
  ])('refuses %s', async (_, name, problem) => {
    const { prefs, data } = setup({ name_album: ['Ana'] });
    await expect(addAlbum(data, home, name)).rejects.toEqual(new AlbumNameError(problem as AlbumNameError['problem']));
    expect(prefs.getStringList('name_album')).toEqual(['Ana']);
  });

  it('renames an album, keeping its own name allowed and names of any kind', async () => {
    const { prefs, data } = setup({ name_album: ['Ana', 'Rui'] });
    // This differs from the album's own name only in case, so it clashes with nothing but itself.
    await renameAlbum(data, home, 1, 'rui');
    await renameAlbum(data, home, 0, '__proto__');
    expect(prefs.getStringList('name_album')).toEqual(['__proto__', 'rui']);
    await expect(renameAlbum(data, home, 0, 'Rui')).rejects.toBeInstanceOf(AlbumNameError);
    await expect(renameAlbum(data, home, 5, 'Eva')).rejects.toBeInstanceOf(RangeError);
  });
});

describe('deleting an album', () => {
  it('clears its counts, hidden sections included, and its log; the others keep their numbers and counts', async () => {
    const { prefs, data } = setup({ name_album: ['Ana', 'Rui', 'Eva'], album: 1, coke: false, QAT5: 1, QAT5_1: 3, C1_1: 2, QAT5_2: 4, packs_1: ['1;QAT5;1'] });
    await deleteAlbum(data, home, 1);
    expect(prefs.getStringList('name_album')).toEqual(['Ana', '', 'Eva']);
    expect(names(data)).toEqual(['0:Ana*', '2:Eva']);
    expect(['QAT5_1', 'C1_1', 'packs_1'].map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
    expect([data.getCount('QAT5'), data.getCount('QAT5_2')]).toEqual([1, 4]);
  });

  it('drops unused numbers at the end, and never deletes the last album', async () => {
    // Removing number 2 leaves two empty slots at the end, and both go, so the list shrinks to Ana
    // alone.
    const { prefs, data } = setup({ name_album: ['Ana', '', 'Eva'], album: 0 });
    await deleteAlbum(data, home, 2);
    expect(prefs.getStringList('name_album')).toEqual(['Ana']);
    await expect(deleteAlbum(data, home, 0)).rejects.toThrow('last album');
    await expect(deleteAlbum(setup().data, home, 0)).rejects.toThrow('last album');
    expect(prefs.getStringList('name_album')).toEqual(['Ana']);
  });

  it('of the first album keeps the second one under its number', async () => {
    const { prefs, data } = setup({ name_album: ['Ana', 'Rui'], QAT5_1: 2 });
    await deleteAlbum(data, home, 0);
    // The leading empty slot must stay: without it Rui would become album 0 and QAT5_1 would no
    // longer be its key.
    expect([prefs.getStringList('name_album'), data.getCurrentAlbum(), data.getCount('QAT5_1')]).toEqual([['', 'Rui'], 1, 2]);
  });
});
