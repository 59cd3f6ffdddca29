/*
 * Runs texts through parsePastedList and compares the lists, their kinds and the rejected pieces.
 * The app's own share texts come first, with the expected codes taken from the same TeamsData data
 * that produced them; then come hand-written lists and texts refused whole. Most cases go through
 * list, which unwraps an accepted outcome, while the refusals look at the outcome itself.
 */
import { describe, expect, it } from 'vitest';
import type { Locale } from '../l10n/locale';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { maxPasteBytes, parsePastedList, type PastedList } from './pasted-list';
import { ShareData, ShareStickerType } from './share-data';
import { TeamsData } from './team-data';

function list(text: string): PastedList {
  const outcome = parsePastedList(text);
  // Throwing with the refusal makes a wrongly refused text fail with its reason.
  if (!outcome.ok) throw new Error(`refused: ${outcome.refusal}`);
  return outcome.list;
}

/**
 * Keys without a suffix belong to album 0. Each count is at least 2, so every code here has a
 * spare to share.
 */
const counts: Record<string, PreferenceValue> = { QAT5: 3, BRA2: 2, '00': 2, FWC12: 2, C3: 4, ENG4: 2, KOR20: 2 };

function shareText(locale: Locale, type: ShareStickerType, settings: Record<string, PreferenceValue> = {}): string {
  const data = new TeamsData(new MemoryPreferences({ ...counts, ...settings }));
  return ShareData.stickersMessage({ deviceLocale: locale }, data, type).text;
}

describe("the app's own share texts", () => {
  const album = new TeamsData(new MemoryPreferences(counts));
  const missing = album.getMissingStickers();
  // The reader returns a code once per list however many copies are spare, so the expected codes
  // are made distinct too.
  const repeated = [...new Set(album.getExtraStickers())];

  it.each(['en', 'pt', 'es'] as const)('both lists in %s are read whole, with their kind and nothing rejected', (locale) => {
    expect(list(shareText(locale, ShareStickerType.kMissingStickers))).toEqual({ blocks: [{ kind: 'missing', codes: missing }], rejected: [] });
    expect(list(shareText(locale, ShareStickerType.kExtraStickers))).toEqual({ blocks: [{ kind: 'repeated', codes: repeated }], rejected: [] });
  });

  it('two texts pasted one after the other give two lists', () => {
    const both = `${shareText('pt', ShareStickerType.kExtraStickers)}\n${shareText('es', ShareStickerType.kMissingStickers)}`;
    // The second heading opens a new list because the first already holds codes and is of the
    // other kind.
    expect(list(both).blocks.map((b) => [b.kind, b.codes.length])).toEqual([['repeated', repeated.length], ['missing', missing.length]]);
  });

  it('reads texts written with the alphabetic order and without the promotional section', () => {
    const text = shareText('en', ShareStickerType.kMissingStickers, { alphabetic: true, coke: false });
    const read = list(text);
    expect(read.rejected).toEqual([]);
    // Compared as sets because the alphabetic setting changes the order. The pattern wants a digit
    // right after the C, so it drops C3 but keeps CRC3.
    expect(new Set(read.blocks[0]!.codes)).toEqual(new Set(missing.filter((c) => !/^C\d/.test(c))));
  });

  it('survives what chat apps do to a copied text: CRLF, direction marks, a quoted prefix space', () => {
    // CRLF has to count as one line break: read as two, it would put a blank line after every line
    // and cut section headers off from their numbers. The direction mark is removed before the
    // text is split into words.
    const text = shareText('en', ShareStickerType.kExtraStickers).replaceAll('\n', '\r\n').replaceAll('QAT5', '\u200eQAT5');
    expect(list(`  ${text}`)).toEqual({ blocks: [{ kind: 'repeated', codes: repeated }], rejected: [] });
  });
});

