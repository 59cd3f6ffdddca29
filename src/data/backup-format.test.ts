/*
 * Exercises both forms of the cloud backup as plain data, with no store or repository. The
 * encoding cases fix which names each form carries and how a repeated name is settled. The
 * decoding cases fix when the list is believed and when the map overrides it, down to which pack
 * logs survive.
 */
import { describe, expect, it } from 'vitest';
import type { PackRecord } from '../model/pack-record';
import type { BackupAlbum } from '../model/user-model';
import { decodeBackup, encodeBackup, type AlbumContents } from './backup-format';

/**
 * Every sticker counts as new here; encoding and decoding copy that number through without reading
 * it.
 */
const pack = (time: number, ...stickers: string[]): PackRecord => ({ time, stickers, new: stickers.length });
const album = (name: string, stickers: string[] = [], packs: PackRecord[] = []): AlbumContents => ({ name, stickers, packs });

/** What the service stores and hands back: plain JSON. */
const throughJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('encoding the backup', () => {
  it('keeps order, any name and the pack logs in the list, and every name a JSON map can carry in the map', () => {
    const albums = [album('Kids', ['QAT5']), album('10', ['00']), album('2', [], [pack(1, 'ARG1')]), album('__proto__', ['C8']), album('constructor', ['C1'])];
    const { backup, backupAlbums } = encodeBackup(albums);
    expect(backupAlbums.map((a) => a.name)).toEqual(['Kids', '10', '2', '__proto__', 'constructor']);
    expect(backupAlbums[2]?.packs).toEqual([pack(1, 'ARG1')]);
    // A map orders number-like keys first and cannot carry "__proto__" to the service.
    expect(Object.keys(backup)).toEqual(['2', '10', 'Kids', 'constructor']);
    // Object.prototype has a "constructor" too, so only comparing the codes shows that the map
    // holds its own entry.
    expect(backup['constructor']).toEqual(['C1']);
    expect(JSON.stringify(backup)).not.toContain('__proto__');
  });

  it('leaves out albums not in use and lets a later album win a name in the earlier one\'s place, in both forms', () => {
    // The second "A" takes over place 0, so the order stays A, B, and ARG1 is dropped rather than
    // merged with ARG3.
    const { backup, backupAlbums } = encodeBackup([album('A', ['ARG1']), album(''), album('B', ['BRA1']), album('A', ['ARG3'])]);
    expect(backupAlbums.map((a) => [a.name, a.stickers])).toEqual([['A', ['ARG3']], ['B', ['BRA1']]]);
    expect(backup).toEqual({ A: ['ARG3'], B: ['BRA1'] });
  });
});

describe('decoding the backup', () => {
  const special = [album('Kids', ['QAT5'], [pack(5, 'QAT5')]), album('10', ['00']), album('2'), album('__proto__', ['C8']), album('constructor', ['C1'])];

  it('gives back the albums in their order with their names and packs after a trip through JSON', () => {
    // The list has five albums and the map four keys. They still match, because "__proto__" is
    // skipped in the comparison; the map alone would give the order 2, 10, Kids, constructor.
    const stored = throughJson(encodeBackup(special));
    expect(decodeBackup(stored.backup, stored.backupAlbums)).toEqual(special);
  });

  it.each<[string, Record<string, string[]> | null | undefined, BackupAlbum[] | null | undefined, [string, string[]][]]>([
    ['an older backup: the map alone, in the order it came', { B: ['00'], A: [] }, undefined, [['B', ['00']], ['A', []]]],
    ['no backup', null, null, []],
    ['an empty map', {}, undefined, []],
    // An older version of the app replaced the map and left the list as it was.
    ['a list that no longer matches the map', { X: ['00'] }, [{ name: 'A', stickers: [], packs: [] }], [['X', ['00']]]],
    ['a list whose album holds other codes than the map', { A: ['00'] }, [{ name: 'A', stickers: ['FWC1'], packs: [] }], [['A', ['00']]]],
  ])('with %s uses the map', (_, backup, list, expected) => {
    // The last two rows fail the match at different steps: with X against A the counts agree but
    // the name is missing, with A against A the name is there but the codes differ.
    expect(decodeBackup(backup, list).map((a) => [a.name, a.stickers])).toEqual(expected);
  });

  it('keeps the pack log of an album the map still names when the map wins', () => {
    // One copy in the list against two in the map makes them disagree. The map's copies win, and
    // the log is found by name because the map has no place for it.
    const list: BackupAlbum[] = [{ name: 'A', stickers: ['00'], packs: [pack(7, '00')] }];
    expect(decodeBackup({ A: ['00', '00'] }, list)).toEqual([album('A', ['00', '00'], [pack(7, '00')])]);
  });
});
