// The meet's plan: hand-made meets whose best plan is known, and random meets checked against the rules, a
// brute-force optimum (small albums of a few codes) and the circulation bound.
import { describe, expect, it } from 'vitest';
import { allStickerCodes } from '../../src/model/sticker-code';
import {
  circulationBound,
  compareScores,
  planSwaps,
  planViolation,
  scoreOf,
  SwapGraph,
  type MeetMember,
  type PlanScore,
  type SwapCycle,
} from './plan-swaps';
import { randomMeet, seededRandom } from './random-meet';

const m = (id: string, extra: string[], missing: string[]): MeetMember => ({ id, extra, missing });
/**
 * The test is symmetric, so a block listed as caio, bia also holds when the planner asks about
 * bia, caio. An empty list blocks nobody.
 */
const blockOf = (pairs: [string, string][]) => (a: string, b: string) =>
  pairs.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

/** Every plan by exhaustive search: each receiver's code is either left alone or taken by one cycle through it. */
function bruteForce(members: readonly MeetMember[], blocked: (a: string, b: string) => boolean): PlanScore {
  // Arcs and spare counts come from the same SwapGraph class the planner uses, so this search
  // checks the choice of cycles, not the arcs. The rules are checked apart from it, by
  // planViolation on the raw members.
  const g = new SwapGraph(members, blocked);
  const cycles: { people: number[]; codes: string[] }[] = [];
  for (let i = 0; i < g.n; i++) {
    for (let j = 0; j < g.n; j++) {
      if (j === i) continue;
      for (const a of g.arcs[i]![j]!) {
        if (i < j) for (const b of g.arcs[j]![i]!) cycles.push({ people: [i, j], codes: [a, b] });
        for (let k = 0; k < g.n; k++) {
          // Starting at the smallest index lists each cycle once while keeping both directions. Of
          // people 0, 1 and 2, the orders 0-1-2 and 0-2-1 are kept, and 1-2-0 is skipped as a
          // rotation of the first.
          if (k === i || k === j || !(i < j && i < k)) continue;
          for (const b of g.arcs[j]![k]!)
            for (const c of g.arcs[k]![i]!) cycles.push({ people: [i, j, k], codes: [a, b, c] });
        }
      }
    }
  }
  const recvKey = (p: number, code: string) => `${p}:${code}`;
  // Code k goes from person k to the next one round, so people 0, 1 with codes A, B give the keys
  // 1:A and 0:B. Only receipts that occur in some cycle are listed; the length of this list
  // therefore caps the stickers that can move.
  const resources = [
    ...new Set(cycles.flatMap((c) => c.codes.map((code, k) => recvKey(c.people[(k + 1) % c.people.length]!, code)))),
  ];
  const through = new Map(
    resources.map((r) => [
      r,
      cycles.filter((c) => c.codes.some((code, k) => recvKey(c.people[(k + 1) % c.people.length]!, code) === r)),
    ]),
  );
  const used = new Set<string>();
  // Receipts the current branch has decided to leave alone. Barring later cycles from them makes
  // each set of cycles come up once, at the first of its receipts in the list.
  const closed = new Set<string>();
  const gave = new Map<string, number>();
  const chosen: SwapCycle[] = [];
  let best: PlanScore = { moved: 0, pairs: 0, people: 0 };
  // A giver appears once in a cycle and so hands out one copy, which is why comparing the count
  // before the cycle with the spare copies is enough.
  const fits = (c: { people: number[]; codes: string[] }) =>
    c.codes.every((code, k) => {
      const r = recvKey(c.people[(k + 1) % c.people.length]!, code);
      const giver = c.people[k]!;
      return !used.has(r) && !closed.has(r) && (gave.get(recvKey(giver, code)) ?? 0) < (g.spare[giver]!.get(code) ?? 0);
    });
  const walk = (at: number, moved: number): void => {
    // Each undecided receipt adds at most one sticker. With a best of 6, 2 moved and 3 left reach
    // only 5 and are cut, while 4 left could tie. Ties must go on, because pairs and people may
    // still decide; a cut at equality would lose them.
    if (moved + (resources.length - at) < best.moved) return;
    if (at === resources.length) {
      const score = scoreOf(chosen);
      if (compareScores(score, best) > 0) best = score;
      return;
    }
    const r = resources[at]!;
    // An earlier cycle on this branch already filled this receipt and counted its sticker, so
    // there is nothing to choose or add.
    if (used.has(r)) return walk(at + 1, moved);
    for (const c of through.get(r)!) {
      if (!fits(c)) continue;
      c.codes.forEach((code, k) => {
        used.add(recvKey(c.people[(k + 1) % c.people.length]!, code));
        gave.set(recvKey(c.people[k]!, code), (gave.get(recvKey(c.people[k]!, code)) ?? 0) + 1);
      });
      chosen.push({ members: c.people.map((p) => g.ids[p]!), codes: c.codes });
      // The whole cycle is counted here, including receipts further down the list, which the used
      // check then passes over without counting again.
      walk(at + 1, moved + c.codes.length);
      chosen.pop();
      // The sets and the map are shared by all branches, so everything the cycle took has to be
      // given back before the next one is tried. A count that returns to 0 reads the same as an
      // absent one.
      c.codes.forEach((code, k) => {
        used.delete(recvKey(c.people[(k + 1) % c.people.length]!, code));
        gave.set(recvKey(c.people[k]!, code), gave.get(recvKey(c.people[k]!, code))! - 1);
      });
    }
    // Closing comes after the loop: the branches above cover the plans that fill this receipt, and
    // this last one covers those that do not.
    closed.add(r);
    walk(at + 1, moved);
    closed.delete(r);
  };
  walk(0, 0);
  return best;
}

