// The A4 sticker table: page geometry, the header with logo and texts, one row per section with an 8-column grid.
import {
  PDFDocument, StandardFonts, appendBezierCurve, clip, closePath, endPath, lineTo, moveTo, popGraphicsState,
  pushGraphicsState, rgb, type PDFFont, type PDFImage, type PDFPage,
} from 'pdf-lib';
import { AppColors } from '../constants/app-colors';

const MM = 72 / 25.4;
export const PAGE_WIDTH = 210 * MM; // 595.2756 pt
export const PAGE_HEIGHT = 297 * MM; // 841.8898 pt
/** The reference width and height: A4 less two margins of 2 cm. */
export const REF_WIDTH = PAGE_WIDTH - 2 * 20 * MM; // 481.8898 pt
export const REF_HEIGHT = PAGE_HEIGHT - 2 * 20 * MM; // 728.5039 pt
export const INNER_MARGIN = { left: 50, top: 20, right: 40, bottom: 20 } as const;

export const LOGO_SIZE = 0.2 * REF_WIDTH;
export const LOGO_RADIUS = 15;
export const HEADER_GAP = 0.03 * REF_HEIGHT;
export const NAME_WIDTH = 0.2 * REF_WIDTH;
export const GRID_COLUMNS = 8;
export const CELL_WIDTH = (0.8 * REF_WIDTH) / GRID_COLUMNS; // 48.189 pt
export const CELL_HEIGHT = 0.04 * REF_WIDTH; // 19.2756 pt, 0.4 of the cell width
const HEADING_SIZE = 20;
const BODY_SIZE = 12;
const NAME_SIZE = 12;
const LINE_FACTOR = 1.2;
/** The logo's square or the text column (a bold line and five normal ones), whichever is higher. */
const HEADER_HEIGHT = Math.max(LOGO_SIZE, (HEADING_SIZE + 5 * BODY_SIZE) * LINE_FACTOR);

/** An opaque colour of the palette (#RRGGBB) as the PDF's fractions of each channel. */
function pdfColour(hex: string): ReturnType<typeof rgb> {
  const channel = (at: number): number => parseInt(hex.slice(at, at + 2), 16) / 255;
  return rgb(channel(1), channel(3), channel(5));
}
const black = pdfColour(AppColors.textColor);
const white = pdfColour(AppColors.secondaryColor);

/** One section row of the table: its name (already without the emoji) and its entries. */
export interface TableSection {
  readonly name: string;
  readonly entries: readonly string[];
}

export interface TableContent {
  readonly heading: string;
  readonly downloadAlbum: string;
  readonly controlYourStickers: string;
  readonly storeLink: string;
  readonly logoPng: Uint8Array;
  readonly sections: readonly TableSection[];
}

/** Grid rows of a section: its entries, 8 to a row, rounded up. */
export function gridRows(entries: number): number {
  return Math.ceil(entries / GRID_COLUMNS);
}

/** Height of a section's row: one cell height per grid row. */
export function sectionHeight(entries: number): number {
  return gridRows(entries) * CELL_HEIGHT;
}

/**
 * Splits rows of the given heights into pages: a row goes to the next page when it does not fit in what is left.
 * Gives, for each page, the indices of its rows.
 */
export function paginate(heights: readonly number[], available = PAGE_HEIGHT - INNER_MARGIN.top - INNER_MARGIN.bottom): number[][] {
  const pages: number[][] = [[]];
  let left = available;
  heights.forEach((h, i) => {
    const page = pages[pages.length - 1]!;
    if (h > left + 1e-6 && page.length > 0) {
      pages.push([i]);
      left = available - h;
    } else {
      page.push(i);
      left -= h;
    }
  });
  return pages;
}

// Letters that no decomposition turns into a plain one.
const lookAlikes: Readonly<Record<string, string>> = { Ł: 'L', ł: 'l', Đ: 'D', đ: 'd', Ħ: 'H', ħ: 'h', ı: 'i', Ŧ: 'T', ŧ: 't' };

/** The text as the font can draw it: accents it lacks are dropped from their letters, other unknown characters left out. */
export function encodable(font: PDFFont, text: string): string {
  const known = charSets.get(font) ?? new Set(font.getCharacterSet());
  charSets.set(font, known);
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (known.has(cp)) {
      out += ch;
      continue;
    }
    const alike = lookAlikes[ch];
    if (alike !== undefined) {
      out += alike;
      continue;
    }
    for (const part of ch.normalize('NFD')) {
      if (known.has(part.codePointAt(0)!)) out += part;
    }
  }
  return out.replace(/\s+/g, ' ');
}
const charSets = new WeakMap<PDFFont, Set<number>>();

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Draws one line centred on (cx, cy). */
function centredText(page: PDFPage, font: PDFFont, text: string, size: number, cx: number, cy: number): void {
  const ascent = font.heightAtSize(size, { descender: false });
  const descent = font.heightAtSize(size) - ascent;
  const width = font.widthOfTextAtSize(text, size);
  page.drawText(text, { x: cx - width / 2, y: cy - (ascent - descent) / 2, size, font, color: black });
}

