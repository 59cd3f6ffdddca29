// The texts of the Compare screen, where two collectors see face to face what they can swap.
import type { InlineText } from '@/l10n/l10n';
import type { CameraProblem } from '@/platform/qr-scanner';
import type { PayloadError } from '@/data/compare-payload';
import type { PasteRefusal } from '@/data/pasted-list';

/**
 * Holds the wording of the Compare screen in Portuguese, Spanish and English, with separate tables
 * for the failures of camera, code and paste. `satisfies` checks each entry as an InlineText yet
 * keeps the exact keys, so a misspelt key passed to `t` doesn't compile. Some entries are
 * fragments that the panels join: kindQuestion is followed by theyMiss or theyRepeat, giving "This
 * list holds the stickers they" and then "miss". Others follow a number, as in "Swap applied: 2
 * given, 1 received." Reword such a fragment together with its neighbours, in all three languages.
 */
export const compareTexts = {
  open: { pt: 'Comparar cara a cara', es: 'Comparar cara a cara', en: 'Compare face to face' },
  title: { pt: 'Comparar', es: 'Comparar', en: 'Compare' },
  back: { pt: 'Voltar', es: 'Volver', en: 'Back' },
  views: { pt: 'Modo de comparar', es: 'Modo de comparar', en: 'Way to compare' },
  myCode: { pt: 'Meu código', es: 'Mi código', en: 'My code' },
  scan: { pt: 'Escanear', es: 'Escanear', en: 'Scan' },
  paste: { pt: 'Colar', es: 'Pegar', en: 'Paste' },
  codeHint: {
    pt: 'Mostre este código ao outro colecionador: ele escaneia com o Stickmate e vê o que vocês podem trocar. Nada sai deste aparelho.',
    es: 'Muestra este código al otro coleccionista: lo escanea con Stickmate y ve lo que podéis cambiar. Nada sale de este dispositivo.',
    en: 'Show this code to the other collector: they scan it with Stickmate and see what you can swap. Nothing leaves this device.',
  },
  codeLabel: {
    pt: 'Código QR das minhas figurinhas faltantes e repetidas',
    es: 'Código QR de mis cromos faltantes y repetidos',
    en: 'QR code of my missing and repeated stickers',
  },
  missingCount: { pt: 'faltantes', es: 'faltantes', en: 'missing' },
  repeatedCount: { pt: 'repetidas', es: 'repetidos', en: 'repeated' },
  shareLink: { pt: 'Compartilhar o link', es: 'Compartir el enlace', en: 'Share the link' },
  linkSubject: { pt: 'Minhas figurinhas para trocar', es: 'Mis cromos para cambiar', en: 'My stickers to swap' },
  linkLabel: { pt: 'Link do meu código', es: 'Enlace de mi código', en: 'Link of my code' },
  cameraStarting: { pt: 'Abrindo a câmera…', es: 'Abriendo la cámara…', en: 'Opening the camera…' },
  cameraLabel: { pt: 'Imagem da câmera', es: 'Imagen de la cámara', en: 'Camera picture' },
  pointCamera: {
    pt: 'Aponte a câmera para o código do outro celular.',
    es: 'Apunta la cámara al código del otro teléfono.',
    en: "Point the camera at the other phone's code.",
  },
  tryAgain: { pt: 'Tentar de novo', es: 'Reintentar', en: 'Try again' },
  pasteInstead: { pt: 'Colar a lista', es: 'Pegar la lista', en: 'Paste their list' },
  pasteLabel: {
    pt: 'A lista do outro colecionador, colada de um chat',
    es: 'La lista del otro coleccionista, pegada de un chat',
    en: "The other collector's list, pasted from a chat",
  },
  read: { pt: 'Ler a lista', es: 'Leer la lista', en: 'Read the list' },
  understood: { pt: 'Entendido', es: 'Entendido', en: 'Understood' },
  stickers: { pt: 'figurinhas', es: 'cromos', en: 'stickers' },
  listNumber: { pt: 'Lista', es: 'Lista', en: 'List' },
  kindQuestion: {
    pt: 'Esta lista é de figurinhas',
    es: 'Esta lista es de cromos',
    en: 'This list holds the stickers they',
  },
  theyMiss: { pt: 'faltantes', es: 'faltantes', en: 'miss' },
  theyRepeat: { pt: 'repetidas', es: 'repetidos', en: 'have as spares' },
  chooseKind: {
    pt: 'Diga de que lista se trata para ver as trocas.',
    es: 'Indica de qué lista se trata para ver los cambios.',
    en: 'Say which list this is to see the swaps.',
  },
  notUnderstood: { pt: 'Não entendido', es: 'No entendido', en: 'Not understood' },
  noCodes: {
    pt: 'Nenhum código de figurinha foi encontrado no texto.',
    es: 'No se encontró ningún código de cromo en el texto.',
    en: 'No sticker codes were found in the text.',
  },
  theirLists: { pt: 'As trocas', es: 'Los cambios', en: 'The swaps' },
  iGive: { pt: 'Eu posso dar', es: 'Yo puedo dar', en: 'I can give' },
  iGet: { pt: 'Posso receber', es: 'Puedo recibir', en: 'They can give me' },
  unknownList: {
    pt: 'A lista do outro colecionador para isto não é conhecida.',
    es: 'Su lista para esto no se conoce.',
    en: 'Their list for this is not known.',
  },
  nothing: { pt: 'Nada', es: 'Nada', en: 'Nothing' },
  copies: { pt: 'cópias', es: 'copias', en: 'copies' },
  apply: { pt: 'Aplicar a troca', es: 'Aplicar el cambio', en: 'Apply the swap' },
  tickHint: {
    pt: 'Marque as figurinhas realmente trocadas e toque em Aplicar.',
    es: 'Marca los cromos realmente cambiados y toca Aplicar.',
    en: 'Tick the stickers actually swapped, then Apply.',
  },
  applied: { pt: 'Troca aplicada', es: 'Cambio aplicado', en: 'Swap applied' },
  given: { pt: 'dadas', es: 'dados', en: 'given' },
  received: { pt: 'recebidas', es: 'recibidos', en: 'received' },
  undo: { pt: 'Desfazer', es: 'Deshacer', en: 'Undo' },
  undone: { pt: 'Troca desfeita', es: 'Cambio deshecho', en: 'Swap undone' },
  another: { pt: 'Comparar com outra pessoa', es: 'Comparar con otra persona', en: 'Compare with someone else' },
} satisfies Record<string, InlineText>;

