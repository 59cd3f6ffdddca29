/*
 * Follows a pack from its stored text through logging and undoing to the figures drawn from the
 * log. Where counts change, setup gives the test and TeamsData the same in-memory store, so
 * stickers are checked through data and the log through prefs. The summary and the line of held
 * stickers work on plain records and need no store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { decodePack, encodePack, heldAfterEachPack, logPack, newEntries, readPackLog, summarisePacks, undoLastPack } from './pack-log';
import { TeamsData } from './team-data';

function setup(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, data: new TeamsData(prefs) };
}

describe('stored packs', () => {
  it('round-trip through their text', () => {
    const pack = { time: 1767225600000, stickers: ['QAT5', '00', 'C8'], new: 2 };
    expect(encodePack(pack)).toBe('1767225600000;QAT5,00,C8;2');
    expect(decodePack(encodePack(pack))).toEqual(pack);
  });

  // Each text breaks one rule: too few or too many parts, a time that is no number, a code the
  // album lacks, an empty code list (which splits into one empty code), more new stickers than the
  // pack holds, a negative number.
  it.each(['', '1;QAT5', '1;QAT5;1;2', 'x;QAT5;1', '1;QAT21;1', '1;;0', '1;QAT5;2', '1;QAT5;-1'])('ignore the text %j', (text) => {
    expect(decodePack(text)).toBeUndefined();
  });

  it('are read per album, leaving out what cannot be read', () => {
    const { prefs } = setup({ packs: ['1;00;1'], packs_2: ['2;ARG1;0', 'junk', '3;ARG2;1'] });
    expect(readPackLog(prefs, 0).map((p) => p.time)).toEqual([1]);
    expect(readPackLog(prefs, 1)).toEqual([]);
    expect(readPackLog(prefs, 2).map((p) => p.time)).toEqual([2, 3]);
  });
});

describe('logging a pack', () => {
  it('adds one copy of each entry to the current album and counts only the first copy of a missing sticker as new', async () => {
    const { prefs, data } = setup({ album: 2, QAT5_2: 1, ARG1: 0 });
    // Asked before logging, since logPack raises the very counts this reads.
    expect(newEntries(data, ['QAT5', 'ARG1', 'ARG1', 'BRA2'])).toEqual([false, true, false, true]);
    const pack = await logPack(data, ['QAT5', 'ARG1', 'ARG1', 'BRA2'], 1000);
    expect(pack).toEqual({ time: 1000, stickers: ['QAT5', 'ARG1', 'ARG1', 'BRA2'], new: 2 });
    // ARG1 is in the pack twice and must reach 2, so setCount has to show its new value to
    // getCount before its promise settles. Album 0's own ARG1 stays at 0.
    expect([data.getCount('QAT5_2'), data.getCount('ARG1_2'), data.getCount('BRA2_2'), data.getCount('ARG1')]).toEqual([2, 2, 1, 0]);
    expect(readPackLog(prefs, 2)).toEqual([pack]);
    expect(readPackLog(prefs, 0)).toEqual([]);
  });

  it.each([
    ['no entry', []],
    ['a code that is no sticker', ['QAT5', 'QAT21']],
  ])('refuses %s and changes nothing', async (_, codes) => {
    const { prefs, data } = setup({ QAT5: 1 });
    // All codes are checked before the first write, so the valid QAT5 ahead of QAT21 gains no copy
    // either.
    await expect(logPack(data, codes, 1)).rejects.toThrow();
    expect([data.getCount('QAT5'), prefs.containsKey('packs')]).toEqual([1, false]);
  });

  it('undoes the last pack only, never below 0, and then the one before', async () => {
    const { prefs, data } = setup();
    await logPack(data, ['QAT5', 'ARG1'], 1);
    await logPack(data, ['QAT5', 'BRA2'], 2);
    await data.setCount('BRA2', 0); // removed by hand since
    // Undo asks for one BRA2 less than the 0 now held, and the count must stay at 0.
    expect((await undoLastPack(data))?.time).toBe(2);
    expect([data.getCount('QAT5'), data.getCount('ARG1'), data.getCount('BRA2')]).toEqual([1, 1, 0]);
    expect(readPackLog(prefs, 0).map((p) => p.time)).toEqual([1]);
    await undoLastPack(data);
    // An emptied log removes its key instead of storing an empty list.
    expect([data.getCount('QAT5'), data.getCount('ARG1'), prefs.containsKey('packs')]).toEqual([0, 0, false]);
    expect(await undoLastPack(data)).toBeUndefined();
  });

  it('is summarised as packs opened and new stickers per pack', () => {
    expect(summarisePacks([])).toEqual({ opened: 0, averageNew: 0 });
    const packs = [{ time: 1, stickers: ['00'], new: 5 }, { time: 2, stickers: ['00'], new: 2 }];
    expect(summarisePacks(packs)).toEqual({ opened: 2, averageNew: 3.5 });
  });
});

describe('the collector\'s own line', () => {
  it.each([
    ['no pack logged', [], 40, [40]],
    ['two packs after 10 stickers by hand', [3, 2], 15, [10, 13, 15]],
    ['more new than held (stickers removed since)', [4], 2, [0, 4]],
  ])('%s', (_, fresh, held, points) => {
    // Worked back from the count held now: 15 - (3 + 2) = 10, then 13 and 15. With 2 held and 4
    // new the start is raised from -2 to 0, so the line ends at 4, above the count held.
    const packs = fresh.map((n, i) => ({ time: i, stickers: ['QAT5'], new: n }));
    expect(heldAfterEachPack(packs, held)).toEqual(points);
  });
});
