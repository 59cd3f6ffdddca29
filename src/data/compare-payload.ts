// The compare code: an album's missing and repeated stickers in 187 characters, for a QR code or a link.
//
// Version 1, 140 bytes written as base64url without padding (RFC 4648 §5):
//   byte 0         version, 1
//   byte 1         album variant: bit 0 the promotional section is in the album, bit 1 the 19-sticker version;
//                  the other bits are 0
//   bytes 2..137   the 678 catalogue stickers in album order, five to a byte as base-3 digits, the first
//                  sticker in the lowest digit (byte = d0 + 3·d1 + 9·d2 + 27·d3 + 81·d4, so below 243):
//                  0 held once (or not in this variant of the album), 1 missing, 2 repeated. The last byte
//                  holds the last three stickers and its two unused digits are 0.
//   bytes 138..139 CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of bytes 0..137, high byte first
// A sticker the variant does not have (C1..C8 without the promotional section, number 20 of each team in
// the 19-sticker version) must be 0. Anything else (another version, fewer or more bytes, a bad checksum,
// digit or flag) is refused as a whole: a partly read list would make a wrong swap look right.
// How many spare copies a sticker has is not carried: a swap hands over one copy of each.
import { catalogueIndex, inVariant, type AlbumVariant } from './catalogue-index';
import { payloadOfLink } from './compare-link';

export const comparePayloadVersion = 1;

/** One collector's lists, as the compare code carries them. */
export interface AlbumLists extends AlbumVariant {
  /** Codes of the missing stickers, in album order. */
  readonly missing: readonly string[];
  /** Codes of the stickers with spare copies, each once, in album order. */
  readonly repeated: readonly string[];
}

/**
 * Why a code was refused: not a compare code at all, made by another version of the app, cut short, or
 * changed on the way (a wrong character, checksum or value).
 */
export type PayloadError = 'notOurs' | 'version' | 'truncated' | 'damaged';

export type DecodedPayload = { readonly ok: true; readonly lists: AlbumLists } | { readonly ok: false; readonly error: PayloadError };

const HEADER = 2;
const CHECK = 2;
const PER_BYTE = 5;

function packedLength(stickers: number): number {
  return Math.ceil(stickers / PER_BYTE);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const alphabetIndex = new Map([...alphabet].map((c, i) => [c, i] as const));

function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += alphabet[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The bytes of a base64url text, or null when it has a foreign character, an impossible length or stray bits. */
function fromBase64url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const c of text) {
    const v = alphabetIndex.get(c);
    if (v === undefined) return null;
    acc = ((acc << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (acc >> bits) & 0xff;
    }
  }
  // The leftover bits of the last character must be zero, so each list has exactly one spelling.
  return (acc & ((1 << bits) - 1)) === 0 ? bytes : null;
}

export function crc16(bytes: Uint8Array, length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]! << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

const MISSING = 1;
const REPEATED = 2;

/** The compare code of an album's lists. A code that is no sticker's, or listed as both missing and repeated, is a fault. */
export function encodeComparePayload(lists: AlbumLists): string {
  const { entries, byCode } = catalogueIndex();
  const digits = new Uint8Array(entries.length);
  const mark = (codes: readonly string[], digit: number): void => {
    for (const code of codes) {
      const entry = byCode.get(code);
      if (!entry) throw new TypeError(`Not a sticker code: ${JSON.stringify(code)}`);
      if (!inVariant(entry, lists)) continue;
      if (digits[entry.index] !== 0 && digits[entry.index] !== digit) throw new TypeError(`${code} is both missing and repeated`);
      digits[entry.index] = digit;
    }
  };
  mark(lists.missing, MISSING);
  mark(lists.repeated, REPEATED);

  const packed = packedLength(entries.length);
  const bytes = new Uint8Array(HEADER + packed + CHECK);
  bytes[0] = comparePayloadVersion;
  bytes[1] = (lists.promotional ? 1 : 0) | (lists.nineteen ? 2 : 0);
  for (let b = 0; b < packed; b++) {
    let value = 0;
    for (let d = PER_BYTE - 1; d >= 0; d--) value = value * 3 + (digits[b * PER_BYTE + d] ?? 0);
    bytes[HEADER + b] = value;
  }
  const crc = crc16(bytes, HEADER + packed);
  bytes[HEADER + packed] = crc >> 8;
  bytes[HEADER + packed + 1] = crc & 0xff;
  return base64url(bytes);
}

export function decodeComparePayload(text: string): DecodedPayload {
  const refuse = (error: PayloadError): DecodedPayload => ({ ok: false, error });
  for (const c of text) if (!alphabetIndex.has(c)) return refuse('damaged');
  // The version comes first: a code of another version may have any length.
  if (text.length < 2) return refuse('truncated');
  const version = (alphabetIndex.get(text[0]!)! << 2) | (alphabetIndex.get(text[1]!)! >> 4);
  if (version !== comparePayloadVersion) return refuse('version');

  const { entries } = catalogueIndex();
  const packed = packedLength(entries.length);
  const total = HEADER + packed + CHECK;
  const chars = Math.ceil((total * 8) / 6);
  if (text.length < chars) return refuse('truncated');
  const bytes = text.length === chars ? fromBase64url(text) : null;
  if (!bytes || bytes.length !== total) return refuse('damaged');
  if (crc16(bytes, HEADER + packed) !== ((bytes[HEADER + packed]! << 8) | bytes[HEADER + packed + 1]!)) return refuse('damaged');

  const flags = bytes[1]!;
  if (flags & ~3) return refuse('damaged');
  const variant: AlbumVariant = { promotional: (flags & 1) !== 0, nineteen: (flags & 2) !== 0 };
  const missing: string[] = [];
  const repeated: string[] = [];
  for (let b = 0; b < packed; b++) {
    let value = bytes[HEADER + b]!;
    for (let d = 0; d < PER_BYTE; d++) {
      const digit = value % 3;
      value = (value - digit) / 3;
      const entry = entries[b * PER_BYTE + d];
      if (!entry || !inVariant(entry, variant)) {
        if (digit !== 0) return refuse('damaged');
        continue;
      }
      if (digit === MISSING) missing.push(entry.code);
      else if (digit === REPEATED) repeated.push(entry.code);
    }
    // A byte of 243 or more has digits beyond the fifth.
    if (value !== 0) return refuse('damaged');
  }
  return { ok: true, lists: { ...variant, missing, repeated } };
}

/** Control characters other than tab and line breaks: no link holds them, and they may hide what the text says. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds.
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Reads a scanned or pasted text: the lists of its compare link, or why they cannot be used. */
export function readCompareText(text: string): DecodedPayload {
  if (controlCharacter.test(text)) return { ok: false, error: payloadOfLink(text) === null ? 'notOurs' : 'damaged' };
  const payload = payloadOfLink(text);
  return payload === null ? { ok: false, error: 'notOurs' } : decodeComparePayload(payload);
}
