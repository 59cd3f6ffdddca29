/*
 * Checks the player tables against the list of team ids and for the form of their descriptions:
 * comma-separated spellings of one name, the printed one first. The same form check serves both
 * the squads and the promo players.
 */
import { describe, expect, it } from 'vitest';
import { teamIds, type NationalTeamId } from '../model/team-id';
import { promoPlayers, squads } from './squads';

const nonTeamSections = new Set(['initPage', 'stadiums', 'museum', 'coke']);
/**
 * Taking out the four other sections leaves the national teams, so a team added to the ids without
 * a squad fails the comparison below.
 */
const nationalTeamIds = teamIds.filter((id) => !nonTeamSections.has(id)) as NationalTeamId[];

/** Every comma-separated alternative of a description. */
function alternatives(description: string): string[] {
  return description.split(',').map((part) => part.trim());
}

function expectWellFormed(descriptions: readonly string[]): void {
  for (const description of descriptions) {
    expect(description).toBe(description.trim());
    expect(description).not.toMatch(/player\s*\d/i);
    for (const alternative of alternatives(description)) expect(alternative).not.toBe('');
  }
  // The first spelling has to be unique within a list; comparing whole descriptions would let one
  // player in twice with different alternatives.
  const printedNames = descriptions.map((d) => alternatives(d)[0]);
  expect(new Set(printedNames).size).toBe(descriptions.length);
}

describe('squads', () => {
  it('covers exactly the 32 national teams', () => {
    expect(Object.keys(squads).sort()).toEqual([...nationalTeamIds].sort());
    expect(nationalTeamIds).toHaveLength(32);
  });

  it.each(nationalTeamIds)('%s has 18 distinct, well-formed player names', (id) => {
    expect(squads[id]).toHaveLength(18);
    expectWellFormed(squads[id]);
  });

  it.each<[NationalTeamId, string]>([
    ['arg', 'Lionel Messi'],
    ['fra', 'Kylian Mbappé'],
    ['fra', 'Kylian Mbappe'],
    ['bra', 'Neymar'],
    ['por', 'Cristiano Ronaldo'],
    ['eng', 'Harry Kane'],
    ['kor', 'Heung-Min Son'],
    ['pol', 'Robert Lewandowski'],
  ])('%s lists %s', (id, name) => {
    // A whole alternative must match, so a name buried in a longer spelling does not count.
    expect(squads[id].some((d) => alternatives(d).includes(name))).toBe(true);
  });

  it('puts the printed form first and the plain form after it', () => {
    expect(squads.fra).toContain('Kylian Mbappé, Kylian Mbappe');
    expect(squads.kor).toContain('Son Heung-min, Heung-Min Son');
  });
});

describe('promoPlayers', () => {
  it('holds eight distinct, well-formed player names', () => {
    expect(promoPlayers).toHaveLength(8);
    expectWellFormed(promoPlayers);
  });
});
