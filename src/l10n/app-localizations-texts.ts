// The text table: one constant text per key in each language.

export type TextKey =
  | 'actions'
  | 'alphabeticalOrder'
  | 'close'
  | 'coke'
  | 'completeAlbum'
  | 'configs'
  | 'controlYourStickers'
  | 'currentAlbumLost'
  | 'currentBackupLost'
  | 'defaultAlbum'
  | 'deleteAll'
  | 'deleteExtras'
  | 'deleteStuck'
  | 'distance'
  | 'dontHaveChats'
  | 'dontHaveFriends'
  | 'downloadAlbum'
  | 'downloadAlbumControl'
  | 'downloadBackup'
  | 'enterEmail'
  | 'extraStickers'
  | 'filters'
  | 'flagsAndIcons'
  | 'friends'
  | 'general'
  | 'groupStickers'
  | 'image'
  | 'invitationSent'
  | 'languages'
  | 'missingStickers'
  | 'mostExtras'
  | 'mostMissing'
  | 'noMissingStickers'
  | 'noOneCloseToYou'
  | 'noRepeatedStickers'
  | 'playersName'
  | 'requests'
  | 'seeMissingStickers'
  | 'seeRepeatedStickers'
  | 'selectFormat'
  | 'selectStickers'
  | 'sendBackup'
  | 'share'
  | 'shareApp'
  | 'shareMethod'
  | 'shareStickers'
  | 'shinyStickers'
  | 'somethingWrong'
  | 'stickers'
  | 'stickers19'
  | 'sumOfTrades'
  | 'syncBackup'
  | 'tagStickers'
  | 'text'
  | 'toTradeStickers'
  | 'wantDelete'
  | 'wantDeleteExtras'
  | 'wantDeleteStuck'
  | 'wantDownloadBackup'
  | 'wantSendBackup';

/**
 * The keys as values: the TextKey type is gone once the code runs, so anything that walks over the
 * keys needs this array. The compiler checks that each entry is a TextKey, but not that every
 * TextKey is here, nor that none is listed twice. A key added to the type and forgotten here
 * therefore still compiles, while the three tables below would fail to. Add, rename or remove a
 * key in the type, in this array and in each table together. The order follows the type, which
 * makes the two easy to compare.
 */
export const textKeys: readonly TextKey[] = [
  'actions',
  'alphabeticalOrder',
  'close',
  'coke',
  'completeAlbum',
  'configs',
  'controlYourStickers',
  'currentAlbumLost',
  'currentBackupLost',
  'defaultAlbum',
  'deleteAll',
  'deleteExtras',
  'deleteStuck',
  'distance',
  'dontHaveChats',
  'dontHaveFriends',
  'downloadAlbum',
  'downloadAlbumControl',
  'downloadBackup',
  'enterEmail',
  'extraStickers',
  'filters',
  'flagsAndIcons',
  'friends',
  'general',
  'groupStickers',
  'image',
  'invitationSent',
  'languages',
  'missingStickers',
  'mostExtras',
  'mostMissing',
  'noMissingStickers',
  'noOneCloseToYou',
  'noRepeatedStickers',
  'playersName',
  'requests',
  'seeMissingStickers',
  'seeRepeatedStickers',
  'selectFormat',
  'selectStickers',
  'sendBackup',
  'share',
  'shareApp',
  'shareMethod',
  'shareStickers',
  'shinyStickers',
  'somethingWrong',
  'stickers',
  'stickers19',
  'sumOfTrades',
  'syncBackup',
  'tagStickers',
  'text',
  'toTradeStickers',
  'wantDelete',
  'wantDeleteExtras',
  'wantDeleteStuck',
  'wantDownloadBackup',
  'wantSendBackup',
];

/**
 * Record over TextKey makes the compiler demand a text for each key and refuse a key that is not
 * in the type, so a gap shows at build time and not as undefined on a screen. The texts are
 * constants with no placeholders. Two of them are halves of a sentence: downloadAlbum ends in
 * "and", and controlYourStickers, in lower case, finishes it; downloadAlbumControl has the whole
 * sentence in one, so change the three together. The key is not always the wording: downloadBackup
 * reads "Restore Backup" and extraStickers "Repeated".
 */
