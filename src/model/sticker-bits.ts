// Sticker lists as 678-bit sets: what the service keeps beside each user's lists, so that the counts of Find are
// popcounts of ANDs instead of list lookups.
import { allStickerCodes } from './sticker-code';

/** 32-bit words of one set (678 bits). */
export const setWords = Math.ceil(allStickerCodes.length / 32);

const bitOf = new Map<string, number>(allStickerCodes.map((code, i) => [code, i]));

/** The set of the codes of `list` (each code once, whatever its repetitions); unknown codes are left out. */
export function stickerSet(list: readonly string[] | null | undefined): Uint32Array {
  const words = new Uint32Array(setWords);
  for (const code of list ?? []) {
    const bit = bitOf.get(code);
    if (bit !== undefined) words[bit >>> 5]! |= 1 << (bit & 31);
  }
  return words;
}

export function popcount32(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/** |a ∩ b|. */
export function intersectionSize(a: Uint32Array, b: Uint32Array): number {
  let n = 0;
  for (let i = 0; i < setWords; i++) n += popcount32(a[i]! & b[i]!);
  return n;
}

/** The set as 678 characters "0"/"1", bit 0 first (PostgreSQL's bit(678) text form). */
export function setBitText(words: Uint32Array): string {
  let out = '';
  for (let bit = 0; bit < allStickerCodes.length; bit++) out += (words[bit >>> 5]! >>> (bit & 31)) & 1 ? '1' : '0';
  return out;
}
