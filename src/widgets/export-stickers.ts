// The export of a sticker list as PDF or PNG files: loaded only when an export starts, with the PDF writer.
import { PdfApi } from '../data/pdf-api';
import { ShareData, type ShareStickerType, type ShareType } from '../data/share-data';
import type { TeamsData } from '../data/team-data';
import type { SavedFile } from '../platform/files';
import { loadBrowserRasterizer } from '../platform/pdf-rasterizer';
import type { AppServices } from '../services/app-services';
// eslint-disable-next-line boundaries/no-unknown-dependencies -- the bundler resolves `?inline`, the lint's resolver cannot
import logoDataUrl from '../assets/icon/catar.png?inline';

/** The bytes of a base64 data URL (the logo is bundled into this chunk, so it needs no network). */
function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function exportStickers(
  teamsData: TeamsData,
  services: AppServices,
  stickerType: ShareStickerType,
  shareType: ShareType,
): Promise<SavedFile[]> {
  const api = new PdfApi({
    files: services.ports.files,
    rasterizer: loadBrowserRasterizer,
    logo: () => Promise.resolve(dataUrlBytes(logoDataUrl)),
  });
  return api.generateTable(
    services.context,
    teamsData,
    ShareData.grouped(teamsData, stickerType),
    teamsData.getTeams(true),
    stickerType,
    shareType,
  );
}