export const enTexts: Readonly<Record<TextKey, string>> = {
  actions: 'Actions',
  alphabeticalOrder: 'Alphabetical order',
  close: 'Close',
  coke: 'Coke Stickers',
  completeAlbum: 'Complete album',
  configs: 'Configurations',
  controlYourStickers: 'control your stickers!',
  currentAlbumLost: 'This will overwrite your current album',
  currentBackupLost: 'This will overwrite your current backup',
  defaultAlbum: 'Default Album',
  deleteAll: 'Delete all',
  deleteExtras: 'Delete repeated',
  deleteStuck: 'Delete stuck',
  distance: 'Distance',
  dontHaveChats: "You don't have any chat",
  dontHaveFriends: "You don't have any friends",
  downloadAlbum: 'Download Stickmate to organize and',
  downloadAlbumControl: 'Download Stickmate to organize and control your stickers!',
  downloadBackup: 'Restore Backup',
  enterEmail: 'Enter email to add',
  extraStickers: 'Repeated',
  filters: 'Filters',
  flagsAndIcons: 'Flags and icons',
  friends: 'Friends',
  general: 'General',
  groupStickers: 'Group Stickers ',
  image: 'Image',
  invitationSent: 'Invitation Sent',
  languages: 'Language',
  missingStickers: 'Missing',
  mostExtras: 'Most repeated',
  mostMissing: 'Most missing',
  noMissingStickers: 'You have no missing stickers!',
  noOneCloseToYou: 'There is no one close to you',
  noRepeatedStickers: 'You have no repeated stickers!',
  playersName: "Player's name",
  requests: 'Requests',
  seeMissingStickers: 'See my missing stickers',
  seeRepeatedStickers: 'See my repeated stickers',
  selectFormat: 'Select format',
  selectStickers: 'Select stickers',
  sendBackup: 'Send Backup',
  share: 'Share',
  shareApp: 'Share App',
  shareMethod: 'Configure the sharing method.',
  shareStickers: 'Share Stickers',
  shinyStickers: 'Shinies',
  somethingWrong: 'Something went wrong!',
  stickers: 'Stickers',
  stickers19: '19 stickers version',
  sumOfTrades: 'Sum of trades',
  syncBackup: 'Sync Backup',
  tagStickers: 'Do you want to mark all stickers?',
  text: 'Text',
  toTradeStickers: 'To trade stickers or add friends an account is required',
  wantDelete: 'Do you want to delete all stickers?',
  wantDeleteExtras: 'Do you want to delete repeated stickers?',
  wantDeleteStuck: 'Do you want to delete stuck stickers?',
  wantDownloadBackup: 'Do you want to restore the backup?',
  wantSendBackup: 'Do you want to send the Backup?',
};

export const esTexts: Readonly<Record<TextKey, string>> = {
  actions: 'Acciones',
  alphabeticalOrder: 'Orden alfabetica',
  close: 'Cerrar',
  coke: 'Cromos Coca Cola',
  completeAlbum: 'Completar el álbum',
  configs: 'Configuraciones',
  controlYourStickers: 'controlar tus cromos!',
  currentAlbumLost: 'Esto sobrescribirá tu album actual',
  currentBackupLost: 'Esto sobrescribirá tu backup actual',
  defaultAlbum: 'Álbum Estándar',
  deleteAll: 'Eliminar todos',
  deleteExtras: 'Eliminar repetidos',
  deleteStuck: 'Eliminar pegados',
  distance: 'Distancia',
  dontHaveChats: 'No tienes ningun chat',
  dontHaveFriends: 'No tienes amigos',
  downloadAlbum: 'Descargue el Stickmate para organizar y',
  downloadAlbumControl: 'Descargue el Stickmate para organizar y controlar tus cromos!',
  downloadBackup: 'Restaurar Backup',
  enterEmail: 'Ingrese el e-mail para agregar',
  extraStickers: 'Repetidos',
  filters: 'Filtros',
  flagsAndIcons: 'Banderas e iconos',
  friends: 'Amigos',
  general: 'General',
  groupStickers: 'Grupo cromos',
  image: 'Imagen',
  invitationSent: 'Invitación enviada',
  languages: 'Idioma',
  missingStickers: 'Perdidos',
  mostExtras: 'Más repetidos',
  mostMissing: 'Más faltantes',
  noMissingStickers: 'No te faltan cromos!',
  noOneCloseToYou: 'No hay nadie cerca de ti',
  noRepeatedStickers: 'No tienes cromos repetidos!',
  playersName: 'Nombre del jugador',
  requests: 'Peticiones',
  seeMissingStickers: 'Vea mis cromos faltantes',
  seeRepeatedStickers: 'Vea mis cromos repetidos',
  selectFormat: 'Seleccionar formato',
  selectStickers: 'Seleccionar cromos',
  sendBackup: 'Enviar Backup',
  share: 'Compartir',
  shareApp: 'Compartir App',
  shareMethod: 'Configurar el método de compartir.',
  shareStickers: 'Compartir cromos',
  shinyStickers: 'Brillantes',
  somethingWrong: '¡Algo salió mal!',
  stickers: 'Cromos',
  stickers19: 'Versíon con 19 cromos',
  sumOfTrades: 'Suma de intercambios',
  syncBackup: 'Sincronización de Backup',
  tagStickers: '¿Quieres etiquetar todos los cromos?',
  text: 'Texto',
  toTradeStickers: 'Para intercambiar cromos o agragar amigos se requiere una cuenta',
  wantDelete: '¿Quieres eliminar todos los cromos?',
  wantDeleteExtras: '¿Quieres eliminar todos los cromos repetidos?',
  wantDeleteStuck: '¿Quieres eliminar los cromos pegados?',
  wantDownloadBackup: '¿Quieres restaurar el backup?',
  wantSendBackup: '¿Quieres enviar el backup?',
};