function roundedClip(page: PDFPage, x: number, y: number, w: number, h: number, r: number): void {
  const k = 0.5523 * r; // control distance of a quarter circle drawn as a cubic curve
  page.pushOperators(
    pushGraphicsState(),
    moveTo(x + r, y),
    lineTo(x + w - r, y),
    appendBezierCurve(x + w - r + k, y, x + w, y + r - k, x + w, y + r),
    lineTo(x + w, y + h - r),
    appendBezierCurve(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h),
    lineTo(x + r, y + h),
    appendBezierCurve(x + r - k, y + h, x, y + h - r + k, x, y + h - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
    clip(),
    endPath(),
  );
}

/** The header row: the logo and the text column spread evenly across the content width. */
function drawHeader(page: PDFPage, fonts: Fonts, logo: PDFImage, content: TableContent, top: number): number {
  const heading = encodable(fonts.bold, `${content.heading}:`);
  const body = `\n${content.downloadAlbum} \n${content.controlYourStickers}\n\n${content.storeLink}`
    .split('\n')
    .map((line) => encodable(fonts.regular, line));
  const lines = [
    { text: heading, font: fonts.bold, size: HEADING_SIZE },
    ...body.map((text) => ({ text, font: fonts.regular, size: BODY_SIZE })),
  ];
  const columnWidth = Math.max(...lines.map((l) => l.font.widthOfTextAtSize(l.text, l.size)));
  const columnHeight = lines.reduce((sum, l) => sum + l.size * LINE_FACTOR, 0);
  const height = HEADER_HEIGHT;
  const contentWidth = PAGE_WIDTH - INNER_MARGIN.left - INNER_MARGIN.right;
  const space = Math.max(0, (contentWidth - LOGO_SIZE - columnWidth) / 3);

  // The logo, scaled to fit its square, centred, with rounded corners.
  const scale = Math.min(LOGO_SIZE / logo.width, LOGO_SIZE / logo.height);
  const w = logo.width * scale;
  const h = logo.height * scale;
  const x = INNER_MARGIN.left + space + (LOGO_SIZE - w) / 2;
  const y = top - height / 2 - h / 2;
  roundedClip(page, x, y, w, h, LOGO_RADIUS);
  page.drawImage(logo, { x, y, width: w, height: h });
  page.pushOperators(popGraphicsState());

  // The texts, each line centred in the column, the column centred in the row's height.
  const cx = INNER_MARGIN.left + 2 * space + LOGO_SIZE + columnWidth / 2;
  let lineTop = top - (height - columnHeight) / 2;
  for (const line of lines) {
    const lineHeight = line.size * LINE_FACTOR;
    if (line.text.trim()) centredText(page, line.font, line.text, line.size, cx, lineTop - lineHeight / 2);
    lineTop -= lineHeight;
  }
  return height;
}

/** Splits a name into lines that fit the name cell, shrinking the size when one word alone is too wide. */
function fitName(font: PDFFont, name: string, rows: number): { lines: string[]; size: number } {
  const room = NAME_WIDTH - 4;
  const words = name.split(' ').filter(Boolean);
  for (let size = NAME_SIZE; ; size -= 0.5) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      if (last !== undefined && font.widthOfTextAtSize(`${last} ${word}`, size) <= room) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    const fits = lines.every((l) => font.widthOfTextAtSize(l, size) <= room) && lines.length * size * LINE_FACTOR <= rows * CELL_HEIGHT;
    if (fits || size <= 5) return { lines, size };
  }
}

function drawSection(page: PDFPage, fonts: Fonts, section: TableSection, top: number): void {
  const rows = gridRows(section.entries.length);
  const height = rows * CELL_HEIGHT;
  const left = INNER_MARGIN.left;
  page.drawRectangle({ x: left, y: top - height, width: NAME_WIDTH, height, borderColor: black, borderWidth: 1 });
  const { lines, size } = fitName(fonts.regular, encodable(fonts.regular, section.name), rows);
  const lineHeight = size * LINE_FACTOR;
  lines.forEach((line, i) => {
    const cy = top - height / 2 + ((lines.length - 1) / 2 - i) * lineHeight;
    centredText(page, fonts.regular, line, size, left + NAME_WIDTH / 2, cy);
  });
  section.entries.forEach((raw, i) => {
    const x = left + NAME_WIDTH + (i % GRID_COLUMNS) * CELL_WIDTH;
    const y = top - (Math.floor(i / GRID_COLUMNS) + 1) * CELL_HEIGHT;
    page.drawRectangle({ x, y, width: CELL_WIDTH, height: CELL_HEIGHT, borderColor: black, borderWidth: 0.3 });
    const entry = encodable(fonts.regular, raw);
    centredText(page, fonts.regular, entry, entry.includes('(') ? 8 : 10, x + CELL_WIDTH / 2, y + CELL_HEIGHT / 2);
  });
}

function newPage(doc: PDFDocument): PDFPage {
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  page.drawRectangle({ x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT, color: white });
  return page;
}

/** Builds the whole table as a new PDF document, continuing on further pages between rows. */
export async function buildTable(content: TableContent): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const logo = await doc.embedPng(content.logoPng);
  // Row 0 is the header, row 1 the gap below it, then one row per section.
  const heights = [HEADER_HEIGHT, HEADER_GAP, ...content.sections.map((s) => sectionHeight(s.entries.length))];
  for (const rows of paginate(heights)) {
    const page = newPage(doc);
    let top = PAGE_HEIGHT - INNER_MARGIN.top;
    for (const i of rows) {
      if (i === 0) top -= drawHeader(page, fonts, logo, content, top);
      else if (i === 1) top -= HEADER_GAP;
      else {
        const section = content.sections[i - 2]!;
        drawSection(page, fonts, section, top);
        top -= sectionHeight(section.entries.length);
      }
    }
  }
  return doc;
}
