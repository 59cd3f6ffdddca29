// The section icons as a web font of the app's own: Twemoji's colour (COLR) font cut down to exactly the glyphs the
// 36 icons draw with, so flags and emblems show on systems without a colour emoji font (many desktops; Windows
// draws no flag emoji at all). `npx tsx build-tools/icon-font.ts` writes src/assets/fonts/section-icons.woff2.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { buildTeamsMap } from '../src/data/catalogue';
import { sectionIcons } from '../src/data/section-icons';

const require = createRequire(import.meta.url);
export const SOURCE_FONT = require.resolve('twemoji-colr-font/twemoji.woff2');
export const ICON_FONT = new URL('../src/assets/fonts/section-icons.woff2', import.meta.url);

/** The glyph ids an icon is drawn with in a font (a flag is one ligature glyph); 0 stands for a missing glyph. */
export function glyphsOf(sfnt: Uint8Array, text: string): number[] {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(b: number): void;
  hb_blob_get_data(b: number, length: number): number;
  hb_blob_get_length(b: number): number;
  hb_face_create(b: number, index: number): number;
  hb_face_destroy(f: number): void;
  hb_face_reference_blob(f: number): number;
  hb_set_add(s: number, v: number): void;
  hb_set_clear(s: number): void;
  hb_set_invert(s: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(i: number): void;
  hb_subset_input_unicode_set(i: number): number;
  hb_subset_input_glyph_set(i: number): number;
  hb_subset_input_set(i: number, which: number): number;
  hb_subset_input_get_flags(i: number): number;
  hb_subset_input_set_flags(i: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_WRITABLE = 2;
const SETS_LAYOUT_FEATURE_TAG = 6;
const FLAGS_RETAIN_GIDS = 0x2;
const FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/**
 * The font keeping the code points and glyphs given and no others, each glyph under its old id. Without layout
 * closure the subsetter would keep every flag whose two letters appear in some icon (most of the world's flags);
 * with the icons' own glyphs added, the ligatures that make them stay and nothing else does. This build of harfbuzz
 * leaves the colour tables out; keeping the ids lets `withColours` put them back.
 */
async function subset(sfnt: Uint8Array, codePoints: Iterable<number>, glyphs: Iterable<number>): Promise<Uint8Array> {
  const wasm = await WebAssembly.instantiate(await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
  const hbs = wasm.instance.exports as unknown as SubsetWasm;
  hbs._initialize();
  const input = hbs.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('harfbuzz could not start a subset');
  const data = hbs.malloc(sfnt.byteLength);
  new Uint8Array(hbs.memory.buffer).set(sfnt, data);
  const blob = hbs.hb_blob_create(data, sfnt.byteLength, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  try {
    const features = hbs.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
    hbs.hb_set_clear(features);
    hbs.hb_set_invert(features);
    hbs.hb_subset_input_set_flags(
      input,
      hbs.hb_subset_input_get_flags(input) | FLAGS_NO_LAYOUT_CLOSURE | FLAGS_RETAIN_GIDS,
    );
    const unicodes = hbs.hb_subset_input_unicode_set(input);
    for (const c of codePoints) hbs.hb_set_add(unicodes, c);
    const gids = hbs.hb_subset_input_glyph_set(input);
    for (const g of glyphs) hbs.hb_set_add(gids, g);
    const out = hbs.hb_subset_or_fail(face, input);
    if (out === 0) throw new Error('harfbuzz could not cut the font down');
    const result = hbs.hb_face_reference_blob(out);
    const at = hbs.hb_blob_get_data(result, 0);
    const bytes = new Uint8Array(hbs.memory.buffer).slice(at, at + hbs.hb_blob_get_length(result));
    hbs.hb_blob_destroy(result);
    hbs.hb_face_destroy(out);
    return bytes;
  } finally {
    hbs.hb_subset_input_destroy(input);
    hbs.hb_face_destroy(face);
    hbs.free(data);
  }
}

/** The WOFF2 font of these icons, cut from the source font; fails on an icon the source cannot draw as one glyph. */
export async function buildIconFont(source: Uint8Array, icons: readonly string[]): Promise<Buffer> {
  const sfnt = await convert(source, 'truetype');
  const tables = readTables(sfnt);
  const layers = colourLayers(need(tables, 'COLR'));
  const bases = new Map<number, ReadonlyArray<readonly [number, number]>>();
  for (const icon of icons) {
    const drawn = glyphsOf(sfnt, icon);
    const glyph = drawn[0];
    if (drawn.length !== 1 || !glyph)
      throw new Error(`The source font draws ${icon} as glyphs ${drawn.join(', ')}, not one glyph`);
    const own = layers.get(glyph);
    if (!own) throw new Error(`The source font has no colours for ${icon}`);
    bases.set(glyph, own);
  }
  const glyphs = new Set([...bases.keys(), ...[...bases.values()].flatMap((l) => l.map(([g]) => g))]);
  const codePoints = new Set(icons.flatMap((icon) => [...icon].map((c) => c.codePointAt(0)!)));
  const cut = readTables(await subset(sfnt, codePoints, glyphs));
  cut.set('COLR', colourTable(bases));
  cut.set('CPAL', need(tables, 'CPAL'));
  return convert(writeTables(cut), 'woff2', 'truetype');
}

// A small reader and writer of the OpenType table directory, and of COLR version 0 (a base glyph drawn as a stack
// of layer glyphs, each in a palette colour), enough to carry the colours across the cut.

const u16 = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number): number =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

function need(tables: ReadonlyMap<string, Uint8Array>, tag: string): Uint8Array {
  const table = tables.get(tag);
  if (!table) throw new Error(`The font has no ${tag} table`);
  return table;
}

function readTables(sfnt: Uint8Array): Map<string, Uint8Array> {
  const tables = new Map<string, Uint8Array>();
  const count = u16(sfnt, 4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...sfnt.subarray(at, at + 4));
    const offset = u32(sfnt, at + 8);
    tables.set(tag, sfnt.slice(offset, offset + u32(sfnt, at + 12)));
  }
  return tables;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum + (((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0))) >>>
      0;
  }
  return sum;
}

function writeTables(tables: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const headerSize = 12 + 16 * tags.length;
  const padded = (n: number): number => (n + 3) & ~3;
  const size = tags.reduce((n, tag) => n + padded(tables.get(tag)!.length), headerSize);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let power = 1;
  while (power * 2 <= tags.length) power *= 2;
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  let offset = headerSize;
  let headAt = -1;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    if (tag === 'head') {
      headAt = offset;
      data.fill(0, 8, 12); // checkSumAdjustment is counted as zero
    }
    const at = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[at + k] = tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(data));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, data.length);
    out.set(data, offset);
    offset += padded(data.length);
  });
  if (headAt >= 0) view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** Each base glyph's layers (glyph, palette entry), from a COLR table of version 0. */
