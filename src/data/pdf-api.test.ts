/*
 * Runs the sticker export end to end on in-memory preferences and documents: a test sets sticker
 * counts, exports, then reads the written PDF back through pdfjs and compares its texts in drawing
 * order. Page breaking, text encoding and the picture crop are also checked directly on small
 * hand-made inputs. Where exact pixels or a failing page are needed, prepared pages replace the
 * pdfjs renderer; the last test renders a real page through the whole chain.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemoryDocuments } from '../platform/files';
import { MemoryRasterizer, PdfjsRasterizer, type PdfjsLib, type RgbaPage } from '../platform/pdf-rasterizer';
import { PdfApi, cropHeight, pictureName, withoutIcon } from './pdf-api';
import { CELL_HEIGHT, buildTable, encodable, paginate, sectionHeight } from './pdf-layout';
import { ShareData, ShareStickerType, ShareType, storeLink } from './share-data';
import { TeamsData } from './team-data';

const context = { deviceLocale: 'en' } as const;
const logo = readFileSync(fileURLToPath(new URL('../assets/icon/catar.png', import.meta.url)));
/**
 * The tables use Helvetica, a standard PDF font whose glyphs are not embedded in the file, so
 * pdfjs needs its own font files to read and draw them.
 */
const fontsUrl = fileURLToPath(new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));
const rasterizer = new PdfjsRasterizer(pdfjs as unknown as PdfjsLib, fontsUrl);

/**
 * With complete set, the album is filled first and the given values then override single entries,
 * so { QAT3: 0 } leaves just QAT3 missing. Swapping the two steps could lose the overrides.
 */
function album(values: Record<string, PreferenceValue> = {}, complete = true): TeamsData {
  const data = new TeamsData(new MemoryPreferences());
  if (complete) data.completeAlbum();
  for (const [k, v] of Object.entries(values)) {
    // The write is not awaited although callers read the album straight away, so the tests rely on
    // the in-memory store showing a value at once. Values other than numbers and booleans are
    // skipped silently.
    if (typeof v === 'number') void data.preferences.setInt(k, v);
    if (typeof v === 'boolean') void data.preferences.setBool(k, v);
  }
  return data;
}

/**
 * Passing the same files to two exporters lets a test see what a second export leaves behind from
 * the first.
 */
function exporter(files = new MemoryDocuments(), raster: MemoryRasterizer | PdfjsRasterizer = rasterizer) {
  return { files, api: new PdfApi({ files, rasterizer: () => Promise.resolve(raster), logo: () => Promise.resolve(logo) }) };
}

async function exportList(data: TeamsData, type: ShareStickerType, format: ShareType, files?: MemoryDocuments) {
  const e = exporter(files);
  const result = await e.api.generateTable(context, data, ShareData.grouped(data, type), data.getTeams(true), type, format);
  return { ...e, result };
}

/** The texts of each page, in drawing order, blanks left out. */
async function pageTexts(bytes: Uint8Array): Promise<string[][]> {
  // pdfjs may take over the buffer it is given and leave it detached, so it gets a copy and the
  // stored file's bytes stay readable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: fontsUrl }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without str are structure marks, not text; they become empty strings and are filtered
    // out together with the blanks.
    pages.push(content.items.map((i) => ('str' in i ? i.str.trim() : '')).filter(Boolean));
  }
  await doc.destroy();
  return pages;
}

