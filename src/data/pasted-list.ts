// Reads a sticker list pasted from a chat: the app's own share texts in any of its languages ("Qatar 🇶🇦:" then
// "QAT1 - QAT5 (x2)") and what collectors write by hand ("QAT 5, qat-5, FWC12", "Brasil: 1, 7, 12"). What is
// not understood is kept and shown, never dropped.
import { catalogueIndex } from './catalogue-index';
import { headingKind, isIgnoredLine, plainWords, sectionCodeOf, wordsMeaning, type ListKind } from './pasted-words';

export type { ListKind } from './pasted-words';

/** One list of the paste: the stickers under one heading (kind null when the heading says neither). */
export interface PastedBlock {
  readonly kind: ListKind | null;
  /** Codes in the order first met, each once. */
  readonly codes: readonly string[];
}

export interface PastedList {
  /** The lists that hold at least one sticker. */
  readonly blocks: readonly PastedBlock[];
  /** Pieces of the text that are no sticker, each once, in order. */
  readonly rejected: readonly string[];
}

export type PasteRefusal = 'empty' | 'tooLong' | 'controlCharacters';

export type PasteOutcome = { readonly ok: true; readonly list: PastedList } | { readonly ok: false; readonly refusal: PasteRefusal };

/** Longer than any list of the album could be; past it the text is refused, not cut. */
export const maxPasteBytes = 100 * 1024;

/** Control characters other than tab and line breaks: they have no place in a list and may hide text. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds.
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Invisible marks that chat apps put into copied text (direction marks, zero-width spaces, byte order mark). */
const invisibleMarks = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const links = /\b(?:https?:\/\/|www\.)\S+/gi;
// A copy count "(x2)", "x2"; a number; or a run of other characters up to a separator.
const token = /\(\s*[x×]?\s*(\d+)\s*[x×]?\s*\)|[x×]\s*(\d+)(?![\p{L}\d])|(\d+)|([^\s\d(),;:|/]+)/giu;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const c = char.codePointAt(0)!;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function parsePastedList(text: string): PasteOutcome {
  if (utf8Length(text) > maxPasteBytes) return { ok: false, refusal: 'tooLong' };
  if (controlCharacter.test(text)) return { ok: false, refusal: 'controlCharacters' };
  const clean = text.replace(invisibleMarks, '');
  if (clean.trim() === '') return { ok: false, refusal: 'empty' };
  const reader = new ListReader();
  for (const line of clean.split(/\r\n|[\n\r\u2028\u2029]/)) reader.line(line);
  return { ok: true, list: reader.result() };
}

class ListReader {
  private readonly blocks: { kind: ListKind | null; codes: string[]; seen: Set<string> }[] = [{ kind: null, codes: [], seen: new Set() }];
  private readonly rejected = new Set<string>();
  /** The section a header line ("Qatar:") named, for bare numbers on the lines below it. */
  private section: string | null = null;
  /** The section code last written on this line ("QAT 5 6 7"). */
  private lineCode: string | null = null;
  private words: string[] = [];
  private hasEntry = false;

  line(raw: string): void {
    const text = raw.replace(links, ' ').trim();
    const plain = plainWords(text);
    if (plain === '') {
      // A blank line ends a section's block, as in the share texts.
      if (raw.trim() === '') this.section = null;
      return;
    }
    if (isIgnoredLine(plain)) return;
    const heading = headingKind(plain);
    if (heading) {
      this.startList(heading);
      return;
    }
    this.lineCode = this.section;
    let rest = text;
    const colon = text.indexOf(':');
    if (colon >= 0 && !/\d/.test(text.slice(0, colon))) {
      // "Qatar 🇶🇦: 1, 2" or "Missing: QAT1": the label names a section or a list.
      const code = this.label(text.slice(0, colon));
      if (code) this.section = this.lineCode = code;
      rest = text.slice(colon + 1);
    }
    this.entries(rest);
  }

