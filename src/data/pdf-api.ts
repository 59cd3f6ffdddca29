// PdfApi: exports a sticker list as the A4 PDF table and, for the image format, one cropped PNG per page.
import { encode } from 'fast-png';
import type { PDFDocument } from 'pdf-lib';
import { L10n } from '../l10n/l10n';
import type { ScreenContext } from '../l10n/locale';
import type { TeamId } from '../model/team-id';
import type { DocumentsDir, SavedFile } from '../platform/files';
import type { PdfRasterizer, RgbaPage } from '../platform/pdf-rasterizer';
import { buildTable, type TableSection } from './pdf-layout';
import { ShareData, ShareStickerType, ShareType, storeLink } from './share-data';
import type { TeamsData } from './team-data';

/** 144 dots per inch: two pixels per point. */
export const RASTER_SCALE = 2;
/** Rows kept below the lowest row of content. */
const ROWS_BELOW_CONTENT = 38;

export interface PdfApiDeps {
  readonly files: DocumentsDir;
  /** Loaded only when pictures are asked for. */
  readonly rasterizer: () => Promise<PdfRasterizer>;
  /** The PNG bytes of the logo asset "assets/icon/catar.png". */
  readonly logo: () => Promise<Uint8Array>;
}

/** A section's name without its last blank-separated word, the emoji that ends every name in the catalogue. */
export function withoutIcon(name: string): string {
  const words = name.trim().split(' ');
  return words.length > 1 ? words.slice(0, -1).join(' ').trim() : name.trim();
}

/**
 * The height a page's picture is cut to: 38 rows below the lowest row (scanned from the bottom up to row 2) whose
 * left half holds a pixel that is not opaque white, or 41 rows without any; never more than the page.
 */
export function cropHeight(page: RgbaPage): number {
  const { width, height, data } = page;
  if (data.length < width * height * 4) throw new RangeError(`Page data too short for ${width}×${height} pixels`);
  // Four bytes at a time: a pixel is opaque white exactly when its word is all ones.
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice(0, width * height * 4);
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  const half = Math.ceil(width / 2);
  for (let r = height - 1; r >= 2; r--) {
    const start = r * width;
    for (let x = start, end = start + half; x < end; x++) {
      if (words[x] !== 0xffffffff) return Math.min(height, r + 1 + ROWS_BELOW_CONTENT);
    }
  }
  return Math.min(height, 41);
}

/** The name of page k's picture: the PDF's name up to its first ".", then k, then ".png". */
export function pictureName(pdfName: string, k: number): string {
  return `${pdfName.split('.')[0] ?? pdfName}${k}.png`;
}

export class PdfApi {
  constructor(private readonly deps: PdfApiDeps) {}

  /** Builds the table of the grouped list and saves it; gives the PDF (kPDF) or its pictures (kImage). */
  async generateTable(
    context: ScreenContext,
    teamsData: TeamsData,
    grouped: ReadonlyMap<TeamId, readonly string[]>,
    teams: readonly TeamId[],
    stickerType: ShareStickerType,
    shareType: ShareType,
  ): Promise<SavedFile[]> {
    if (shareType === ShareType.kText) throw new RangeError('The text format has no export');
    const texts = L10n.getLanguage(context, teamsData.preferences);
    const base = stickerType === ShareStickerType.kMissingStickers ? texts.missingStickers : texts.extraStickers;
    const sections: TableSection[] = ShareData.sections(grouped, teams).map(({ id, entries }) => ({
      name: withoutIcon(teamsData.getName(context, id)),
      entries,
    }));
    const doc = await buildTable({
      heading: ShareData.heading(texts, stickerType),
      downloadAlbum: texts.downloadAlbum,
      controlYourStickers: texts.controlYourStickers,
      storeLink,
      logoPng: await this.deps.logo(),
      sections,
    });
    return this.saveDocument(shareType, `${base}.pdf`, doc);
  }

  /**
   * Writes the PDF and, for kImage, one picture per page, each written before the next page is rendered.
   * A failure stops the export; files already written stay.
   */
  async saveDocument(shareType: ShareType, fileName: string, doc: PDFDocument): Promise<SavedFile[]> {
    const bytes = await doc.save();
    const pdf = await this.deps.files.write(fileName, bytes, 'application/pdf');
    if (shareType !== ShareType.kImage) return [pdf];
    const rasterizer = await this.deps.rasterizer();
    const pictures: SavedFile[] = [];
    let k = 0;
    for await (const page of rasterizer.pages(bytes, RASTER_SCALE)) {
      const height = cropHeight(page);
      const png = encode({
        width: page.width,
        height,
        data: page.data.subarray(0, page.width * height * 4),
        channels: 4,
        depth: 8,
      });
      pictures.push(await this.deps.files.write(pictureName(fileName, k), png, 'image/png'));
      k++;
    }
    return pictures;
  }
}
