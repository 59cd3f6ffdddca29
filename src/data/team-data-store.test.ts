/*
 * Checks the catalogue lookups of TeamsData, the form of its sticker keys, and the operations that
 * write counts. Tests seed an in-memory preference store, act through TeamsData, then look either
 * at its answers or at the raw keys in the store. Album 0 uses the bare code as key and later
 * albums add a suffix such as _2, so many cases seed two albums to show that one stays untouched.
 * Setting failWrites separates the two halves of a write: memory changes at once, while the
 * promise reports the device.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import type { ScreenContext } from '../l10n/locale';
import { TeamsData } from './team-data';
import { subdivisionFlag } from './catalogue';

function setup(initial: Record<string, PreferenceValue> = {}) {
  // The store is returned along with the instance built on it, so a test can tell a removed key
  // from a stored 0, which getCount reports alike.
  const prefs = new MemoryPreferences(initial);
  return { prefs, data: new TeamsData(prefs) };
}

/**
 * Matches sticker keys with or without an album suffix. Settings such as album, coke and
 * 19stickers don't fit the pattern, so they don't disturb the counts of written keys.
 */
const stickerKeys = (prefs: MemoryPreferences) => prefs.keys().filter((k) => /^(00|[A-Z]+\d+)(_\d+)?$/.test(k));

describe('catalogue lookups', () => {
  it.each([
    [{}, 20, 'Escudo Catar, Escudo Qatar', 1],
    [{ '19stickers': false }, 20, 'Escudo Catar, Escudo Qatar', 1],
    [{ '19stickers': true }, 19, 'Escudo Catar, Escudo Qatar', 0],
  ])('with %o QAT has %i stickers and the crest at its position', (prefs, quantity, crest, crestPosition) => {
    const { data } = setup(prefs);
    const qat = data.teamsMap.get('qat')!;
    expect(data.getStickerQuantity(qat)).toBe(quantity);
    expect(data.getStickerModel(qat, crestPosition)).toMatchObject({ description: crest, gold: true });
    // Both versions end on the same model: index 19 directly, or position 18 shifted by one. The
    // sticker left out of the 19-sticker version is therefore the first model, although the code
    // that disappears is the last, QAT20.
    expect(data.getStickerModel(qat, quantity - 1)).toBe(qat.stickers[19]);
  });

  // The reduction applies to sections of exactly 20 stickers, which none of these four has.
  it('leaves the special sections alone in the 19-sticker version', () => {
    const { data } = setup({ '19stickers': true });
    const quantities = (['initPage', 'stadiums', 'museum', 'coke'] as const).map((id) => data.getStickerQuantity(data.teamsMap.get(id)!));
    expect(quantities).toEqual([8, 11, 11, 8]);
  });

  // Position -1 matters most: after the shift by one it would land on index 0, the very sticker
  // this version leaves out.
  it.each([-1, 1.5, 19])('refuses position %s of QAT in the 19-sticker version', (position) => {
    const { data } = setup({ '19stickers': true });
    expect(() => data.getStickerModel(data.teamsMap.get('qat')!, position)).toThrow(RangeError);
  });

  // A stored language wins over the device, and 0 is a real choice (the Portuguese name), not a
  // missing one. The position picks an entry from the comma-separated names of the section.
  it.each([
    ['en', undefined, 1, `England ${subdivisionFlag('gbeng')}`],
    ['pt', undefined, 0, `Inglaterra ${subdivisionFlag('gbeng')}`],
    ['es', undefined, 2, `Inglaterra ${subdivisionFlag('gbeng')}`],
    ['pt', 0, 1, `England ${subdivisionFlag('gbeng')}`],
    ['en', 1, 0, `Inglaterra ${subdivisionFlag('gbeng')}`],
    ['en', 2, 2, `Inglaterra ${subdivisionFlag('gbeng')}`],
  ] as const)('device %s with language %s: position %i, name of eng "%s"', (device, language, position, name) => {
    const { data } = setup(language === undefined ? {} : { language });
    const context: ScreenContext = { deviceLocale: device };
    expect(data.getLanguagePosition(context)).toBe(position);
    expect(data.getName(context, 'eng')).toBe(name);
  });
});

