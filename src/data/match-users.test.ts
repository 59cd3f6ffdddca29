/*
 * Pins which candidates the Find list keeps and how it orders them. The filter cases put users on
 * the equator, where kilometres turn into degrees of longitude by one division. The sort cases
 * pass in a small matcher of their own and check hand-counted orders first. They then compare
 * sortMatches with scores taken from giveCount and getCount, since it counts by a different route
 * than those two.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, type UserModelInit } from '../model/user-model';
import { filterUsers, getCount, giveCount, sortMatches, type StickerMatcher } from './match-users';
import { seededRandom } from '@/utils/seeded-random';

/**
 * The id doubles as the name unless `init` brings one, because the spread comes last.
 */
const makeUser = (init: Partial<UserModelInit> & { id: string }) => new UserModel({ name: init.id, ...init });
// One degree of longitude at the equator is 111.19 km, so 0.1 degree is about 11.1 km.
const at = (km: number) => km / 111.19;

describe('filterUsers', () => {
  const own = makeUser({ id: 'me', lat: 0, lon: 0 });

  // The smaller of the two radii decides, with 20 for an absent one: own 50 against an absent
  // radius gives min(50, 20) = 20, so a candidate 25 km away is dropped.
  it.each([
    ['no latitude', makeUser({ id: 'c', lon: 0 }), own, false],
    ['no longitude', makeUser({ id: 'c', lat: 0 }), own, false],
    ['nearby, both radii absent (20 km)', makeUser({ id: 'c', lat: 0, lon: at(19.9) }), own, true],
    ['beyond the default 20 km', makeUser({ id: 'c', lat: 0, lon: at(20.1) }), own, false],
    ['own 50, candidate absent: 20 km', makeUser({ id: 'c', lat: 0, lon: at(25) }), makeUser({ id: 'me', lat: 0, lon: 0, distance: 50 }), false],
    ['own 5, candidate 30: 5 km', makeUser({ id: 'c', lat: 0, lon: at(6), distance: 30 }), makeUser({ id: 'me', lat: 0, lon: 0, distance: 5 }), false],
    ['own 30, candidate 30: 30 km', makeUser({ id: 'c', lat: 0, lon: at(25), distance: 30 }), makeUser({ id: 'me', lat: 0, lon: 0, distance: 30 }), true],
    ['own position absent counts as 0, 0', makeUser({ id: 'c', lat: 0, lon: at(10) }), makeUser({ id: 'me' }), true],
    ['with a chat', makeUser({ id: 'partner', lat: 0, lon: 0 }), own, false],
  ])('%s', (_, candidate, ownUser, kept) => {
    expect(filterUsers([candidate], ['partner'], ownUser)).toEqual(kept ? [candidate] : []);
  });

  it('leaves out a candidate exactly at the radius', () => {
    const lon = 0.1;
    // The filter compares with a strict less-than, so the radius has to equal the computed
    // distance exactly, about 11.12 km; a figure rounded up would keep the candidate. The
    // candidate's 50 leaves this radius the smaller one.
    const radius = 12742 * Math.asin(Math.sqrt(0.5 - Math.cos(0) / 2 + (1 - Math.cos(lon * 0.017453292519943295)) / 2));
    const own5 = makeUser({ id: 'me', lat: 0, lon: 0, distance: radius });
    const c = makeUser({ id: 'c', lat: 0, lon, distance: 50 });
    expect(filterUsers([c], [], own5)).toEqual([]);
  });

  it('keeps the candidates order', () => {
    const list = ['c', 'a', 'b'].map((id) => makeUser({ id, lat: 0, lon: 0 }));
    expect(filterUsers(list, [], own).map((u) => u.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('sortMatches', () => {
  // Entries of b that occur in a.
  const matchStickers: StickerMatcher = (a, b) => (b ?? []).filter((code) => (a ?? []).includes(code));
  const own = makeUser({ id: 'me', lat: 0, lon: 0 });
  const base = { own, ownExtra: ['QAT1', 'QAT2', 'QAT3'], ownMissing: ['ARG1', 'ARG2', 'ARG3', 'ARG4'], matchStickers };
  // give = their missing held as my repeats; get = their repeats among my missing.
  const users = [
    makeUser({ id: 'A', lat: 0, lon: 0.3, missing: [], extra: ['ARG1', 'ARG2', 'ARG3', 'ARG4'] }), // give 0, get 4
    makeUser({ id: 'B', lat: 0, lon: 0.2, missing: ['QAT1', 'QAT2', 'QAT3'] }), // give 3, get 0 (extra absent)
    makeUser({ id: 'C', lat: 0, lon: 0.1, missing: ['QAT1', 'QAT2'], extra: ['ARG1', 'ARG2', 'ARG3'] }), // give 2, get 3
    makeUser({ id: 'D', lat: 0, lon: -0.05, missing: ['QAT1', 'BRA1'], extra: ['ARG1', 'BRA1'] }), // give 1, get 1
  ];

  // The sums are A 4, B 3, C 5 and D 2, hence C A B D, which absent and unknown orders fall back
  // to. Order 3 goes by distance, and D at -0.05 degrees is nearest.
  it.each([
    [undefined, 'C A B D'],
    [0, 'C A B D'],
    [1, 'A C D B'],
    [2, 'B C D A'],
    [3, 'D C B A'],
    [7, 'C A B D'],
  ])('sort_match %s orders %s', (order, ids) => {
    expect(sortMatches(users, { ...base, order }).map((u) => u.id).join(' ')).toBe(ids);
    expect(users.map((u) => u.id).join(' ')).toBe('A B C D');
  });

  it('ranks by exactly the matchStickers counts, repeated entries on either side included', () => {
    const codes = ['QAT1', 'QAT2', 'ARG1', 'ARG2', 'BRA1', 'BRA2'];
    const random = seededRandom(7);
    const pick = () => codes.filter(() => random() < 1 / 3).flatMap((c) => (random() < 0.2 ? [c, c] : [c]));
    const many = Array.from({ length: 40 }, (_, i) => makeUser({ id: `u${i}`, lat: 0, lon: 0, missing: pick(), extra: pick() }));
    // ARG2 stands twice in the own missing list, so a candidate with ARG2 to spare scores 2 for
    // it, however many copies they list. QAT1 twice among the own repeats adds nothing.
    const input = { ...base, ownExtra: ['QAT1', 'QAT1', 'ARG1', 'BRA2'], ownMissing: ['QAT2', 'ARG2', 'ARG2', 'BRA1'] };
    for (const order of [0, 1, 2]) {
      const score = (u: UserModel) =>
        (order !== 1 ? giveCount(u, input) : 0) + (order !== 2 ? getCount(u, input) : 0);
      // With 40 users and so few possible scores, ties are certain. Both sorts are stable, so tied
      // users keep their order in `many`.
      const expected = [...many].sort((a, b) => score(b) - score(a)).map((u) => u.id);
      expect(sortMatches(many, { ...input, order }).map((u) => u.id)).toEqual(expected);
    }
  });
});
