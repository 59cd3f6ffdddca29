/*
 * Checks which positions of each section pass the filters, and the count a tap leads to. Each case
 * builds a `TeamsData` over a fresh in-memory store, runs `visibleLists` with a few filters
 * changed, and reads the result by section. Player names must be loaded before the cases run,
 * since one of them searches by name.
 */
import { describe, expect, it } from 'vitest';
import { TeamsData } from '@/data/team-data';
import { MemoryPreferences, type PreferenceValue } from '@/platform/preferences';
import type { TeamId } from '@/model/team-id';
import { tappedCount, visibleLists, type StickerFilters } from './visible-lists';
import { loadPlayerNames } from '@/data/player-names';

// The app fetches the player names on demand; these cases read a catalogue that has them.
await loadPlayerNames();

const context = { deviceLocale: 'en' as const };
const none: StickerFilters = {
  filterType: 0,
  goldFilter: false,
  flagFilter: false,
  selectedTeam: null,
  searchText: '',
};

function lists(
  prefs: Record<string, PreferenceValue>,
  filters: Partial<StickerFilters>,
): Map<TeamId, readonly number[]> {
  // Filters not given stay off, so a case names just what it tests.
  const { teams, visible } = visibleLists(new TeamsData(new MemoryPreferences(prefs)), context, {
    ...none,
    ...filters,
  });
  return new Map(teams.map((id, i) => [id, visible[i] ?? []]));
}

/**
 * Drops the empty sections, so an exact match also proves that no other section has a hit.
 */
function shown(map: Map<TeamId, readonly number[]>): string[] {
  return [...map].filter(([, l]) => l.length > 0).map(([id, l]) => `${id}:${l.join(',')}`);
}

describe('visibleLists', () => {
  it('lists every effective position with no filter, 20 or 19 per team', () => {
    expect(lists({}, {}).get('qat')).toHaveLength(20);
    expect(lists({ '19stickers': true }, {}).get('qat')).toHaveLength(19);
    expect(lists({ coke: false }, {}).has('coke')).toBe(false);
  });

  // Positions start at 0 and codes at 1, so QAT5 is `qat:4`. The search is trimmed, and QAT1 also
  // matches QAT10 to QAT19, hence 0 and 9 to 18.
  it.each([
    ['repeated', { filterType: 1 }, ['qat:4']],
    ['missing gold', { filterType: 2, goldFilter: true }, expect.arrayContaining(['initPage:0,2,3,4,5,6,7', 'ecu:1'])],
    ['search QAT1', { searchText: '  QAT1 ' }, ['qat:0,9,10,11,12,13,14,15,16,17,18']],
    [
      'flag pick',
      { flagFilter: true, selectedTeam: 'bra' },
      ['bra:' + Array.from({ length: 20 }, (_, i) => i).join(',')],
    ],
  ] as const)('%s', (_name, filters, expected) => {
    // QAT5 repeated, QAT2 (gold crest) and FWC1 stuck.
    const map = lists({ QAT5: 3, QAT2: 1, FWC1: 1 }, filters);
    expect(shown(map)).toEqual(expected);
  });

  it('gold filter with "Missing" leaves out the stuck crest', () => {
    expect(lists({ QAT2: 1 }, { filterType: 2, goldFilter: true }).get('qat')).toEqual([]);
    expect(lists({}, { filterType: 2, goldFilter: true }).get('qat')).toEqual([1]);
  });

  it('a search of blanks only shows everything; search wins over a picked flag', () => {
    expect(lists({}, { searchText: '   ' }).get('arg')).toHaveLength(20);
    // The picked flag alone would empty `arg`; with search text it is not looked at.
    expect(shown(lists({}, { searchText: 'ARG20', flagFilter: true, selectedTeam: 'bra' }))).toEqual(['arg:19']);
  });

  it('finds a player by name only with "fplayer"', () => {
    const name =
      new TeamsData(new MemoryPreferences()).teamsMap.get('arg')?.stickers[19]?.description.split(' ')[0] ?? '';
    // An empty name would search for nothing and match every position.
    expect(name).not.toBe('');
    expect(lists({}, { searchText: name }).get('arg')).toEqual([]);
    expect(lists({ fplayer: true }, { searchText: name }).get('arg')).toContain(19);
  });
});

describe('tappedCount', () => {
  // The third row would reach -1 and is held at 0.
  it.each([
    [0, 1, 1],
    [1, 1, 2],
    [0, -1, 0],
    [2, -1, 1],
    [3, 0, 3],
  ])('count %i with mode %i gives %i', (count, operation, expected) => {
    expect(tappedCount(count, operation)).toBe(expected);
  });
});