describe('sticker keys and counts', () => {
  // The first sticker of initPage is 00 and its numbering then starts at FWC1, so position 1 there
  // is FWC1 and not FWC2.
  it.each([
    ['initPage', 0, 0, '00'],
    ['initPage', 0, 1, '00_1'],
    ['initPage', 1, 0, 'FWC1'],
    ['initPage', 1, 1, 'FWC1_1'],
    ['stadiums', 0, 0, 'FWC8'],
    ['museum', 0, 0, 'FWC19'],
    ['qat', 4, 2, 'QAT5_2'],
    ['coke', 7, 0, 'C8'],
  ] as const)('%s position %i in album %i is "%s"', (id, position, album, key) => {
    expect(setup().data.getStickerKey(id, position, album)).toBe(key);
  });

  it('uses the current album when none is given, and the code never carries a suffix', () => {
    const { data } = setup({ album: 2 });
    expect(data.getStickerKey('qat', 4)).toBe('QAT5_2');
    expect(data.getStickerCode('qat', 4)).toBe('QAT5');
    // With no album stored the current one is 0, which adds no suffix.
    expect(setup({}).data.getStickerKey('initPage', 0)).toBe('00');
  });

  it.each([['00', true], ['C8', true], ['QAT20', true], ['FWC0', false], ['QAT21', false], ['QAT5_1', false], ['qat5', false]])(
    'isStickerCode(%s) is %s', (code, expected) => {
      // Both settings that hide stickers are on, yet C8 and QAT20 still count as codes: the check
      // is against the whole catalogue. It is case-sensitive and refuses keys with an album
      // suffix.
      expect(setup({ coke: false, '19stickers': true }).data.isStickerCode(code)).toBe(expected);
    });

  // NaN is not nullish, so it isn't replaced by the current album and reaches the range check.
  it.each([-1, 1.5, Number.NaN])('refuses album %s', (album) => {
    expect(() => setup().data.getStickerKey('qat', 0, album)).toThrow(RangeError);
  });

  it('stores counts, never below 0, and reads absent or corrupt ones as 0', async () => {
    const { data, prefs } = setup({ QAT5: 2, QAT6: -3, QAT7: 'x' as unknown as number });
    expect([data.getCount('QAT4'), data.getCount('QAT5'), data.getCount('QAT6'), data.getCount('QAT7')]).toEqual([0, 2, 0, 0]);
    await data.setCount('QAT5', -1);
    // A negative count is stored as 0; the key is not removed.
    expect(prefs.getInt('QAT5')).toBe(0);
    await data.setCount('00_3', 4);
    expect(data.getCount('00_3')).toBe(4);
  });

  // Setting names are refused so that a count can't overwrite them. QAT5_0 is refused because
  // album 0 is written without a suffix, and a second spelling would split its counts. The last
  // row has a valid key with a fractional count.
  it.each([['album', 1], ['language', 2], ['QAT21', 1], ['QAT5_0', 1], ['QAT5_x', 1], ['QAT5', 1.5]])(
    'refuses to store %s = %s', async (key, count) => {
      const { data, prefs } = setup();
      // The refusal comes as a rejected promise and not as a synchronous throw, so callers need
      // one way of handling errors.
      await expect(data.setCount(key, count)).rejects.toThrow(TypeError);
      expect(prefs.containsKey(key)).toBe(false);
    });

  it('names the albums from the store or with the default name', () => {
    expect(setup().data.getAlbumNames('Default Album')).toEqual(['Default Album']);
    // The empty name keeps its place, since the index in the list is the album number; dropping it
    // would give album 1 the name C.
    expect(setup({ name_album: ['A', '', 'C'] }).data.getAlbumNames('x')).toEqual(['A', '', 'C']);
    expect([setup().data.getCurrentAlbum(), setup({ album: 2 }).data.getCurrentAlbum()]).toEqual([0, 2]);
  });
});