  result(): PastedList {
    const blocks = this.blocks.filter((b) => b.codes.length > 0).map(({ kind, codes }) => ({ kind, codes }));
    return { blocks, rejected: [...this.rejected] };
  }

  /** Reads a run of words: a section name gives its code; a list word starts a list; anything else is rejected. */
  private label(text: string): string | undefined {
    const plain = plainWords(text);
    const code = sectionCodeOf(plain);
    if (code) return code;
    const meaning = wordsMeaning(plain);
    if (meaning === 'missing' || meaning === 'repeated') this.startList(meaning);
    else if (meaning === 'ambiguous') this.startList(null);
    else if (meaning === 'unknown') this.reject(text);
    return undefined;
  }

  private entries(text: string): void {
    this.words = [];
    this.hasEntry = false;
    for (const match of text.matchAll(token)) {
      const [whole, count, bareCount, digits, word] = match;
      if (word !== undefined) this.words.push(word);
      else if (digits !== undefined) this.number(digits);
      else if (count !== undefined || bareCount !== undefined) {
        // A copy count belongs to the sticker before it; on its own it means nothing.
        this.flushWords();
        if (!this.hasEntry) this.reject(whole);
      }
    }
    // Words left at the end of a line: a section name on its own line is a header for the lines below.
    const code = this.takeWords();
    if (code) this.section = code;
  }

  private number(digits: string): void {
    const unknown = this.unknownWordBefore();
    if (unknown !== undefined) {
      // "XYZ3": a number written after a word that is no section belongs to that word, and both are rejected.
      this.lineCode = null;
      return this.reject(`${unknown}${digits}`);
    }
    const code = this.takeWords() ?? this.lineCode;
    if (/^00+$/.test(digits)) return this.add('00', digits);
    if (code === null) return this.reject(digits);
    const value = Number(digits);
    const sticker = code === 'FWC' && value === 0 ? '00' : `${code}${value}`;
    this.add(sticker, `${code}${digits}`);
  }

  /** The section code that the pending words end with, which then holds for the rest of the line. */
  private takeWords(): string | undefined {
    const words = this.words;
    this.words = [];
    if (words.length === 0) return undefined;
    // The longest run of trailing words that names a section ("Costa Rica 3"); the words before it are read alone.
    // No section name with its icon is longer than four words (and a separator or two before it).
    for (let start = Math.max(0, words.length - 6); start < words.length; start++) {
      const code = sectionCodeOf(plainWords(words.slice(start).join(' ')));
      if (code) {
        if (start > 0) this.label(words.slice(0, start).join(' '));
        this.lineCode = code;
        return code;
      }
    }
    this.label(words.join(' '));
    return undefined;
  }

  /** The last pending word when it is not understood and no section name ends the pending words. */
  private unknownWordBefore(): string | undefined {
    const last = this.words.at(-1);
    if (last === undefined || wordsMeaning(plainWords(last)) !== 'unknown') return undefined;
    for (let start = Math.max(0, this.words.length - 6); start < this.words.length; start++) {
      if (sectionCodeOf(plainWords(this.words.slice(start).join(' ')))) return undefined;
    }
    this.words.pop();
    this.flushWords();
    return last;
  }

  private flushWords(): void {
    const code = this.takeWords();
    if (code) this.lineCode = code;
  }

  private add(code: string, written: string): void {
    if (!catalogueIndex().byCode.has(code)) return this.reject(written);
    const block = this.blocks[this.blocks.length - 1]!;
    this.hasEntry = true;
    if (block.seen.has(code)) return;
    block.seen.add(code);
    block.codes.push(code);
  }

  private startList(kind: ListKind | null): void {
    const current = this.blocks[this.blocks.length - 1]!;
    if (current.codes.length === 0) current.kind = kind;
    else if (current.kind !== kind || kind === null) this.blocks.push({ kind, codes: [], seen: new Set() });
    this.section = null;
  }

  private reject(text: string): void {
    const shown = text.trim();
    if (shown !== '') this.rejected.add(shown.length > 40 ? `${shown.slice(0, 39)}…` : shown);
  }
}
