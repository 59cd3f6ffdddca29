/*
 * Checks that the compare code restores an album's lists exactly and refuses altered text with the
 * right reason. Albums are generated from the real catalogue with seeded random numbers, then
 * encoded and decoded. For bad input, a valid code is either edited as text, which breaks its
 * length, alphabet or checksum, or edited as bytes with the checksum recomputed, which lets the
 * later checks be reached. The last group wraps codes in links and reads them back from
 * surrounding text.
 */
import { describe, expect, it } from 'vitest';
import { catalogueIndex, inVariant, type AlbumVariant } from './catalogue-index';
import { compareLink, payloadOfLink, withoutCompareLink } from './compare-link';
import { crc16, decodeComparePayload, encodeComparePayload, readCompareText, type AlbumLists } from './compare-payload';
import { seededRandom } from '@/utils/seeded-random';

const entries = catalogueIndex().entries;
const all = entries.map((e) => e.code);
const full: AlbumVariant = { promotional: true, nineteen: false };

/** An album of the variant where each sticker is missing, held once or repeated at random. */
function randomAlbum(seed: number, variant: AlbumVariant): AlbumLists {
  // A fixed seed gives the same album on every run, so a failure can be repeated.
  const random = seededRandom(seed);
  const missing: string[] = [];
  const repeated: string[] = [];
  // Walking the entries in album order matters: the decoder returns its lists in that order, and
  // `toEqual` compares arrays position by position.
  for (const entry of entries) {
    if (!inVariant(entry, variant)) continue;
    // Below 0.4 the sticker is missing, from 0.4 up to 0.7 it is repeated, and the rest are held
    // once and stay in neither list.
    const r = random();
    if (r < 0.4) missing.push(entry.code);
    else if (r < 0.7) repeated.push(entry.code);
  }
  return { ...variant, missing, repeated };
}

/** The bytes of a valid code, changed by `edit`, with the checksum made right again: what a forger would send. */
function forged(edit: (bytes: Buffer) => void, lists: AlbumLists = randomAlbum(1, full)): string {
  const bytes = Buffer.from(encodeComparePayload(lists), 'base64url');
  edit(bytes);
  // Covers all but the last two bytes, as the encoder does. Without this step every edit would be
  // refused for its checksum, and the version, flag and digit checks would go untested.
  const crc = crc16(bytes, bytes.length - 2);
  // High byte first: a checksum of 0x12AB is stored as 0x12, then 0xAB.
  bytes[bytes.length - 2] = crc >> 8;
  bytes[bytes.length - 1] = crc & 0xff;
  return bytes.toString('base64url');
}

describe('compare code round trip', () => {
  const variants: AlbumVariant[] = [
    full,
    { promotional: false, nineteen: false },
    { promotional: true, nineteen: true },
    { promotional: false, nineteen: true },
  ];

  it.each(variants)('a fresh, a complete and random albums come back as they were (%o)', (variant) => {
    const inAlbum = all.filter((code) => inVariant(catalogueIndex().byCode.get(code)!, variant));
    const albums: AlbumLists[] = [
      { ...variant, missing: inAlbum, repeated: [] },
      { ...variant, missing: [], repeated: [] },
      { ...variant, missing: [], repeated: inAlbum },
      ...[1, 2, 3, 42].map((seed) => randomAlbum(seed, variant)),
    ];
    for (const album of albums) {
      const code = encodeComparePayload(album);
      // 140 bytes are 1120 bits, and at 6 bits a character that takes 187 characters, whatever the
      // album holds.
      expect(code).toMatch(/^[A-Za-z0-9_-]{187}$/);
      expect(decodeComparePayload(code)).toEqual({ ok: true, lists: album });
    }
  });

  it('leaves out stickers the variant does not have, and lists repeated ones once', () => {
    // C1 falls out because the promotional section is off, and QAT20 because the variant has 19
    // stickers a team; QAT19 is the last that stays.
    const code = encodeComparePayload({ promotional: false, nineteen: true, missing: ['C1', 'QAT20', 'QAT19'], repeated: ['BRA2', 'BRA2'] });
    expect(decodeComparePayload(code)).toEqual({ ok: true, lists: { promotional: false, nineteen: true, missing: ['QAT19'], repeated: ['BRA2'] } });
  });

  it.each([
    [{ ...full, missing: ['QAT21'], repeated: [] }, /Not a sticker code/],
    [{ ...full, missing: ['QAT5'], repeated: ['QAT5'] }, /both missing and repeated/],
  ])('refuses to write lists no album can have (%o)', (lists, message) => {
    expect(() => encodeComparePayload(lists)).toThrow(message);
  });
});

