/*
 * Checks the section order and the percentage text, running the real TeamsData over in-memory
 * preferences so that each case lists just the counts it needs.
 */
import { describe, expect, it } from 'vitest';
import { TeamsData } from '@/data/team-data';
import { MemoryPreferences, type PreferenceValue } from '@/platform/preferences';
import { formatPercentage, sectionsByCompletion } from './section-order';

const order = (prefs: Record<string, PreferenceValue>): string[] =>
  sectionsByCompletion(new TeamsData(new MemoryPreferences(prefs)));

describe('sectionsByCompletion', () => {
  it('keeps catalogue order when every section is at 0, without coke when it is off', () => {
    expect(order({}).slice(0, 4)).toEqual(['initPage', 'stadiums', 'qat', 'ecu']);
    expect(order({}).at(-1)).toBe('coke');
    expect(order({ coke: false })).not.toContain('coke');
  });

  it('puts the most complete first and breaks ties by catalogue order', () => {
    const half: Record<string, PreferenceValue> = {};
    for (let n = 1; n <= 10; n++) {
      half[`BRA${n}`] = 1;
      half[`ARG${n}`] = 1;
    }
    // Eight C stickers lift coke from last place to first. arg and bra tie on ten each, and arg
    // leads although the loop writes BRA first.
    expect(order({ ...half, C1: 1, C2: 1, C3: 1, C4: 1, C5: 1, C6: 1, C7: 1, C8: 1 }).slice(0, 4)).toEqual([
      'coke',
      'arg',
      'bra',
      'initPage',
    ]);
  });
});

describe('formatPercentage', () => {
  // The last row tests rounding: 1 of 678 is 0.1474… percent, which reads 0.15%.
  it.each([
    [0, '0.00%'],
    [100, '100.00%'],
    [100 * (1 / 678), '0.15%'],
  ])('%f reads %s', (value, text) => expect(formatPercentage(value)).toBe(text));
});