describe('hand-written lists', () => {
  // Columns are the case name, the pasted text, the list's kind, its codes and the rejected
  // pieces. A label before a colon counts only when it has no digit, so "c 3, Coca-Cola: 4" is
  // read word by word, each number taking the section named just before it.
  it.each([
    ['codes in every spelling', 'QAT 5, QAT5, qat-5, FWC 12, bra2', null, ['QAT5', 'FWC12', 'BRA2'], []],
    ['one per line', 'QAT1\nqat 2\n\nFWC18\n00', null, ['QAT1', 'QAT2', 'FWC18', '00'], []],
    ['separated by semicolons, slashes and dashes', 'ARG1; ARG2 / ARG3 | ARG4 - ARG5', null, ['ARG1', 'ARG2', 'ARG3', 'ARG4', 'ARG5'], []],
    ['a code followed by bare numbers', 'QAT 5 6 7, BRA 1', null, ['QAT5', 'QAT6', 'QAT7', 'BRA1'], []],
    ['section names with numbers', 'Brasil: 1, 7, 12\nCosta Rica 3 4\nCoréia do Sul: 2', null, ['BRA1', 'BRA7', 'BRA12', 'CRC3', 'CRC4', 'KOR2'], []],
    ['a section header over its numbers', 'Argentina 🇦🇷\n1, 2\n3', null, ['ARG1', 'ARG2', 'ARG3'], []],
    ['the special pages and the promotional section', 'Estadios: 8, 9\nInitial Page: 0, 1\nc 3, Coca-Cola: 4', null, ['FWC8', 'FWC9', '00', 'FWC1', 'C3', 'C4'], []],
    ['copy counts', 'QAT5 (x3), BRA2 x2, ARG7(2)', null, ['QAT5', 'BRA2', 'ARG7'], []],
    ['a heading in English', 'Missing: QAT1, QAT2', 'missing', ['QAT1', 'QAT2'], []],
    ['a heading in Portuguese', 'Repetidas:\nQAT1 QAT2', 'repeated', ['QAT1', 'QAT2'], []],
    ['a heading in Spanish', 'Me faltan estos: QAT1', 'missing', ['QAT1'], []],
    ["a heading with the app's own Spanish word", 'Perdidos: QAT1', 'missing', ['QAT1'], []],
    ['a heading that names both lists', 'Missing and spares: QAT1', null, ['QAT1'], []],
  ])('%s', (_name, text, kind, codes, rejected) => {
    expect(list(text)).toEqual({ blocks: [{ kind, codes }], rejected });
  });

  it('lists what is not understood, once each, and keeps the rest', () => {
    // QAT25 names a real section but no sticker, and is listed once though written twice. XYZ3
    // clears the section for the line, so the 4 after it is rejected, while the 7 after QAT5
    // becomes QAT7. "(x2)" has no sticker before it on its line, and 8 has no section.
    expect(list('Hi all! QAT25, XYZ3 4, QAT5, 7, hello QAT6, QAT25\n(x2)\n8')).toEqual({
      blocks: [{ kind: null, codes: ['QAT5', 'QAT7', 'QAT6'] }],
      rejected: ['Hi all!', 'QAT25', 'XYZ3', '4', 'hello', '(x2)', '8'],
    });
  });

  it('a bare number after a section header goes with that section only until the blank line', () => {
    expect(list('Qatar:\n1\n\n2')).toEqual({ blocks: [{ kind: null, codes: ['QAT1'] }], rejected: ['2'] });
  });

  it('lists with headings of both kinds make one list each', () => {
    const read = list('Need: QAT1, QAT2\nGot: BRA1\nTenho ARG 3');
    // "Need" gives its kind to the first list, which is still empty, and "Got" opens a second.
    // "Tenho" means the same kind as "Got", so ARG3 joins that list instead of starting a third.
    expect(read.blocks).toEqual([
      { kind: 'missing', codes: ['QAT1', 'QAT2'] },
      { kind: 'repeated', codes: ['BRA1', 'ARG3'] },
    ]);
  });

  it('links and the words around the codes are no fault', () => {
    expect(list('My stickers: https://example.com/x QAT1 and QAT2')).toEqual({ blocks: [{ kind: null, codes: ['QAT1', 'QAT2'] }], rejected: [] });
  });
});

describe('refused pastes', () => {
  // With the limit at 102400 bytes, 20481 copies of the five-byte "QAT1 " make 102405. The 12801
  // flags make 102408 bytes but only 51204 UTF-16 units, so a check on the string's length would
  // let them through.
  it.each([
    ['empty', '   \n\t'],
    ['controlCharacters', 'QAT1\u0000QAT2'],
    ['controlCharacters', 'QAT1\u001b[31m'],
    ['controlCharacters', 'QAT1\u0085'],
    ['tooLong', 'QAT1 '.repeat(maxPasteBytes / 5 + 1)],
    // Bytes, not characters: a flag is four bytes per regional letter.
    ['tooLong', '🇶🇦'.repeat(maxPasteBytes / 8 + 1)],
  ])('%s', (refusal, text) => {
    expect(parsePastedList(text)).toEqual({ ok: false, refusal });
  });

  it('takes a text of just under the limit', () => {
    // 17066 copies of six bytes make 102396, four under the limit; the repeats collapse into one
    // code.
    const text = 'QAT1, '.repeat(Math.floor(maxPasteBytes / 6));
    expect(parsePastedList(text)).toMatchObject({ ok: true, list: { blocks: [{ codes: ['QAT1'] }] } });
  });
});