describe('bad compare codes', () => {
  const good = encodeComparePayload(randomAlbum(7, full));
  // In value order, so a character's position is its six bits. 187 characters carry 1122 bits for
  // 1120 of data, which leaves the two lowest bits of the last character unused; setting one with
  // `| 1` makes the stray-bits case.
  const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Swaps one character for a different valid one, keeping length and alphabet right so that the
  // checksum has to catch it. Position 60 falls in byte 45, among the stickers, and position 185
  // in the checksum bytes.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  it.each([
    ['nothing at all', '', 'truncated'],
    ['one character', good.slice(0, 1), 'truncated'],
    ['cut after the header', good.slice(0, 4), 'truncated'],
    ['cut by one character', good.slice(0, -1), 'truncated'],
    ['one character too many', `${good}A`, 'damaged'],
    ['a character outside base64url', `${good.slice(0, 100)}+${good.slice(101)}`, 'damaged'],
    ['padding', `${good.slice(0, -1)}=`, 'damaged'],
    ['a white space', ` ${good.slice(1)}`, 'damaged'],
    ['a changed sticker (checksum)', flip(good, 60), 'damaged'],
    ['a changed checksum', flip(good, 185), 'damaged'],
    ['stray bits in the last character', good.slice(0, -1) + b64[b64.indexOf(good.at(-1)!) | 1]!, 'damaged'],
    ['version 2', forged((b) => (b[0] = 2)), 'version'],
    ['version 0', forged((b) => (b[0] = 0)), 'version'],
    ['version 2 of another length', Buffer.from([2, 0, 1, 2]).toString('base64url'), 'version'],
    ['an unknown album flag', forged((b) => (b[1]! |= 4)), 'damaged'],
    ['a byte of six digits', forged((b) => (b[2] = 243)), 'damaged'],
    ['a last byte with more than three stickers', forged((b) => (b[137] = 27)), 'damaged'],
    ['a promotional sticker in an album without them', forged((b) => (b[1] = 0), { ...full, missing: ['C8'], repeated: [] }), 'damaged'],
    ['number 20 of a team in the 19-sticker version', forged((b) => (b[1] = 3), { ...full, missing: ['QAT20'], repeated: [] }), 'damaged'],
  ])('%s is refused as %s', (_name, text, error) => {
    // Compares the whole result, so a refusal may not carry partly read lists. The edited bytes
    // sit just past the limits: 243 is 3 to the fifth, one more than five digits can hold, and 27
    // in the last byte sets a fourth digit where only three stickers remain.
    expect(decodeComparePayload(text)).toEqual({ ok: false, error });
  });
});

describe('compare link', () => {
  const code = encodeComparePayload(randomAlbum(3, full));

  it('opens the app at its address, replacing any fragment, and is read back from a scanned or pasted text', () => {
    const link = compareLink('https://app.example/start#old', code);
    expect(link).toBe(`https://app.example/start#compare=${code}`);
    // The space after the link ends the match, since it is not in the code's alphabet.
    expect(payloadOfLink(`Swap? ${link} see you`)).toBe(code);
    expect(readCompareText(link)).toEqual(decodeComparePayload(code));
    // A scanned or copied line may end with a line break.
    expect(readCompareText(`${link}\r\n`)).toEqual(decodeComparePayload(code));
    // The fragment goes together with its "#", leaving the plain address.
    expect(withoutCompareLink(link)).toBe('https://app.example/start');
    expect(withoutCompareLink('https://app.example/')).toBe('https://app.example/');
  });

  it.each([
    ['a web address', 'https://example.com/#about', 'notOurs'],
    ['plain text', 'QAT5 BRA2', 'notOurs'],
    ['a cut link', `https://app.example/#compare=${code.slice(0, 120)}`, 'truncated'],
    ['a link with nothing after the marker', 'https://app.example/#compare=', 'truncated'],
    ['a whole link with a control character after it', `https://app.example/#compare=${code}\u0000`, 'damaged'],
    ['a whole link with an escape sequence before it', `\u001b[2Jhttps://app.example/#compare=${code}`, 'damaged'],
    ['a text of control characters and no link', 'QAT5\u0007', 'notOurs'],
  ])('%s gives %s', (_name, text, error) => {
    expect(readCompareText(text)).toEqual({ ok: false, error });
  });
});
