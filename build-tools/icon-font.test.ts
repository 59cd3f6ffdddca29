/*
 * Holds the section icon font on disk to the catalogue's icons. The font is unpacked to plain
 * sfnt, each icon is shaped into glyph ids, and these are matched against the base glyphs of the
 * COLR table. A fresh build must then give the same bytes, and the stylesheet must list the same
 * code points.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { buildTeamsMap, regionFlag, subdivisionFlag } from '../src/data/catalogue';
import { sectionIcons } from '../src/data/section-icons';
import { ICON_FONT, SOURCE_FONT, buildIconFont, glyphsOf, unicodeRange } from './icon-font';

const icons = sectionIcons(buildTeamsMap().values());
const shipped = readFileSync(ICON_FONT);

/** The base glyphs the font's COLR table paints in colour. */
function colouredGlyphs(sfnt: Uint8Array): number[] {
  const colr = new hb.Face(new hb.Blob(sfnt)).referenceTable('COLR');
  if (!colr) return [];
  const at = (colr[4]! << 24) | (colr[5]! << 16) | (colr[6]! << 8) | colr[7]!;
  // Bytes 2-3 count the base glyph records and bytes 4-7 say where they start. A record takes 6
  // bytes, glyph id first: with records from 14, the third is read at 26.
  return Array.from({ length: (colr[2]! << 8) | colr[3]! }, (_, i) => (colr[at + 6 * i]! << 8) | colr[at + 6 * i + 1]!);
}

describe('the section icon font', () => {
  it('draws each of the 36 section icons, England and Wales included, as one coloured glyph of its own', async () => {
    const sfnt = await convert(shipped, 'truetype');
    expect(icons).toHaveLength(36);
    expect(icons).toEqual(
      expect.arrayContaining([subdivisionFlag('gbeng'), subdivisionFlag('gbwls'), regionFlag('BR')]),
    );
    const drawn = icons.map((icon) => glyphsOf(sfnt, icon));
    for (const [i, glyphs] of drawn.entries()) expect(glyphs, icons[i]).toHaveLength(1);
    expect(new Set(drawn.map((g) => g[0])).size).toBe(36);
    // A character without a glyph still shapes to one id, 0, so the length check alone would let
    // it pass.
    expect(drawn.flat()).not.toContain(0);
    // Equality both ways: every icon has colour layers, and no other glyph does.
    expect(colouredGlyphs(sfnt).sort((a, b) => a - b)).toEqual(drawn.flat().sort((a, b) => a - b));
  });

  it('holds those glyphs alone: flags of teams not in the album are not in it', async () => {
    const sfnt = await convert(shipped, 'truetype');
    // Italy and China fall apart into their two letters; Scotland's tags are dropped, leaving the plain black flag.
    for (const other of [regionFlag('IT'), regionFlag('CN')]) expect(glyphsOf(sfnt, other), other).toHaveLength(2);
    expect(glyphsOf(sfnt, subdivisionFlag('gbsct'))).toEqual(glyphsOf(sfnt, '\u{1F3F4}'));
    expect(shipped.length).toBeLessThan(20_000);
  });

  it('is what the build tool makes from the catalogue now (run it again after changing an icon)', async () => {
    const made = await buildIconFont(readFileSync(SOURCE_FONT), icons);
    // Byte for byte, so a different source font or compressor output can fail this too.
    expect(Buffer.compare(made, shipped)).toBe(0);
  });

  it("is asked for by the stylesheet for exactly the icons' code points", () => {
    const css = readFileSync(new URL('../src/styles.css', import.meta.url), 'utf8');
    expect(css).toContain(`unicode-range: ${unicodeRange(icons)};`);
  });
});