describe('the PDF table', () => {
  it('puts a short list on one page: heading, texts, names without emoji, entries in grid order', async () => {
    const data = album({ QAT3: 0, QAT7: 0, BRA1: 0 });
    const { files, result } = await exportList(data, ShareStickerType.kMissingStickers, ShareType.kPDF);
    expect(result.map((f) => f.name)).toEqual(['Missing.pdf']);
    const pages = await pageTexts((await files.read('Missing.pdf'))!);
    expect(pages).toEqual([[
      'See my missing stickers:', 'Download Stickmate to organize and', 'control your stickers!', storeLink,
      'Qatar', 'QAT3', 'QAT7', 'Brazil', 'BRA1',
    ]]);
  });

  it('spreads the full missing list of 678 entries over three pages, in album order', async () => {
    const data = album({}, false);
    const { files } = await exportList(data, ShareStickerType.kMissingStickers, ShareType.kPDF);
    const pages = await pageTexts((await files.read('Missing.pdf'))!);
    expect(pages).toHaveLength(3);
    // Keeps the sticker codes and drops headings and section names, so the comparison covers order
    // and completeness across the page breaks.
    const entries = pages.flat().filter((t) => /^(00|FWC\d+|[A-Z]{3}\d+|C\d)$/.test(t));
    expect(entries).toEqual(data.getMissingStickers());
    // The header is drawn on the first page only and a section's name before its entries, so a
    // later page opens with a section name.
    expect(pages[1]?.[0]).toBe('Mexico');
  });

  it.each([
    [1, ShareStickerType.kMissingStickers, 'Faltantes.pdf', 'Veja minhas figurinhas faltantes:'],
    [2, ShareStickerType.kExtraStickers, 'Repetidos.pdf', 'Vea mis cromos repetidos:'],
  ] as const)('names the file and heads the table in the active language (%i)', async (language, type, name, heading) => {
    const data = album({ language, QAT5: 3, QAT1: 0 });
    const { files, result } = await exportList(data, type, ShareType.kPDF);
    expect(result.map((f) => f.name)).toEqual([name]);
    const [page] = await pageTexts((await files.read(name))!);
    expect(page?.[0]).toBe(heading);
    // Three copies of QAT5 are listed as two repeats, while a count of 0 makes QAT1 missing.
    expect(page).toContain(type === ShareStickerType.kExtraStickers ? 'QAT5 (x2)' : 'QAT1');
  });

  it('draws names the standard font cannot encode as their closest encodable text', async () => {
    const doc = await buildTable({
      heading: 'Łódź ✨ list', downloadAlbum: 'a', controlYourStickers: 'b', storeLink: 'c', logoPng: logo,
      sections: [{ name: 'Şanlıurfa Ōsaka Москва', entries: ['X1'] }],
    });
    const [page] = await pageTexts(await doc.save());
    // Ł and ı come from the look-alike table, ź, Ş and Ō lose their accents by decomposition, and
    // the Cyrillic word and the emoji vanish. The two blanks left around the emoji collapse into
    // one, and the header adds the colon.
    expect(page).toEqual(expect.arrayContaining(['Lódz list:', 'Sanliurfa Osaka', 'X1']));
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    expect(encodable(font, 'Coréia do Sul ¿Sí?')).toBe('Coréia do Sul ¿Sí?');
  });

  it('gives a section of 9 entries two grid rows and breaks pages between rows only', () => {
    expect(sectionHeight(9)).toBeCloseTo(38.551, 3);
    expect(sectionHeight(8)).toBeCloseTo(CELL_HEIGHT, 6);
    // After 50 and 30 only 20 is left of 100, so the third row moves to a new page.
    expect(paginate([50, 30, 30], 100)).toEqual([[0, 1], [2]]);
    // A row higher than a page still gets placed, alone on its page, instead of producing an empty
    // page before it.
    expect(paginate([150, 10], 100)).toEqual([[0], [1]]);
    expect(withoutIcon('Korea Republic \u{1F1F0}\u{1F1F7}')).toBe('Korea Republic');
  });
});

/** A white page of w × h pixels with one dark pixel at each given (x, y). */
function page(w: number, h: number, marks: ReadonlyArray<readonly [number, number]> = []): RgbaPage {
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  // Only the red byte changes, which is enough for cropHeight, as it counts any pixel that is not
  // opaque white.
  for (const [x, y] of marks) data[(y * w + x) * 4] = 0;
  return { width: w, height: h, data };
}

