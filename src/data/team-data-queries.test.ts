/*
 * Checks the read side of TeamsData: totals, missing and spare lists, groupings, section order,
 * search and list matching, plus player names that arrive late. Settings and sticker counts go
 * into one in-memory preference store, TeamsData reads them back from it at query time, and the
 * assertions compare the answers. Counts don't carry over between cases, since setup makes a fresh
 * store per call. The top-level await has to finish before the first instance is made, because the
 * constructor takes the names loaded at that moment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import type { ScreenContext } from '../l10n/locale';
import { TeamsData } from './team-data';
import { loadPlayerNames } from './player-names';

// The app fetches the player names on demand; these cases read a catalogue that has them.
await loadPlayerNames();

/**
 * Settings and counts share one record because TeamsData keeps both in the same store: { album: 1,
 * QAT5_1: 2 } selects album 1 and gives it two copies of QAT5.
 */
function setup(initial: Record<string, PreferenceValue> = {}) {
  return new TeamsData(new MemoryPreferences(initial));
}

/**
 * The device language decides the section names unless a language setting is stored, so a search
 * case below finds "cat" under en once language is 1.
 */
const en: ScreenContext = { deviceLocale: 'en' };
const pt: ScreenContext = { deviceLocale: 'pt' };
/**
 * Both ends are included: range(9, 18) gives the ten positions 9 to 18.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('totals', () => {
  // The totals are 32 sections of 20 plus 8, 11, 11 and 8 for the special ones: 640 + 38 = 678.
  // Hiding coke takes off 8 and the 19-sticker version takes off 32, so both together give 638.
  it.each([
    [{}, 678],
    [{ coke: true }, 678],
    [{ coke: false }, 670],
    [{ '19stickers': true }, 646],
    [{ '19stickers': true, coke: false }, 638],
  ])('with %o the album has %i stickers, 50 of them gold', (settings, total) => {
    const data = setup(settings);
    expect(data.getTotalStickers()).toBe(total);
    // The gold count walks the full sticker arrays whatever the version, and hiding coke takes no
    // gold away, so one number fits every row.
    expect(data.getTotalGoldStickers()).toBe(50);
    expect(data.getMissingStickers()).toHaveLength(total);
  });

  it('a fresh install misses everything from 00 to C8 in album order', () => {
    const data = setup();
    const missing = data.getMissingStickers();
    expect(missing.slice(0, 9)).toEqual(['00', 'FWC1', 'FWC2', 'FWC3', 'FWC4', 'FWC5', 'FWC6', 'FWC7', 'FWC8']);
    // initPage fills indexes 0 to 7 and stadiums 8 to 18, so the first QAT sticker comes at index
    // 19.
    expect(missing.slice(18, 21)).toEqual(['FWC18', 'QAT1', 'QAT2']);
    expect(missing.slice(-12)).toEqual(['FWC26', 'FWC27', 'FWC28', 'FWC29', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8']);
    // A code used by two sections would shrink the set, and both stickers would then share one
    // stored count.
    expect(new Set(missing).size).toBe(678);
    expect([data.getPercentage(), data.getCurrentStickers(), data.getCurrentGoldStickers()]).toEqual([0, 0, 0]);
    expect(data.getExtraStickers()).toEqual([]);
    expect(data.getExtraStickersGroupedByTeam().size).toBe(0);
  });

  it('counts every copy, lists spares consecutively and groups them with their number of spares', () => {
    const data = setup({ ARG3: 2, QAT5: 3, QAT6: 1 });
    expect(data.getCurrentStickers()).toBe(6);
    // Album order puts qat before arg although ARG3 was stored first; a count of 3 gives two
    // spares.
    expect(data.getExtraStickers()).toEqual(['QAT5', 'QAT5', 'ARG3']);
    expect([...data.getExtraStickersGroupedByTeam()]).toEqual([['qat', ['QAT5 (x2)']], ['arg', ['ARG3']]]);
    // Copies don't raise completion: six stickers are held, but they cover three codes.
    expect(data.getPercentage()).toBeCloseTo(100 * (3 / 678), 10);
  });

  // In the second row QAT2 and 00 are held gold and the spare is the second 00; the five FWC1 add
  // nothing because it isn't gold. In the 19-sticker version the crest moves from QAT2 to QAT1, so
  // the third row counts the three spares of QAT1 and ignores QAT2.
  it.each([
    [{ QAT2: 4 }, 1, 3],
    [{ QAT2: 1, '00': 2, FWC1: 5 }, 2, 1],
    [{ '19stickers': true, QAT1: 4, QAT2: 2 }, 1, 3],
  ])('with %o there are %i gold stickers held and %i gold spares', (counts, held, spares) => {
    const data = setup(counts);
    expect(data.getCurrentGoldStickers()).toBe(held);
    expect(data.getExtraGoldStickers()).toBe(spares);
  });

  it('leaves QAT20 out of every list in the 19-sticker version', () => {
    // The stored 3 stays in the preferences, but the walk over the section ends at position 18,
    // which is QAT19.
    const data = setup({ '19stickers': true, QAT20: 3 });
    expect(data.getMissingStickers()).not.toContain('QAT20');
    expect(data.getMissingStickers()).toContain('QAT19');
    expect(data.getExtraStickers()).toEqual([]);
    expect(data.getCurrentStickers()).toBe(0);
  });

  it('leaves the promotional section out while "coke" is false, but still reports its own completion', () => {
    const data = setup({ coke: false, C1: 3, C2: 1, C3: 1, C4: 1 });
    // The digit in the pattern keeps codes such as CAN1 from being taken for promotional ones.
    expect(data.getMissingStickers().some((c) => /^C\d/.test(c))).toBe(false);
    expect([data.getExtraStickers(), data.getCurrentStickers()]).toEqual([[], 0]);
    expect(data.getMissingStickersGroupedByTeam().has('coke')).toBe(false);
    expect(data.getTeams(false)).toHaveLength(35);
    // Queries for a single section don't look at the coke setting: four of its eight stickers are
    // held, hence 0.5.
    expect(data.getPercentageById('coke')).toBe(0.5);
  });

  it('works on the current album', () => {
    // The two counts differ on purpose: reading album 0 would give two spares, while album 1 gives
    // one. The list shows the bare code, and position 4 is QAT5 because positions start at 0.
    const data = setup({ album: 1, QAT5: 3, QAT5_1: 2 });
    expect(data.getExtraStickers()).toEqual(['QAT5']);
    expect(data.extraStickersByTeam('qat')).toEqual([4]);
  });
});

describe('per section and grouped', () => {
  it.each([
    [{}, range(2, 19), [1], 0.1],
    [{ '19stickers': true }, range(2, 18), [1], 2 / 19],
  ])('with %o and QAT1 at 1, QAT2 at 2', (settings, missing, extra, fraction) => {
    // An explicit 0 for QAT20 has to read like an absent count. Two held codes make 2/20 = 0.1, or
    // 2/19 when QAT20 drops out.
    const data = setup({ ...settings, QAT1: 1, QAT2: 2, QAT20: 0 });
    expect(data.missingStickersByTeam('qat')).toEqual(missing);
    expect(data.extraStickersByTeam('qat')).toEqual(extra);
    expect(data.getPercentageById('qat')).toBeCloseTo(fraction, 12);
  });

  it('groups the missing stickers by section in album order, only sections with entries', () => {
    const data = setup();
    data.completeAlbum();
    // The promises are dropped because the in-memory value changes at once, so the queries below
    // already see the four zeros. The keys are out of album order to show that the grouping
    // doesn't follow the order of writing.
    for (const key of ['C1', 'QAT5', 'FWC8', 'QAT7']) void data.setCount(key, 0);
    expect([...data.getMissingStickersGroupedByTeam()]).toEqual([['stadiums', ['FWC8']], ['qat', ['QAT5', 'QAT7']], ['coke', ['C1']]]);
    expect(data.getPercentage()).toBeCloseTo(100 * (1 - 4 / 678), 10);
  });

  // The number shown is count minus one, and a single spare gets no suffix.
  it.each([[2, 'QAT5'], [3, 'QAT5 (x2)'], [12, 'QAT5 (x11)']])('a count of %i is grouped as "%s"', (count, entry) => {
    expect(setup({ QAT5: count }).getExtraStickersGroupedByTeam().get('qat')).toEqual([entry]);
  });
});

describe('order of sections', () => {
  // Computed while the cases are being collected, because the it.each table below needs the value
  // before any case runs.
  const catalogueOrder = setup().getTeams(false);
  // These are ids sorted by section code, not by id: initPage, stadiums and museum share the code
  // FWC, so they stand between fra and ger, ordered among themselves by their first number.
  const alphabetic = ['arg', 'aus', 'bel', 'bra', 'coke', 'can', 'cmr', 'crc', 'cro', 'den', 'ecu', 'eng', 'esp', 'fra',
    'initPage', 'stadiums', 'museum', 'ger', 'gha', 'irn', 'jpn', 'kor', 'ksa', 'mar', 'mex', 'ned', 'pol', 'por',
    'qat', 'sen', 'srb', 'sui', 'tun', 'uru', 'usa', 'wal'];

  // Sorting needs both the argument and the setting; either one alone leaves the catalogue order.
  it.each([
    [{ alphabetic: true }, true, alphabetic],
    [{ alphabetic: true, coke: false }, true, alphabetic.filter((id) => id !== 'coke')],
    [{ alphabetic: true }, false, catalogueOrder],
    [{ alphabetic: false }, true, catalogueOrder],
    [{}, true, catalogueOrder],
  ])('with %o and applyOrder %s', (settings, applyOrder, expected) => {
    expect(setup(settings).getTeams(applyOrder)).toEqual(expected);
  });

  it('lists the catalogue order by default', () => {
    expect(catalogueOrder.slice(0, 3)).toEqual(['initPage', 'stadiums', 'qat']);
    expect(catalogueOrder.slice(-2)).toEqual(['museum', 'coke']);
  });
});

describe('search', () => {
  // A query is a prefix of the key or of the section name: QAT1 matches QAT1 and QAT10 to QAT19,
  // and an empty text matches everything. The key includes the album suffix, which is why "QAT5_"
  // finds QAT5_2 in album 2. Descriptions are searched when fplayer is on, and in the 19-sticker
  // version they sit one position lower, so 15 becomes 14.
  it.each([
    [{}, en, 'QAT1', [0, ...range(9, 18)]],
    [{}, en, 'qat1', [0, ...range(9, 18)]],
    [{ '19stickers': true }, en, 'QAT1', [0, ...range(9, 18)]],
    [{}, en, 'QAT', range(0, 19)],
    [{}, en, '', range(0, 19)],
    [{}, en, 'QATAR', range(0, 19)],
    [{}, en, 'cat', []],
    [{}, pt, 'cat', range(0, 19)],
    [{ language: 1 }, en, 'cat', range(0, 19)],
    [{}, en, 'QAT20', [19]],
    [{ '19stickers': true }, en, 'QAT20', []],
    [{ album: 2 }, en, 'QAT5_', [4]],
    [{}, en, 'AFIF', []],
    [{ fplayer: true }, en, 'afif', [15]],
    [{ fplayer: true }, en, 'AKRAM A', [15]],
    [{ fplayer: true }, en, 'ró', [4]],
    [{ fplayer: true }, en, 'RO-RO', [4]],
    [{ fplayer: true }, en, 'escudo q', [1]],
    [{ fplayer: true, '19stickers': true }, en, 'AFIF', [14]],
    // Each matching word counts: "Al-Sheeb," and "Al" both start with AL.
    [{ fplayer: true }, en, 'AL', [2, 2, 7, 7, 13, 13, 16, 19]],
  ])('with %o in %o, "%s" matches positions %o of qat', (settings, context, text, expected) => {
    const data = setup(settings);
    const qat = data.teamsMap.get('qat')!;
    // The player cases rely on the Qatar squad as printed.
    expect(data.getStickerModel(qat, data.getStickerQuantity(qat) === 19 ? 14 : 15).description).toBe('Akram Afif');
    expect(data.searchFilterByTeam(context, 'qat', text)).toEqual(expected);
  });

  it('matches names and keys of the special sections', () => {
    const data = setup();
    expect(data.searchFilterByTeam(en, 'initPage', '00')).toEqual([0]);
    // Section stadiums starts at FWC8, so FWC10 to FWC18 are positions 2 to 10, and FWC1 itself
    // belongs to initPage.
    expect(data.searchFilterByTeam(en, 'stadiums', 'FWC1')).toEqual(range(2, 10));
    expect(data.searchFilterByTeam(en, 'museum', 'fifa')).toEqual(range(0, 10));
    expect(setup({ fplayer: true }).searchFilterByTeam(en, 'museum', 'italy')).toEqual([1, 6]);
  });
});

describe('player names fetched on demand', () => {
  it('a catalogue made before them finds no player and describes none, then finds and describes him once it has them', async () => {
    // The names are already loaded for the whole module, so null must be passed explicitly to get
    // a catalogue without them.
    const data = new TeamsData(new MemoryPreferences({ fplayer: true }), null);
    // Looked up anew on each call, because withPlayerNames puts new team models into the map; a
    // model kept from before would still have empty descriptions.
    const qat = () => data.teamsMap.get('qat')!;
    expect(data.hasPlayerNames()).toBe(false);
    // Searched once unnamed, so that stale search terms would show.
    expect(data.searchFilterByTeam(en, 'qat', 'AFIF')).toEqual([]);
    expect(data.getStickerModel(qat(), 15).description).toBe('');
    // The sections themselves are whole without them: codes and names still find their stickers.
    expect(data.searchFilterByTeam(en, 'qat', 'QAT1')).toEqual([0, ...range(9, 18)]);
    expect(data.getTotalStickers()).toBe(setup().getTotalStickers());

    expect(await data.withPlayerNames()).toBe(true);
    expect(data.hasPlayerNames()).toBe(true);
    // The earlier search stored terms for the unnamed stickers; this finds the player because the
    // new models get terms of their own.
    expect(data.searchFilterByTeam(en, 'qat', 'AFIF')).toEqual([15]);
    expect(data.getStickerModel(qat(), 15).description).toBe('Akram Afif');
    expect(data.getStickerModel(data.teamsMap.get('coke')!, 0).description).toMatch(/^Lautaro/);
    // Once is enough: the next call says nothing new arrived.
    expect(await data.withPlayerNames()).toBe(false);
  });
});

describe('matchStickers', () => {
  const a = ['QAT5', 'QAT5', 'ARG1'];
  // The result follows the second list, including its repeats, and leaves out what the first
  // lacks. A null, undefined or empty list on either side gives an empty result.
  it.each([
    [a, ['QAT5', 'BRA2'], ['QAT5']],
    [a, ['QAT5', 'BRA2', 'QAT5', 'ARG1'], ['QAT5', 'QAT5', 'ARG1']],
    [null, ['QAT5', 'BRA2'], []],
    [undefined, ['QAT5'], []],
    [[], ['QAT5'], []],
    [a, null, []],
    [a, undefined, []],
    [a, [], []],
  ])('matchStickers(%o, %o) is %o', (listA, listB, expected) => {
    expect(setup().matchStickers(listA, listB)).toEqual(expected);
  });

  it('follows a list that changed since the last call', () => {
    const data = setup();
    const own = ['QAT5'];
    expect(data.matchStickers(own, ['QAT5', 'BRA2'])).toEqual(['QAT5']);
    // Changes the same array without changing its length, so a result remembered by array identity
    // or length would show up as wrong here. The push then covers growth, and the answer comes in
    // the order of the second list.
    own[0] = 'BRA2';
    expect(data.matchStickers(own, ['QAT5', 'BRA2'])).toEqual(['BRA2']);
    own.push('QAT5');
    expect(data.matchStickers(own, ['QAT5', 'BRA2'])).toEqual(['QAT5', 'BRA2']);
  });
});
