// The texts that the trade screens write in their three versions.
import type { InlineText } from '@/l10n/l10n';

/**
 * Each entry is handed whole to the view's `t`, which returns one string from it. Some entries are
 * fragments that the caller joins to other words: the trade dialog puts `has` after the
 * collector's first name, so "Ana Lima" gives the heading "Ana has" in English and "Ana tem" in
 * Portuguese, and a new wording must still read well in that place. `satisfies` checks that every
 * entry fits InlineText yet keeps the exact keys, so a misspelt key is a type error at the place
 * of use.
 */
export const tradeTexts = {
  /** The name of the list of the trade screen's pages (Chats, Find, Friends). */
  tradePages: { pt: 'Trocar', es: 'Cambiar', en: 'Trade' },
  locationOff: { pt: 'Localização não disponível', es: 'Ubicación no disponible', en: 'Location not available' },
  locationDenied: {
    pt: 'Acesso à localização não permitida, habilite a permissão nas configurações do sistema',
    es: 'Acceso a la ubicación no permitido, habilite el permiso en la configuración del sistema',
    en: 'Location access not allowed, enable permission in system settings',
  },
  leave: { pt: 'Sair', es: 'Salir', en: 'Leave' },
  chats: { pt: 'Chats', es: 'Chats', en: 'Chats' },
  find: { pt: 'Encontrar', es: 'Encontrar', en: 'Find' },
  friends: { pt: 'Amigos', es: 'Amigos', en: 'Friends' },
  sort: { pt: 'Ordenar', es: 'Ordenar', en: 'Sort' },
  radius: { pt: 'Raio de troca', es: 'Radio de intercambio', en: 'Trade radius' },
  youHave: { pt: 'Você tem', es: 'Tú tienes', en: 'You have' },
  missingFor: { pt: 'figurinhas que faltam para', es: 'cromos que faltan para', en: 'stickers missing for' },
  has: { pt: 'tem', es: 'tiene', en: 'has' },
  missingForYou: {
    pt: 'figurinhas que faltam para você',
    es: 'cromos que faltan para ti',
    en: 'stickers missing for you',
  },
  noMessage: { pt: 'Nenhuma mensagem enviada', es: 'Ningún mensaje enviado', en: 'No message sent' },
  refuse: { pt: 'Recusar', es: 'Rechazar', en: 'Refuse' },
  accept: { pt: 'Aceitar', es: 'Aceptar', en: 'Accept' },
  stickersToTrade: { pt: 'Figurinhas para trocar', es: 'Cromos para intercambiar', en: 'Stickers to trade' },
  startChat: { pt: 'Iniciar chat', es: 'Comenzar chat', en: 'Start chat' },
  close: { pt: 'Fechar', es: 'Cerrar', en: 'Close' },
  openChat: { pt: 'Abrir chat', es: 'Abrir chat', en: 'Open chat' },
  addFriend: { pt: 'Adicionar amigo', es: 'Añadir amigo', en: 'Add friend' },
  deleteChat: { pt: 'Excluir chat', es: 'Eliminar chat', en: 'Delete chat' },
  reallyDelete: { pt: 'Deseja mesmo apagar?', es: '¿De verdad quieres eliminar?', en: 'Do you really want to delete?' },
  no: { pt: 'Não', es: 'No', en: 'No' },
  yes: { pt: 'Sim', es: 'Sí', en: 'Yes' },
  back: { pt: 'Voltar', es: 'Volver', en: 'Back' },
  send: { pt: 'Enviar', es: 'Enviar', en: 'Send' },
  message: { pt: 'Mensagem', es: 'Mensaje', en: 'Message' },
} satisfies Record<string, InlineText>;

/**
 * The union of the keys above, such as 'leave' or 'chats', so it follows the table when an entry
 * is added or removed. Declaring the table as a plain Record<string, InlineText> would widen this
 * to string.
 */
export type TradeText = keyof typeof tradeTexts;
