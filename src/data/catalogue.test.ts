/*
 * Pins down the album's fixed content: the order and size of the sections, their codes and
 * numbering, their names and flag icons, and which stickers are gold. Most cases read one
 * catalogue built after the player names have loaded. Counts are checked both per section and in
 * total, because a sticker added or lost in one section shifts the position of everything after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { buildTeamsMap, regionFlag, subdivisionFlag } from './catalogue';
import { teamIds, type TeamId } from '../model/team-id';
import { loadPlayerNames } from './player-names';

// The app fetches the player names on demand; these cases read a catalogue that has them.
await loadPlayerNames();

const map = buildTeamsMap();
/**
 * Throws with the section's id, so a missing section fails by name rather than as a property read
 * on undefined.
 */
const team = (id: TeamId) => {
  const t = map.get(id);
  if (!t) throw new Error(`missing ${id}`);
  return t;
};
/**
 * Spreading a string walks it by code point; indexing would split each flag character into two
 * surrogate halves.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)?.toString(16));

describe('catalogue', () => {
  it('holds the 36 sections in album order, each with as many stickers as it declares', () => {
    expect([...map.keys()]).toEqual(teamIds);
    for (const t of map.values()) expect(t.stickers).toHaveLength(t.stickerQuantity);
    const total = [...map.values()].reduce((n, t) => n + t.stickerQuantity, 0);
    // 32 teams of 20 make 640; the other four sections add 8 + 11 + 11 + 8 = 38.
    expect(total).toBe(678);
  });

  // Three sections share the code FWC and number on from each other: 0 to 7, 8 to 18, then 19 to
  // 29. Changing one's size without moving the next start would give two stickers the same code or
  // leave a gap.
  it.each([
    ['initPage', 'FWC', 0, 8],
    ['stadiums', 'FWC', 8, 11],
    ['qat', 'QAT', 1, 20],
    ['kor', 'KOR', 1, 20],
    ['museum', 'FWC', 19, 11],
    ['coke', 'C', 1, 8],
  ] as const)('%s has code %s, first number %i and %i stickers', (id, code, startIndex, quantity) => {
    expect(team(id)).toMatchObject({ code, startIndex, stickerQuantity: quantity });
  });

  it.each([
    ['qat', 'Catar 🇶🇦, Qatar 🇶🇦, Qatar 🇶🇦'],
    ['irn', 'Irã 🇮🇷, Iran 🇮🇷, Irán 🇮🇷'],
    ['kor', 'Coréia do Sul 🇰🇷, Korea Republic 🇰🇷, Corea del Sur 🇰🇷'],
    ['initPage', 'Página Inicial 🏆, Initial Page 🏆, Página de Inicio 🏆'],
    ['museum', 'Museu FIFA 🏰, FIFA Museum 🏰, Museo FIFA 🏰'],
    ['coke', 'Coca-Cola 🥤, Coke 🥤, Coca-Cola 🥤'],
  ] as const)('names of %s', (id, names) => {
    expect(team(id).names).toBe(names);
  });

  it('builds the icons from their code points', () => {
    // Each letter is an offset from the regional indicator for A, 1f1e6: H is 7 further on, R is
    // 17.
    expect(codePoints(regionFlag('HR'))).toEqual(['1f1ed', '1f1f7']);
    // A black flag, then each letter as a tag character (e0000 plus its ASCII code, so g, 67,
    // gives e0067), closed by the cancel tag e007f.
    expect(codePoints(subdivisionFlag('gbeng'))).toEqual(['1f3f4', 'e0067', 'e0062', 'e0065', 'e006e', 'e0067', 'e007f']);
    expect(team('wal').names.endsWith(` ${subdivisionFlag('gbwls')}`)).toBe(true);
    // The stadium icon carries no variation selector.
    expect(codePoints(team('stadiums').names.split(' ').at(-1) ?? '')).toEqual(['1f3df']);
    for (const t of map.values()) {
      const icon = t.names.split(' ').at(-1) ?? '';
      expect(t.names.split(', ').every((part) => part.endsWith(` ${icon}`))).toBe(true);
    }
  });

  it('lays out every national team as team photo, gold crest and 18 named players', () => {
    // The size is enough to pick out the teams, since the other sections hold 8 or 11 stickers.
    const nationals = [...map.entries()].filter(([, t]) => t.stickerQuantity === 20);
    expect(nationals).toHaveLength(32);
    for (const [, t] of nationals) {
      const [photo, crest, ...players] = t.stickers;
      expect(photo?.description.startsWith('Time ')).toBe(true);
      expect(photo?.gold).toBe(false);
      expect(crest?.gold).toBe(true);
      // The description repeats the word once per language, so every occurrence has to be
      // replaced, not just the first.
      expect(crest?.description).toBe(photo?.description.replaceAll('Time ', 'Escudo '));
      expect(players).toHaveLength(18);
      for (const p of players) {
        expect(p.gold).toBe(false);
        expect(p.description.trim()).not.toBe('');
      }
    }
    expect(team('usa').stickers[1]?.description).toBe('Escudo Estados Unidos, Escudo USA, Escudo Estados Unidos da América');
  });

  it('marks 50 gold stickers: 7 on the opening page, the 32 crests and the 11 museum stickers', () => {
    const golds = (id: TeamId) => team(id).stickers.map((s) => s.gold);
    // The exception, position 1, is the sticker described as "Logo Fifa".
    expect(golds('initPage')).toEqual([true, false, true, true, true, true, true, true]);
    expect(golds('stadiums').some(Boolean)).toBe(false);
    expect(golds('museum').every(Boolean)).toBe(true);
    expect(golds('coke').some(Boolean)).toBe(false);
    expect([...map.values()].flatMap((t) => t.stickers).filter((s) => s.gold)).toHaveLength(50);
  });

  it.each([
    ['initPage', 0, 'Panini, Logo Panini'],
    ['initPage', 1, 'Logo Fifa'],
    ['stadiums', 10, 'Al Rihla, Official match ball, bola oficial'],
    ['museum', 10, 'França 2018, France 2018, Franca 2018'],
  ] as const)('%s position %i is "%s"', (id, position, description) => {
    // Positions count from 0 within the section, so 10 is the last sticker of both the stadiums
    // and the museum.
    expect(team(id).stickers[position]?.description).toBe(description);
  });

  it('builds new objects on every call', () => {
    const other = buildTeamsMap();
    // Callers get objects of their own, so a change made to one catalogue does not show in
    // another.
    expect(other.get('qat')).not.toBe(map.get('qat'));
    expect(other.get('qat')).toEqual(map.get('qat'));
  });
});
