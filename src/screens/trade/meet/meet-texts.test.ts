// The lines of a collector's part of a meet's plan, in the three languages, from the view the service sends.
import { describe, expect, it } from 'vitest';
import { codeOfMeetLink, meetLink, meetParts, withoutMeetLink } from '@/data/meet-part';
import type { MeetView } from '@/model/meet-model';
import { parseMeetView } from '@/model/meet-model';
import { partLine } from './meet-texts';

/**
 * Runs one hand-made view through the real chain: parseMeetView reads it, meetParts picks a
 * collector's swaps, and partLine words each one. The plan holds a three-way swap, a pair and a
 * swap without u1, so the order and the selection are both put to the test. Further cases cover
 * empty results, views that cannot be read, and meet links made, read and removed.
 */
const member = (uid: string, name: string) => ({ uid, name, percentage: 50, missing: 300, spares: 20, joined: 1 });
/**
 * For u1, t3 means giving FWC12 to u3 and getting MEX2 from u4; the leg from u3 to u4 does not
 * concern them. The three-way swap stands before the pair here, while the expected lines have the
 * pair first.
 */
const view: MeetView = {
  code: 'ABCDEFGHJK',
  name: 'Club',
  owner: 'u1',
  ends_at: 2,
  ended: false,
  members: [member('u1', 'Ana'), member('u2', 'Bia'), member('u3', 'Caio'), member('u4', 'Dani')],
  plan: {
    made: 1,
    moved: 7,
    swaps: [
      {
        trade: 't3',
        users: ['u1', 'u3', 'u4'],
        legs: [
          { from: 'u1', to: 'u3', codes: ['FWC12'] },
          { from: 'u3', to: 'u4', codes: ['ARG1'] },
          { from: 'u4', to: 'u1', codes: ['MEX2'] },
        ],
      },
      {
        trade: 't2',
        users: ['u1', 'u2'],
        legs: [
          { from: 'u1', to: 'u2', codes: ['QAT5', 'ARG10'] },
          { from: 'u2', to: 'u1', codes: ['BRA3'] },
        ],
      },
      {
        trade: 'tx',
        users: ['u2', 'u3'],
        legs: [
          { from: 'u2', to: 'u3', codes: ['00'] },
          { from: 'u3', to: 'u2', codes: ['C1'] },
        ],
      },
    ],
  },
};
/**
 * The same lookup as in MeetRoom, with "?" for a uid that is not a member.
 */
const names = new Map(view.members.map((m) => [m.uid, m.name]));

describe("a collector's part of the plan", () => {
  it.each([
    [
      'en',
      [
        'Give QAT5, ARG10 to Bia · Get BRA3 from Bia',
        'Three-way with Caio and Dani: give FWC12 to Caio, get MEX2 from Dani',
      ],
    ],
    [
      'pt',
      [
        'Dê QAT5, ARG10 a Bia · Receba BRA3 de Bia',
        'Troca a três com Caio e Dani: dê FWC12 a Caio, receba MEX2 de Dani',
      ],
    ],
    [
      'es',
      [
        'Da QAT5, ARG10 a Bia · Recibe BRA3 de Bia',
        'Intercambio a tres con Caio y Dani: da FWC12 a Caio, recibe MEX2 de Dani',
      ],
    ],
  ] as const)('reads in %s, pairs first, only the own swaps', (locale, lines) => {
    const parts = meetParts(parseMeetView(view), 'u1');
    expect(parts.map((p) => partLine(p, locale, (u) => names.get(u) ?? '?'))).toEqual(lines);
  });

  it('is empty before a plan and for someone without swaps', () => {
    // Both cases give an empty list rather than an error; MeetRoom tells them apart by view.plan.
    expect(meetParts({ ...view, plan: null }, 'u1')).toEqual([]);
    expect(meetParts(view, 'u9')).toEqual([]);
  });

  // Each bad view is wrapped in its own array, as it.each spreads a row into arguments: members
  // that are no list, a swap with a number for its trade and no legs, and null.
  it.each([[{ ...view, members: 'x' }], [{ ...view, plan: { ...view.plan, swaps: [{ trade: 1 }] } }], [null]])(
    'refuses a view that cannot be read',
    (bad) => {
      expect(() => parseMeetView(bad)).toThrow(/cannot be read/);
    },
  );

  it.each([
    ['http://127.0.0.1:8080/#meet=ABCDE-FGHJK', 'ABCDEFGHJK'],
    ['https://stickmate.example/app/#meet=abcdefghjk', 'ABCDEFGHJK'],
    ['http://127.0.0.1:8080/#compare=abc', null],
  ])('finds the code of the meet link %s', (link, code) => {
    // Case, dash and the path before the fragment make no difference; a fragment of another kind
    // gives null.
    expect(codeOfMeetLink(link)).toBe(code);
  });

  it('makes the link from the app address and takes it away again', () => {
    // The address already has a fragment, which must be replaced and not added to.
    const link = meetLink('http://127.0.0.1:8080/#compare=x', 'ABCDEFGHJK');
    expect(link).toBe('http://127.0.0.1:8080/#meet=ABCDEFGHJK');
    expect(withoutMeetLink(link)).toBe('http://127.0.0.1:8080/');
  });
});
