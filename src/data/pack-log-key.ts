// The store key of an album's pack log, on its own: the album list of the first screen needs nothing else of the log.
import { albumSuffix } from './sticker-code';

/** "packs" for album 0, "packs_2" for album 2: beside the album's counts, never taken for a sticker key. */
export function packLogKey(album: number): string {
  return `packs${albumSuffix(album)}`;
}