describe('planSwaps on meets whose best plan is known', () => {
  it.each([
    {
      what: 'three who can only swap as a three-way',
      members: [m('ana', ['QAT5'], ['BRA3']), m('bia', ['ARG10'], ['QAT5']), m('caio', ['BRA3'], ['ARG10'])],
      blocks: [] as [string, string][],
      score: { moved: 3, pairs: 0, people: 3 },
    },
    {
      what: 'pairs are kept over three-ways that move as many',
      // Three pairs or the two three-ways around ana, bia and caio: six stickers either way.
      members: [
        m('ana', ['QAT1', 'QAT2'], ['ARG1', 'BRA1']),
        m('bia', ['ARG1', 'ARG2'], ['QAT1', 'BRA2']),
        m('caio', ['BRA1', 'BRA2'], ['QAT2', 'ARG2']),
      ],
      blocks: [],
      score: { moved: 6, pairs: 3, people: 3 },
    },
    {
      what: 'a three-way that moves more beats a pair',
      members: [m('ana', ['QAT1'], ['ARG1', 'BRA1']), m('bia', ['ARG1'], ['QAT1']), m('caio', ['BRA1'], ['ARG1'])],
      blocks: [],
      score: { moved: 3, pairs: 0, people: 3 },
    },
    {
      what: 'a blocked pair is in no cycle, not even a three-way',
      members: [m('ana', ['QAT5'], ['BRA3']), m('bia', ['ARG10'], ['QAT5']), m('caio', ['BRA3'], ['ARG10'])],
      blocks: [['caio', 'bia']] as [string, string][],
      score: { moved: 0, pairs: 0, people: 0 },
    },
    {
      what: 'nobody gets the same code twice, and one spare copy goes once',
      members: [
        m('ana', ['QAT1'], ['ARG1', 'ARG2']),
        m('bia', ['ARG1'], ['QAT1']),
        m('caio', ['ARG1', 'ARG2'], ['QAT1']),
      ],
      blocks: [],
      score: { moved: 2, pairs: 1, people: 2 },
    },
    {
      what: 'swaps spread over more people when moved and pairs tie',
      // ana could swap QAT1/ARG1 with bia or with caio; dani only with caio (QAT2/MEX1): bia takes ana's.
      members: [
        m('ana', ['QAT1'], ['ARG1']),
        m('bia', ['ARG1'], ['QAT1']),
        m('caio', ['ARG1', 'QAT2'], ['QAT1', 'MEX1']),
        m('dani', ['MEX1'], ['QAT2']),
      ],
      blocks: [],
      score: { moved: 4, pairs: 2, people: 4 },
    },
  ])('$what', async ({ members, blocks, score }) => {
    const blocked = blockOf(blocks);
    const plan = await planSwaps(members, { blocked });
    expect(planViolation(members, plan.cycles, blocked)).toBeNull();
    // Scores are compared, not cycles, since different plans may tie. In the last meet, ana with
    // caio and caio with dani move 4 in 2 pairs but reach 3 people; ana with bia and caio with
    // dani reach 4.
    expect(scoreOf(plan.cycles)).toEqual(score);
    expect(plan.moved).toBe(score.moved);
  });
});

