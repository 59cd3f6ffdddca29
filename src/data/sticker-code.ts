// Sticker codes ("QAT5", "00"), album suffixes ("_2") and the text tests shared by the album queries.
import type { TeamModel } from '../model/team-model';

/** The written number of a position: the section code and startIndex + position, or "00" for the opening sticker. */
export function stickerCode(team: TeamModel, position: number): string {
  return team.startIndex === 0 && position === 0 ? '00' : `${team.code}${team.startIndex + position}`;
}

/** Rejects album numbers that no album can have, so no count lands under a nonsense key. */
export function assertAlbum(album: number): void {
  if (!Number.isSafeInteger(album) || album < 0) {
    throw new RangeError(`Album number must be a whole number from 0, got ${String(album)}`);
  }
}

/** "" for album 0, "_" and the number for any other album. */
export function albumSuffix(album: number): string {
  return album === 0 ? '' : `_${album}`;
}

/** The sticker code of a sticker key: the part before its first "_". */
export function codeOfKey(key: string): string {
  const cut = key.indexOf('_');
  return cut < 0 ? key : key.slice(0, cut);
}

/** One entry of a grouped list of repeated stickers: the code alone for one spare, "QAT5 (x2)" for more. */
export function extraEntry(code: string, count: number): string {
  return count > 2 ? `${code} (x${count - 1})` : code;
}

/** True when some comma-separated part of `upper` (already upper-cased), trimmed, starts with `query`. */
export function somePartStartsWith(upper: string, query: string): boolean {
  for (const part of upper.split(',')) {
    if (part.trim().startsWith(query)) return true;
  }
  return false;
}

/**
 * The entries of `b`, in its order and with its repetitions, that occur in `a`.
 * A missing `b` gives nothing; a missing `a` matches nothing.
 */
export function matchStickers(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): string[] {
  if (!a || !b || a.length === 0) return [];
  const inA = new Set(a);
  return b.filter((code) => inA.has(code));
}
