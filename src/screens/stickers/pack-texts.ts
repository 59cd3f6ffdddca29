// The texts of the pack sheet, in their three versions.
import type { InlineText } from '@/l10n/l10n';
import { plural } from '@/l10n/plural';
import { openPackText } from './open-pack-text';

/**
 * The satisfies clause checks that each entry is an InlineText while keeping the exact keys, so a
 * misspelt packTexts key fails to compile. Entries are objects in three languages, and the sheet
 * passes them through its text function before drawing them.
 */
export const packTexts = {
  openPack: openPackText,
  stickerCode: {
    pt: 'Código da figurinha (ex.: QAT5)',
    es: 'Código del cromo (p. ej. QAT5)',
    en: 'Sticker code (e.g. QAT5)',
  },
  suggestions: { pt: 'Sugestões', es: 'Sugerencias', en: 'Suggestions' },
  inPack: { pt: 'No pacote', es: 'En el sobre', en: 'In the pack' },
  new: { pt: 'nova', es: 'nuevo', en: 'new' },
  held: { pt: 'tem', es: 'tienes', en: 'held' },
  remove: { pt: 'Tirar', es: 'Quitar', en: 'Remove' },
  done: { pt: 'Pronto', es: 'Listo', en: 'Done' },
  cancel: { pt: 'Cancelar', es: 'Cancelar', en: 'Cancel' },
  undoLast: { pt: 'Desfazer o último pacote', es: 'Deshacer el último sobre', en: 'Undo the last pack' },
  undone: { pt: 'Último pacote desfeito.', es: 'Último sobre deshecho.', en: 'Last pack undone.' },
  noSuchSticker: {
    pt: 'Nenhuma figurinha com esse código.',
    es: 'Ningún cromo con ese código.',
    en: 'No sticker has that code.',
  },
  packFull: { pt: 'O pacote está completo.', es: 'El sobre está completo.', en: 'The pack is full.' },
  saveFailed: {
    pt: 'Não foi possível salvar neste aparelho. Tente de novo.',
    es: 'No se pudo guardar en este dispositivo. Inténtalo de nuevo.',
    en: 'Could not save on this device. Try again.',
  },
} satisfies Record<string, InlineText>;

/** "3 of 5" */
export function entriesOf(entered: number, size: number): InlineText {
  // No noun follows the numbers, so one form serves every count, including the "0 of 5" of a newly
  // opened sheet with a pack size of 5.
  return { pt: `${entered} de ${size}`, es: `${entered} de ${size}`, en: `${entered} of ${size}` };
}

/** "Pack saved: 2 new stickers." */
export function packSaved(fresh: number): InlineText {
  // The whole sentence is given in both forms because noun and adjective change together:
  // "figurinha nova" for 1, "figurinhas novas" for 2. The {n} marks where the count goes.
  return plural(fresh, {
    one: {
      pt: 'Pacote salvo: {n} figurinha nova.',
      es: 'Sobre guardado: {n} cromo nuevo.',
      en: 'Pack saved: {n} new sticker.',
    },
    other: {
      pt: 'Pacote salvo: {n} figurinhas novas.',
      es: 'Sobre guardado: {n} cromos nuevos.',
      en: 'Pack saved: {n} new stickers.',
    },
  });
}

/** "Last pack: QAT5, ARG1, BRA2 (2 new)" */
export function lastPackText(codes: readonly string[], fresh: number): InlineText {
  // Codes keep the order they have in the pack, and a code held twice is listed twice.
  const list = codes.join(', ');
  // Only the bracketed part depends on the count: 1 gives "1 nova" and 2 gives "2 novas". It comes
  // back in all three languages, so each sentence below takes its own.
  const fresher = plural(fresh, {
    one: { pt: '{n} nova', es: '{n} nuevo', en: '{n} new' },
    other: { pt: '{n} novas', es: '{n} nuevos', en: '{n} new' },
  });
  // English has the same word for one and for many, so its line puts the number in directly.
  return {
    pt: `Último pacote: ${list} (${fresher.pt})`,
    es: `Último sobre: ${list} (${fresher.es})`,
    en: `Last pack: ${list} (${fresh} new)`,
  };
}
