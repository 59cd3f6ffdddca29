// How many stickers a pack holds: a setting the pack sheet and the forecast share (kept apart from the forecast's
// other settings so the stickers screen loads no more of them than this).
import type { PreferenceStore } from '../platform/preferences';

export const packSizeKey = 'pack_size';
export const defaultPackSize = 5;
export const maxPackSize = 20;

export function readPackSize(preferences: Pick<PreferenceStore, 'getInt'>): number {
  const size = preferences.getInt(packSizeKey);
  return size !== undefined && size >= 1 && size <= maxPackSize ? size : defaultPackSize;
}
