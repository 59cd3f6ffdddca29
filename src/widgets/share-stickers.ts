// Shares the missing or repeated list as text, or as the exported PDF or PNG files.
import { ShareData, ShareType, type ShareStickerType } from '../data/share-data';
import type { TeamsData } from '../data/team-data';
import type { AppServices } from '../services/app-services';
import { reportShareOutcome } from './share-feedback';

/**
 * Completes when the text or the files have been handed to the share sheet (or its fallback) and the user has been
 * told of a fallback. Failures are passed on to the caller, which tells the user.
 */
export async function shareStickers(
  teamsData: TeamsData,
  services: AppServices,
  stickerType: ShareStickerType,
  shareType: ShareType,
): Promise<void> {
  const { share } = services.ports;
  if (shareType === ShareType.kText) {
    const { text, subject } = ShareData.stickersMessage(services.context, teamsData, stickerType);
    reportShareOutcome(services, teamsData, await share.shareText(text, subject));
    return;
  }
  // The PDF writer and the rasteriser are loaded only when an export starts.
  const { exportStickers } = await import('./export-stickers');
  const files = await exportStickers(teamsData, services, stickerType, shareType);
  reportShareOutcome(
    services,
    teamsData,
    await share.shareFiles(files),
    files.map((f) => f.name),
  );
}
