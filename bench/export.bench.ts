// Export of the full missing list (678 entries): building the PDF table, and rendering its PNG pages, in Node.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument } from 'pdf-lib';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemoryDocuments } from '../src/platform/files';
import { PdfjsRasterizer, type PdfjsLib } from '../src/platform/pdf-rasterizer';
import { PdfApi } from '../src/data/pdf-api';
import { ShareData, ShareStickerType, ShareType } from '../src/data/share-data';
import { TeamsData } from '../src/data/team-data';

/**
 * An odd count gives a true middle value: with 7 sorted times, index 3 has three times below it
 * and three above.
 */
const runs = 7;
const logo = readFileSync(fileURLToPath(new URL('../src/assets/icon/catar.png', import.meta.url)));
const fonts = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));
const rasterizer = new PdfjsRasterizer(pdfjs as unknown as PdfjsLib, fonts);
const files = new MemoryDocuments();
const api = new PdfApi({ files, rasterizer: () => Promise.resolve(rasterizer), logo: () => Promise.resolve(logo) });

// A fresh album: every sticker missing.
const data = new TeamsData(new MemoryPreferences());
const context = { deviceLocale: 'en' } as const;
const type = ShareStickerType.kMissingStickers;
/**
 * The grouped list and the teams are computed anew on each call, so their cost is part of each
 * measured export.
 */
const exportAs = (format: ShareType) =>
  api.generateTable(context, data, ShareData.grouped(data, type), data.getTeams(true), type, format);

/**
 * Runs `work` once untimed and then `runs` times, strictly one after another, so the samples do
 * not compete with each other for the event loop.
 */
async function median(work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up: module set-up, fonts, the first canvas
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  // The NaN fallback covers an empty list, as with `runs` at 0. NaN is not below any target, so
  // `report` would then print OVER TARGET.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function report(name: string, ms: number, targetMs: number): void {
  const verdict = ms < targetMs ? 'ok' : 'OVER TARGET';
  console.log(`${name.padEnd(58)} ${ms.toFixed(1).padStart(9)} ms   target < ${targetMs} ms   ${verdict}`);
}

const pdfMs = await median(() => exportAs(ShareType.kPDF));
/**
 * Reads what the PDF runs above wrote to `files`, so this has to come after them.
 */
const pdfBytes = (await files.read('Missing.pdf'))!;
const pages = (await PDFDocument.load(pdfBytes)).getPageCount();
report(`PDF table of the full missing list (678 entries, ${pages} pages)`, pdfMs, 500);

// The pictures alone: rasterise every page at 144 dpi, crop, encode as PNG, write.
const doc = await PDFDocument.load(pdfBytes);
/**
 * The same parsed document goes into each run, which keeps the parsing of the PDF out of the
 * picture timing.
 */
const pngMs = await median(() => api.saveDocument(ShareType.kImage, 'Missing.pdf', doc));
report(`PNG pages of that PDF (${pages} pictures, 1191 px wide)`, pngMs, 1500);

/**
 * Has no target, so it bypasses `report` but uses the same column widths of 58 and 9.
 */
const wholeMs = await median(() => exportAs(ShareType.kImage));
console.log(`${'whole image export (PDF + PNG pages), for reference'.padEnd(58)} ${wholeMs.toFixed(1).padStart(9)} ms`);
