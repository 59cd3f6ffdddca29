/*
 * Checks how typed text becomes a sticker code and which codes that text then suggests. Each
 * suggestion case builds its own TeamsData over an in-memory store, so the preferences it passes
 * are the settings and counts the lookup works from.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { normaliseCode, packSuggestions } from './pack-entry';
import { TeamsData } from './team-data';

const data = (initial: Record<string, PreferenceValue> = {}) => new TeamsData(new MemoryPreferences(initial));

describe('typing a pack', () => {
  it.each([
    ['qat 5', 'QAT5'],
    ['Qat-05', 'QAT5'],
    ['0', '00'],
    ['fwc18', 'FWC18'],
    ['c3', 'C3'],
  ])('reads %j as %s', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
  });

  it('suggests the exact code first, then the codes it starts, with the current album\'s counts', () => {
    // Album 1 keeps its counts under the suffix _1.
    const found = packSuggestions(data({ album: 1, QAT1_1: 2 }), 'qat1');
    // Eight is the default limit: QAT17 to QAT19 start with the typed text too, but fall after the
    // cut.
    expect(found.map((s) => s.code)).toEqual(['QAT1', 'QAT10', 'QAT11', 'QAT12', 'QAT13', 'QAT14', 'QAT15', 'QAT16']);
    expect(found[0]).toEqual({ code: 'QAT1', team: found[0]?.team, count: 2 });
  });

  it.each([
    ['nothing typed', {}, '', []],
    ['the 20th of a team in the 19-sticker version', { '19stickers': true }, 'QAT20', []],
    ['the promotional stickers while hidden', { coke: false }, 'C1', []],
    ['a code no sticker has', {}, 'XYZ', []],
  ])('suggests nothing for %s', (_, prefs, typed, codes) => {
    expect(packSuggestions(data(prefs), typed).map((s) => s.code)).toEqual(codes);
  });
});
