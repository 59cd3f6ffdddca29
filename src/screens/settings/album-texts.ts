// The texts of the albums card and its name dialog, in their three versions.
import type { InlineText } from '@/l10n/l10n';
import type { AlbumNameProblem } from '@/data/albums';

/**
 * Gathers the wording of the albums card, its name dialog and the delete confirmation. Fixed
 * labels sit in one table, the delete question is built from the album's name, and refusals are
 * looked up by the problem an AlbumNameError carries. The results are InlineText, so the caller
 * still picks the language.
 */
export const albumTexts = {
  albums: { pt: 'Álbuns', es: 'Álbumes', en: 'Albums' },
  current: { pt: 'atual', es: 'actual', en: 'current' },
  addAlbum: { pt: 'Adicionar álbum', es: 'Añadir álbum', en: 'Add album' },
  newAlbum: { pt: 'Novo álbum', es: 'Nuevo álbum', en: 'New album' },
  rename: { pt: 'Renomear', es: 'Renombrar', en: 'Rename' },
  renameAlbum: { pt: 'Renomear álbum', es: 'Renombrar álbum', en: 'Rename album' },
  delete: { pt: 'Excluir', es: 'Eliminar', en: 'Delete' },
  deleteAlbum: { pt: 'Excluir álbum', es: 'Eliminar álbum', en: 'Delete album' },
  switchTo: { pt: 'Usar', es: 'Usar', en: 'Use' },
  albumName: { pt: 'Nome do álbum', es: 'Nombre del álbum', en: 'Album name' },
  save: { pt: 'Salvar', es: 'Guardar', en: 'Save' },
  cancel: { pt: 'Cancelar', es: 'Cancelar', en: 'Cancel' },
  lastAlbum: {
    pt: 'O último álbum não pode ser excluído.',
    es: 'El último álbum no se puede eliminar.',
    en: 'The last album cannot be deleted.',
  },
  saveFailed: {
    pt: 'Não foi possível salvar neste aparelho. Tente de novo.',
    es: 'No se pudo guardar en este dispositivo. Inténtalo de nuevo.',
    en: 'Could not save on this device. Try again.',
  },
} satisfies Record<string, InlineText>;

/** "Do you want to delete the album “Rui” and all its stickers?" */
export function deleteQuestion(name: string): InlineText {
  // The name goes into all three versions, because the language is chosen later. "Rui" gives “Rui”
  // in Portuguese and English, and «Rui» in Spanish.
  return {
    pt: `Deseja excluir o álbum “${name}” e todas as suas figurinhas?`,
    es: `¿Quieres eliminar el álbum «${name}» y todos sus cromos?`,
    en: `Do you want to delete the album “${name}” and all its stickers?`,
  };
}

/**
 * The Record type demands a text for each AlbumNameProblem, so a new problem fails to compile
 * until it is worded here. The 40 is written out in the texts and does not follow
 * `maxAlbumNameLength`: a change of that limit needs these edited by hand.
 */
export const albumNameProblems: Record<AlbumNameProblem, InlineText> = {
  empty: { pt: 'Digite um nome.', es: 'Escribe un nombre.', en: 'Enter a name.' },
  tooLong: {
    pt: 'Use no máximo 40 caracteres.',
    es: 'Usa 40 caracteres como máximo.',
    en: 'Use at most 40 characters.',
  },
  taken: {
    pt: 'Já existe um álbum com esse nome.',
    es: 'Ya hay un álbum con ese nombre.',
    en: 'There is already an album with that name.',
  },
};