/**
 * The Portuguese texts, again one for each key. Stickers are "figurinhas", which is feminine, so
 * the short labels end differently from the Spanish ones: "Excluir todas", "Repetidas", "Excluir
 * coladas". Copying a label over from the Spanish table would break that agreement. The split
 * sentence breaks after "organizar e" and goes on with "controlar suas figurinhas!", and
 * downloadAlbumControl repeats both halves joined. The confirming questions share the opening
 * "Deseja", so a new one should start the same way. The 19 in stickers19 is written out in the
 * text of each language and is not filled in from a value.
 */
export const ptTexts: Readonly<Record<TextKey, string>> = {
  actions: 'Ações',
  alphabeticalOrder: 'Ordem alfabética',
  close: 'Fechar',
  coke: 'Figurinhas da Coca',
  completeAlbum: 'Completar álbum',
  configs: 'Configurações',
  controlYourStickers: 'controlar suas figurinhas!',
  currentAlbumLost: 'Isso irá sobrescrever seu álbum atual',
  currentBackupLost: 'Isso irá sobrescrever seu backup atual',
  defaultAlbum: 'Álbum Padrão',
  deleteAll: 'Excluir todas',
  deleteExtras: 'Excluir repetidas',
  deleteStuck: 'Excluir coladas',
  distance: 'Distância',
  dontHaveChats: 'Você não possui nenhum chat',
  dontHaveFriends: 'Você não tem nenhum amigo',
  downloadAlbum: 'Baixe Stickmate para organizar e',
  downloadAlbumControl: 'Baixe Stickmate para organizar e controlar suas figurinhas!',
  downloadBackup: 'Restaurar Backup',
  enterEmail: 'Insira o e-mail para adicionar',
  extraStickers: 'Repetidas',
  filters: 'Filtros',
  flagsAndIcons: 'Bandeiras e ícones',
  friends: 'Amigos',
  general: 'Geral',
  groupStickers: 'Agrupar figurinhas',
  image: 'Imagem',
  invitationSent: 'Convite enviado',
  languages: 'Idioma',
  missingStickers: 'Faltantes',
  mostExtras: 'Mais repetidas',
  mostMissing: 'Mais faltantes',
  noMissingStickers: 'Você não possui figurinhas faltantes!',
  noOneCloseToYou: 'Não há ninguém perto de você',
  noRepeatedStickers: 'Você não possui figurinhas repetidas!',
  playersName: 'Nome do jogador',
  requests: 'Solicitações',
  seeMissingStickers: 'Veja minhas figurinhas faltantes',
  seeRepeatedStickers: 'Veja minhas figurinhas repetidas',
  selectFormat: 'Selecionar formato',
  selectStickers: 'Selecionar figurinhas',
  sendBackup: 'Enviar Backup',
  share: 'Compartilhar',
  shareApp: 'Compartilhar App',
  shareMethod: 'Configure o método de compartilhamento.',
  shareStickers: 'Compartilhar figurinhas',
  shinyStickers: 'Brilhantes',
  somethingWrong: 'Algo deu errado!',
  stickers: 'Figurinhas',
  stickers19: 'Versão com 19 figurinhas',
  sumOfTrades: 'Soma das trocas',
  syncBackup: 'Sincronizar Backup',
  tagStickers: 'Deseja marcar todas as figurinhas?',
  text: 'Texto',
  toTradeStickers: 'Para trocar figurinhas ou adicionar amigos é necessária uma conta',
  wantDelete: 'Deseja excluir todas as figurinhas?',
  wantDeleteExtras: 'Deseja excluir as figurinhas repetidas?',
  wantDeleteStuck: 'Deseja excluir as figurinhas coladas?',
  wantDownloadBackup: 'Deseja restaurar o backup?',
  wantSendBackup: 'Deseja enviar o backup?',
};