describe('bulk operations', () => {
  // QAT1..QAT4 hold 0 (absent), 1, 2 and 3.
  const counts = { QAT2: 1, QAT3: 2, QAT4: 3 };
  const read = (data: TeamsData, suffix = '') => ['QAT1', 'QAT2', 'QAT3', 'QAT4'].map((c) => data.getCount(c + suffix));

  // A count of 0 stays 0 when one of each is taken away. completeAlbum writes 1 everywhere, so it
  // also reduces the counts 2 and 3 and the spares are lost.
  it.each([
    ['eraseOneOfEachStickers', [0, 0, 1, 2]],
    ['eraseExtraStickers', [0, 1, 1, 1]],
    ['completeAlbum', [1, 1, 1, 1]],
  ] as const)('%s turns counts 0, 1, 2, 3 into %o in the current album only', (op, expected) => {
    // Album 1 gets the same counts as album 0, so a write to the wrong album would show in the
    // second check below.
    const album1 = Object.fromEntries(Object.entries(counts).map(([k, v]) => [`${k}_1`, v]));
    const { data } = setup({ ...counts, ...album1, album: 1 });
    data[op]();
    expect(read(data, '_1')).toEqual(expected);
    expect(read(data)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [{}, 678],
    [{ coke: false }, 670],
    [{ '19stickers': true }, 646],
    [{ coke: false, '19stickers': true }, 638],
  ])('completeAlbum with %o sets %i stickers', (settings, total) => {
    const { data, prefs } = setup(settings);
    data.completeAlbum();
    // Counts the keys written to an empty store, so each included sticker has to get its own key.
    expect(stickerKeys(prefs)).toHaveLength(total);
  });

  it('completeAlbum leaves the promotional section alone while "coke" is false, and QAT20 in the 19-sticker version', () => {
    const { data } = setup({ coke: false, '19stickers': true, C2: 3 });
    data.completeAlbum();
    // Hidden stickers are neither filled nor reset: C1 stays absent, C2 keeps its 3, and QAT20 is
    // not written.
    expect(['C1', 'C2', 'QAT1', 'QAT19', 'QAT20'].map((k) => data.getCount(k))).toEqual([0, 3, 1, 1, 0]);
    const withCoke = setup({ C2: 3 }).data;
    withCoke.completeAlbum();
    expect(['C1', 'C2', 'C8'].map((k) => withCoke.getCount(k))).toEqual([1, 1, 1]);
  });

  it('getAllStickers lists each code once per copy, in album order', () => {
    expect(setup({ QAT5: 3 }).data.getAllStickers(0)).toEqual(['QAT5', 'QAT5', 'QAT5']);
    const { data } = setup({ BRA2_2: 1, '00_2': 2, QAT5: 1, C8_2: 1, QAT20_2: 1 });
    // The counts are seeded out of album order, and QAT5 belongs to album 0, so it must not
    // appear.
    expect(data.getAllStickers(2)).toEqual(['00', '00', 'QAT20', 'BRA2', 'C8']);
    // The settings change on a living instance, because they are read at each call and not kept
    // from construction. The counts of QAT20 and C8 stay stored but are no longer listed.
    data.preferences.setBool('19stickers', true);
    data.preferences.setBool('coke', false);
    expect(data.getAllStickers(2)).toEqual(['00', '00', 'BRA2']);
  });

  it('setStickers adds to the counts already there, one copy per entry', async () => {
    const { data } = setup({ QAT5_2: 1 });
    await data.setStickers(['QAT5', 'QAT5', '00'], 2);
    // Album 2 had one QAT5 and the list adds two, which makes 3; album 0 is not touched.
    expect([data.getCount('QAT5_2'), data.getCount('00_2'), data.getCount('QAT5')]).toEqual([3, 1, 0]);
  });

  it('getAllStickers and setStickers round-trip an album', async () => {
    const { data } = setup({ '00': 2, FWC18: 1, QAT2: 4, ARG10: 1, KOR20: 3, FWC29: 1, C1: 2 });
    // The list holds bare codes, so what was read from album 0 can be written to album 3. Its
    // length is the sum of the counts: 2 + 1 + 4 + 1 + 3 + 1 + 2 = 14.
    const list = data.getAllStickers(0);
    await data.setStickers(list, 3);
    expect(data.getAllStickers(3)).toEqual(list);
    expect(list).toHaveLength(14);
  });

  // A valid code comes first in each list, so checking entry by entry while writing would leave
  // QAT5 behind. QAT5_1 is a proper key but not a code, and the album is passed separately.
  it.each([[['QAT5', 'language']], [['QAT5', 'QAT5_1']], [['QAT5', 7 as unknown as string]]])(
    'setStickers refuses %o before writing anything', async (list) => {
      const { data, prefs } = setup();
      await expect(data.setStickers(list, 0)).rejects.toThrow(/Not a sticker code/);
      expect(prefs.keys()).toEqual([]);
    });

  it('eraseAllStickers empties one album and leaves the others and excluded sections alone', async () => {
    const { data, prefs } = setup({ coke: false, album: 1, QAT5: 2, QAT5_1: 3, '00_1': 1, KOR20_1: 1, C1_1: 2, QAT5_2: 1 });
    data.completeAlbum();
    await data.eraseAllStickers({ album: 1 });
    // C1_1 survives because coke is off and the erase walks the included sections.
    expect(stickerKeys(prefs).filter((k) => k.endsWith('_1'))).toEqual(['C1_1']);
    // Album 0 and album 2 keep their counts, as the erase was given album 1.
    expect([prefs.getInt('QAT5'), prefs.getInt('QAT5_2')]).toEqual([2, 1]);
    await data.eraseAllStickers({ album: 2 });
    expect(prefs.containsKey('QAT5_2')).toBe(false);
    expect(prefs.getInt('QAT5')).toBe(2);
  });

  it('eraseAllStickers takes every count out of memory at once, before the device writes finish', async () => {
    const { data } = setup({ QAT5: 2, C8: 1, '00': 1 });
    // Not awaited yet on purpose: the async method runs up to its first await synchronously, and
    // the batch has by then changed memory.
    const erasing = data.eraseAllStickers();
    expect(data.getCurrentStickers()).toBe(0);
    await erasing;
  });

  it('eraseAllStickers without an album empties the current one', async () => {
    const { data, prefs } = setup({ album: 2, QAT5: 1, QAT5_2: 1 });
    await data.eraseAllStickers();
    // Erasing removes the key instead of storing a 0.
    expect([prefs.containsKey('QAT5'), prefs.containsKey('QAT5_2')]).toEqual([true, false]);
  });

  it('a failing device write rejects setStickers and eraseAllStickers; the memory value is already changed', async () => {
    const { data, prefs } = setup({ QAT5: 1 });
    prefs.failWrites = true;
    await expect(data.setStickers(['QAT6', 'QAT7'], 0)).rejects.toThrow('Device write failed');
    // setStickers waits for each device write before the next. QAT6 is already 1 in memory when
    // its write fails, and the loop ends there, so QAT7 is never counted.
    expect([data.getCount('QAT6'), data.getCount('QAT7')]).toEqual([1, 0]);
    await expect(data.eraseAllStickers()).rejects.toThrow('Device write failed');
    await expect(data.setCount('QAT8', 1)).rejects.toThrow('Device write failed');
  });

  it('the synchronous operations change memory at once even when device writes fail, without unhandled rejections', async () => {
    const { data, prefs } = setup({ QAT3: 2 });
    prefs.failWrites = true;
    // These three methods return nothing to await, so their rejected writes have to be caught
    // inside TeamsData.
    data.eraseOneOfEachStickers();
    expect(data.getCount('QAT3')).toBe(1);
    data.completeAlbum();
    data.eraseExtraStickers();
    // Nothing is missing although each device write failed, since the queries read the values in
    // memory.
    expect(data.getMissingStickers()).toEqual([]);
    // Give the rejected writes a chance to surface; vitest fails the run on unhandled rejections.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
