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

/** A description made ready for search: its alternatives and, per word, the word's comma-separated pieces. */
export interface SearchTerms {
  readonly alternatives: readonly string[];
  readonly words: readonly (readonly string[])[];
}

export function searchTerms(description: string): SearchTerms {
  const pieces = (text: string) => text.toUpperCase().split(',').map((piece) => piece.trim());
  return { alternatives: pieces(description), words: description.split(' ').map(pieces) };
}

/** How often a description matches an upper-cased query: once by an alternative, else once per matching word. */
export function descriptionMatches(terms: SearchTerms, query: string): number {
  if (anyStartsWith(terms.alternatives, query)) return 1;
  let matches = 0;
  for (const word of terms.words) if (anyStartsWith(word, query)) matches++;
  return matches;
}

function anyStartsWith(pieces: readonly string[], query: string): boolean {
  for (const piece of pieces) if (piece.startsWith(query)) return true;
  return false;
}

/**
 * The entries of `b`, in its order and with its repetitions, that occur in `a`.
 * A missing `b` gives nothing; a missing `a` matches nothing.
 */
export function matchStickers(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): string[] {
  if (!a || !b || a.length === 0) return [];
  const inA = setOf(a);
  const result: string[] = [];
  for (let i = 0; i < b.length; i++) {
    const code = b[i]!;
    if (inA.has(code)) result.push(code);
  }
  return result;
}

// The trade list matches one own list against many candidates in a row, so the set of the last A is kept.
// It is reused only when A still holds exactly the same entries, so a changed list is never matched stale.
let lastList: readonly string[] | undefined;
let lastCopy: readonly string[] = [];
let lastSet: ReadonlySet<string> = new Set();

function setOf(list: readonly string[]): ReadonlySet<string> {
  if (list !== lastList || !sameEntries(list, lastCopy)) {
    lastList = list;
    lastCopy = list.slice();
    lastSet = new Set(lastCopy);
  }
  return lastSet;
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