/**
 * Shown by ScanPanel in place of the camera picture, as an alert. The Record type asks for one
 * text per CameraProblem, so a new problem can't be left without words. Each text mentions pasting
 * because the paste button stands beside every one of them. The retry button is left out for
 * `absent`, and that text accordingly doesn't speak of trying again. `busy` is also what ScanPanel
 * falls back to when starting fails with something other than a CameraError, so its wording has to
 * stay tentative: another app "may" be using the camera.
 */
export const cameraProblemTexts: Record<CameraProblem, InlineText> = {
  refused: {
    pt: 'O uso da câmera não foi permitido. Permita nas configurações do navegador para escanear, ou cole a lista.',
    es: 'No se permitió usar la cámara. Permítelo en la configuración del navegador para escanear, o pega la lista.',
    en: 'The camera was not allowed. Allow it in the browser settings to scan, or paste their list instead.',
  },
  absent: {
    pt: 'Nenhuma câmera foi encontrada neste aparelho. Cole a lista do outro colecionador.',
    es: 'No se encontró ninguna cámara en este dispositivo. Pega la lista del otro coleccionista.',
    en: 'No camera was found on this device. Paste their list instead.',
  },
  busy: {
    pt: 'Não foi possível ligar a câmera; outro app pode estar usando. Feche-o e tente de novo, ou cole a lista.',
    es: 'No se pudo encender la cámara; otra app puede estar usándola. Ciérrala y reintenta, o pega la lista.',
    en: 'The camera could not be started; another app may be using it. Close it and try again, or paste their list.',
  },
  noReader: {
    pt: 'Não foi possível carregar o leitor de códigos. Conecte-se uma vez para baixá-lo, ou cole a lista.',
    es: 'No se pudo cargar el lector de códigos. Conéctate una vez para descargarlo, o pega la lista.',
    en: 'The code reader could not be loaded. Connect once to fetch it, or paste their list instead.',
  },
};

/**
 * The reasons readCompareText gives for turning a code down, shared by three places: ComparePage
 * for the link the app was opened with, ScanPanel for a code in the picture and PastePanel for a
 * pasted link. The wording therefore has to fit a copied code as well as a scanned one, hence
 * "Copy or scan it again". While scanning, the text appears below a picture that is still running,
 * and the next code may replace it; for an opened link it stays above the panels in each view. A
 * new PayloadError needs an entry here before the code compiles.
 */
export const payloadErrorTexts: Record<PayloadError, InlineText> = {
  notOurs: {
    pt: 'Este não é um código de comparar do Stickmate.',
    es: 'Este no es un código de comparar de Stickmate.',
    en: 'This is not a Stickmate compare code.',
  },
  version: {
    pt: 'Este código vem de outra versão do Stickmate. Atualizem os dois apps e tentem de novo.',
    es: 'Este código viene de otra versión de Stickmate. Actualizad las dos apps y reintentad.',
    en: 'This code comes from another version of Stickmate. Update both apps and try again.',
  },
  truncated: {
    pt: 'Este código está incompleto. Copie ou escaneie de novo.',
    es: 'Este código está incompleto. Cópialo o escanéalo de nuevo.',
    en: 'This code is incomplete. Copy or scan it again.',
  },
  damaged: {
    pt: 'Este código está danificado ou foi alterado. Copie ou escaneie de novo.',
    es: 'Este código está dañado o fue alterado. Cópialo o escanéalo de nuevo.',
    en: 'This code is damaged or was changed. Copy or scan it again.',
  },
};

/**
 * The reasons parsePastedList gives for refusing a whole text. PastePanel asks it before looking
 * for a compare link, so a link can be refused with these words too. The limit of 100 KB is
 * written out in each language, so a changed limit means three edits here. Finding no sticker
 * codes is a different case: a reading without blocks isn't refused, and the panel shows noCodes
 * from compareTexts for it. Some pieces not understood are no refusal either; they are listed
 * under the blocks that were read.
 */
export const pasteRefusalTexts: Record<PasteRefusal, InlineText> = {
  empty: { pt: 'Cole uma lista primeiro.', es: 'Pega una lista primero.', en: 'Paste a list first.' },
  tooLong: {
    pt: 'Este texto é longo demais (mais de 100 KB). Cole só as listas.',
    es: 'Este texto es demasiado largo (más de 100 KB). Pega solo las listas.',
    en: 'This text is too long (more than 100 KB). Paste just the lists.',
  },
  controlCharacters: {
    pt: 'Este texto tem caracteres de controle escondidos. Copie a lista de novo como texto simples.',
    es: 'Este texto tiene caracteres de control ocultos. Copia la lista de nuevo como texto simple.',
    en: 'This text has hidden control characters. Copy the list again as plain text.',
  },
};
