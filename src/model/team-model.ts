import type { StickerModel } from './sticker-model';

export class TeamModel {
  readonly startIndex: number;
  readonly stickerQuantity: number;

  constructor(
    readonly code: string,
    /** Portuguese, English and Spanish names, each followed by a space and the icon, joined by ", ". */
    readonly names: string,
    readonly stickers: readonly StickerModel[],
    { startIndex = 1, stickerQuantity = 20 }: { startIndex?: number; stickerQuantity?: number } = {},
  ) {
    this.startIndex = startIndex;
    this.stickerQuantity = stickerQuantity;
  }
}