describe('cropping the pictures', () => {
  // Expected heights are the lowest marked row + 1 + 38, so row 100 gives 139, and row 380 would
  // give 419 but is capped at 400. The left half is rounded up: at width 20 column 10 lies outside
  // it, at width 21 it is the last column inside, which the transparent pixel at row 200 uses to
  // give 239.
  it.each([
    ['content at row 100', page(20, 400, [[3, 100]]), 139],
    ['the lowest of two rows', page(20, 400, [[3, 100], [0, 250]]), 289],
    ['no content', page(20, 400), 41],
    ['content in the right half only', page(20, 400, [[10, 300]]), 41],
    ['content above row 2 only', page(20, 400, [[0, 1]]), 41],
    ['content down to the last rows', page(20, 400, [[0, 380]]), 400],
    ['a page lower than 41 rows', page(20, 30), 30],
    ['a transparent pixel', { ...page(21, 400), data: page(21, 400).data.map((v, i) => (i === (200 * 21 + 10) * 4 + 3 ? 0 : v)) }, 239],
  ])('%s', (_label, p, height) => {
    expect(cropHeight(p)).toBe(height);
  });

  it('writes one cropped picture per page, returns only the pictures, and keeps older higher-numbered ones', async () => {
    const files = new MemoryDocuments();
    const doc = await PDFDocument.create();
    doc.addPage();
    const three = exporter(files, new MemoryRasterizer([page(8, 100, [[0, 10]]), page(8, 100), page(8, 100, [[1, 90]])]));
    const first = await three.api.saveDocument(ShareType.kImage, 'Missing.pdf', doc);
    expect(first.map((f) => f.name)).toEqual(['Missing0.png', 'Missing1.png', 'Missing2.png']);
    // 10 + 39 is 49, a blank page gives 41, and 90 + 39 exceeds the page and is capped at 100.
    expect(first.map((f) => decode(f.bytes).height)).toEqual([49, 41, 100]);

    const one = exporter(files, new MemoryRasterizer([page(8, 100)]));
    expect((await one.api.saveDocument(ShareType.kImage, 'Missing.pdf', doc)).map((f) => f.name)).toEqual(['Missing0.png']);
    // The second export overwrote the PDF and picture 0 only; pictures 1 and 2 remain from the
    // first, which is why callers must use the returned list and not the directory.
    expect(await files.list()).toEqual(['Missing.pdf', 'Missing0.png', 'Missing1.png', 'Missing2.png']);
    expect(pictureName('Missing.v2.pdf', 3)).toBe('Missing3.png');
  });

  it('stops at a failing page and keeps the pictures already written', async () => {
    const files = new MemoryDocuments();
    const doc = await PDFDocument.create();
    // The last argument makes the page at index 1 fail. The PDF and picture 0 are on disk by then,
    // because each picture is written before the next page is requested.
    const failing = exporter(files, new MemoryRasterizer([page(8, 100), page(8, 100)], 1));
    await expect(failing.api.saveDocument(ShareType.kImage, 'Repeated.pdf', doc)).rejects.toThrow('page 2');
    expect(await files.list()).toEqual(['Repeated.pdf', 'Repeated0.png']);
  });

  it('renders the real pages at 144 dpi, 1191 pixels wide, cut below the content', async () => {
    const data = album({ QAT3: 0 });
    const { result } = await exportList(data, ShareStickerType.kMissingStickers, ShareType.kImage);
    expect(result.map((f) => f.name)).toEqual(['Missing0.png']);
    const png = decode(result[0]!.bytes);
    // 595.28 pt at two pixels per point is 1190.55, rounded up to whole pixels.
    expect(png.width).toBe(1191);
    // Header (about 96 pt), gap, one grid row: content ends near 2 × (20 + 96.4 + 21.9 + 19.3) px.
    expect(png.height).toBeGreaterThan(300);
    // Content ending near row 315 plus the 38 rows kept below it gives roughly 354; the loose
    // bounds allow for small rendering differences.
    expect(png.height).toBeLessThan(400);
  });
});
