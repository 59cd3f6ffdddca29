// The words a pasted sticker list is read with: the app's own headings and lines in its three languages, section
// names and codes, and the words collectors write to say which list follows.
import { enTexts, esTexts, ptTexts } from '../l10n/app-localizations-texts';
import { buildTeamsMap } from './catalogue';

export type ListKind = 'missing' | 'repeated';

/** Lower case, without accents, emoji and punctuation, single spaces: "Coréia do Sul 🇰🇷:" → "coreia do sul". */
export function plainWords(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const tables = [enTexts, ptTexts, esTexts];

/** The headings of the app's own share texts. */
const headings = new Map<string, ListKind>(
  tables.flatMap((t) => [[plainWords(t.seeMissingStickers), 'missing'], [plainWords(t.seeRepeatedStickers), 'repeated']] as const),
);

/** Lines of the app's own share texts that carry no list: the recommendation at the end. */
const ignoredLines = new Set(tables.map((t) => plainWords(t.downloadAlbumControl)));

const kindWords = new Map<string, ListKind>([
  ...[
    'missing', 'miss', 'need', 'needs', 'needed', 'want', 'wanted', 'wants', 'lacking',
    'faltantes', 'faltante', 'perdidos', 'perdido', 'faltam', 'falta', 'faltan', 'faltando', 'preciso', 'procuro', 'necesito', 'busco',
  ].map((w) => [w, 'missing'] as const),
  ...[
    'repeated', 'repeats', 'spare', 'spares', 'extra', 'extras', 'duplicate', 'duplicates', 'doubles', 'dupes', 'swaps',
    'have', 'got', 'repetidas', 'repetida', 'repetidos', 'repetido', 'repes', 'tenho', 'sobrando', 'tengo', 'sobran',
  ].map((w) => [w, 'repeated'] as const),
]);

/** Words that carry nothing on their own ("my stickers", "and"), so they are neither a list nor a fault. */
const fillerWords = new Set([
  'i', 'my', 'me', 'the', 'and', 'or', 'of', 'for', 'with', 'these', 'here', 'list', 'sticker', 'stickers', 'see', 'all', 'also',
  'eu', 'minhas', 'meus', 'minha', 'as', 'os', 'e', 'ou', 'de', 'do', 'da', 'para', 'com', 'lista', 'figurinhas', 'figurinha', 'veja', 'aqui', 'que',
  'yo', 'mis', 'mi', 'los', 'las', 'y', 'o', 'del', 'con', 'cromos', 'cromo', 'vea', 'aqui', 'estos', 'estas',
]);

let sections: ReadonlyMap<string, string> | undefined;

/** Section names in every language, and section codes, to the section code their stickers are written with. */
function sectionNames(): ReadonlyMap<string, string> {
  if (sections) return sections;
  const map = new Map<string, string>();
  for (const team of buildTeamsMap().values()) {
    map.set(plainWords(team.code), team.code);
    for (const name of team.names.split(',')) map.set(plainWords(name), team.code);
  }
  sections = map;
  return map;
}

/** The section code of a section name or code ("Coréia do Sul", "kor"), or undefined. */
export function sectionCodeOf(words: string): string | undefined {
  return sectionNames().get(words);
}

export function headingKind(words: string): ListKind | undefined {
  return headings.get(words);
}

export function isIgnoredLine(words: string): boolean {
  return ignoredLines.has(words);
}

/** What a run of words says: a list kind ("ambiguous" when it names both), nothing at all, or not understood. */
export function wordsMeaning(words: string): ListKind | 'ambiguous' | 'nothing' | 'unknown' {
  if (words === '') return 'nothing';
  const kinds = new Set<ListKind>();
  let unknown = false;
  for (const word of words.split(' ')) {
    const kind = kindWords.get(word);
    if (kind) kinds.add(kind);
    else if (!fillerWords.has(word)) unknown = true;
  }
  if (kinds.size === 2) return 'ambiguous';
  const [kind] = kinds;
  if (kind) return kind;
  return unknown ? 'unknown' : 'nothing';
}