function colourLayers(colr: Uint8Array): Map<number, Array<readonly [number, number]>> {
  const bases = u16(colr, 2);
  const basesAt = u32(colr, 4);
  const layersAt = u32(colr, 8);
  const out = new Map<number, Array<readonly [number, number]>>();
  for (let i = 0; i < bases; i++) {
    const at = basesAt + 6 * i;
    const first = u16(colr, at + 2);
    const layers: Array<readonly [number, number]> = [];
    for (let k = 0; k < u16(colr, at + 4); k++)
      layers.push([u16(colr, layersAt + 4 * (first + k)), u16(colr, layersAt + 4 * (first + k) + 2)]);
    out.set(u16(colr, at), layers);
  }
  return out;
}

/** A COLR table of version 0 for these base glyphs (ids as in the source, kept by the cut). */
function colourTable(bases: ReadonlyMap<number, ReadonlyArray<readonly [number, number]>>): Uint8Array {
  const sorted = [...bases].sort(([a], [b]) => a - b);
  const layerCount = sorted.reduce((n, [, l]) => n + l.length, 0);
  const out = new Uint8Array(14 + 6 * sorted.length + 4 * layerCount);
  const view = new DataView(out.buffer);
  view.setUint16(2, sorted.length);
  view.setUint32(4, 14);
  view.setUint32(8, 14 + 6 * sorted.length);
  view.setUint16(12, layerCount);
  let layer = 0;
  sorted.forEach(([glyph, layers], i) => {
    view.setUint16(14 + 6 * i, glyph);
    view.setUint16(14 + 6 * i + 2, layer);
    view.setUint16(14 + 6 * i + 4, layers.length);
    for (const [g, palette] of layers) {
      view.setUint16(14 + 6 * sorted.length + 4 * layer, g);
      view.setUint16(14 + 6 * sorted.length + 4 * layer + 2, palette);
      layer += 1;
    }
  });
  return out;
}

/** The CSS unicode-range of the icons' code points, so the browser asks this font for those alone. */
export function unicodeRange(icons: readonly string[]): string {
  const points = [...new Set(icons.flatMap((icon) => [...icon].map((c) => c.codePointAt(0)!)))].sort((a, b) => a - b);
  const ranges: Array<[number, number]> = [];
  for (const p of points) {
    const last = ranges.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges
    .map(([a, b]) =>
      a === b
        ? `U+${a.toString(16).toUpperCase()}`
        : `U+${a.toString(16).toUpperCase()}-${b.toString(16).toUpperCase()}`,
    )
    .join(', ');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const icons = sectionIcons(buildTeamsMap().values());
  const source = await readFile(SOURCE_FONT);
  const font = await buildIconFont(source, icons);
  await writeFile(ICON_FONT, font);
  console.log(`${icons.length} icons: ${source.length} bytes -> ${font.length} bytes (woff2)`);
  console.log(`unicode-range: ${unicodeRange(icons)}`);
}
