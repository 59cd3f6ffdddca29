// The stickers screen: what the other features use of it. Its sheets are loaded on demand, so they are handed out as
// loaders and never imported outright.
export { StickersBody } from './stickers-body';
export const loadPackSheet = () => import('./pack-sheet');
export const loadStickerDialog = () => import('./sticker-dialog');
export type PackSheetModule = typeof import('./pack-sheet');
export type StickerDialogModule = typeof import('./sticker-dialog');