describe('planSwaps on random meets', () => {
  it('equals the brute-force optimum on small albums, keeps every rule and stays under the circulation bound', async () => {
    const seed = 2512;
    console.log(`random small meets, seed ${seed}`);
    // One generator serves all rounds, so a round's meet depends on every draw before it. Adding
    // or dropping a draw changes all later meets.
    const random = seededRandom(seed);
    const codes = ['QAT1', 'QAT2', 'ARG1', 'BRA1', 'MEX1'];
    for (let round = 0; round < 120; round++) {
      // A draw of 0.5 gives 2 + floor(5.5) = 7 people; draws below 1 give 12 at most. With five
      // codes that is up to 660 arc codes, 66 pairs and 440 directed triangles, 1166 columns, so
      // the default limits let the integer program run.
      const people = 2 + Math.floor(random() * 11);
      const members = randomMeet(random, { people, codes, maxSpares: 3 });
      const blocks: [string, string][] = random() < 0.3 ? [[`m0`, `m${people - 1}`]] : [];
      const blocked = blockOf(blocks);
      const plan = await planSwaps(members, { blocked });
      const where = `seed ${seed}, round ${round}: ${JSON.stringify(members)} blocks ${JSON.stringify(blocks)}`;
      expect(planViolation(members, plan.cycles, blocked), where).toBeNull();
      // All three score fields must match, so the tie-breaks by pairs and people are tested as
      // well as the stickers moved.
      expect(scoreOf(plan.cycles), where).toEqual(bruteForce(members, blocked));
      // The bound's graph is built without the blocks. A block can only take swaps away, so the
      // bound of the unblocked meet still holds.
      expect(plan.moved, where).toBeLessThanOrEqual(await circulationBound(new SwapGraph(members)));
    }
  });

  // An exactPeople of 0 rules the integer program out for any meet with people in it. A repairMs
  // of 50 allows 50 ms for the pairs and 25 ms more for the repair with 3-cycles.
  it.each([
    { what: 'the integer program', people: [3, 8, 12], options: {} },
    { what: 'the greedy plan of large meets', people: [6, 25, 60], options: { exactPeople: 0, repairMs: 50 } },
    { what: 'pairs only', people: [10, 40], options: { pairsOnly: true, exactPeople: 0, repairMs: 50 } },
  ])('full albums through $what: valid and under the circulation bound', async ({ people, options }) => {
    const seed = 2525;
    console.log(`random full-album meets, seed ${seed}`);
    const random = seededRandom(seed);
    for (const size of people) {
      const members = randomMeet(random, { people: size, codes: allStickerCodes });
      const blocks: [string, string][] = [['m0', 'm1']];
      const blocked = blockOf(blocks);
      const plan = await planSwaps(members, { ...options, blocked });
      // The greedy repair stops by the clock, so its score may differ between runs. Only what
      // holds for any valid plan is asserted here.
      expect(planViolation(members, plan.cycles, blocked), `seed ${seed}, ${size} people`).toBeNull();
      if ('pairsOnly' in options) expect(plan.cycles.every((c) => c.members.length === 2)).toBe(true);
      expect(plan.moved).toBeLessThanOrEqual(await circulationBound(new SwapGraph(members)));
      // An empty plan would pass the rule check and the bound, so this is what makes the planner
      // find something.
      expect(plan.moved).toBeGreaterThan(0);
    }
  });
});

describe('planViolation', () => {
  // bia's repeated ARG1 stands for two spare copies, and QAT2 is on bia's missing list so that ana
  // giving it breaks only the spare rule. In the repeated swap ana's single QAT1 runs out and bia
  // gets it twice, hence a pattern that takes either message.
  const members = [m('ana', ['QAT1'], ['ARG1']), m('bia', ['ARG1', 'ARG1'], ['QAT1', 'QAT2']), m('caio', ['BRA1'], [])];
  it.each([
    {
      what: 'a code the giver has no spare of',
      cycles: [{ members: ['ana', 'bia'], codes: ['QAT2', 'ARG1'] }],
      message: /ana gives more QAT2/,
    },
    {
      what: 'a code the receiver is not missing',
      cycles: [{ members: ['ana', 'caio'], codes: ['QAT1', 'BRA1'] }],
      message: /caio is not missing QAT1/,
    },
    {
      what: 'a code received twice',
      cycles: [
        { members: ['ana', 'bia'], codes: ['QAT1', 'ARG1'] },
        { members: ['ana', 'bia'], codes: ['QAT1', 'ARG1'] },
      ],
      message: /gives more|twice/,
    },
    {
      what: 'an unbalanced cycle',
      cycles: [{ members: ['ana', 'bia'], codes: ['QAT1'] }],
      message: /2 collectors with 1 codes/,
    },
  ])('finds $what', ({ cycles, message }) => {
    // A valid plan yields null, which does not match either, so a missed violation fails the test.
    expect(planViolation(members, cycles)).toMatch(message);
  });
});
