// The texts of the safety tools (remove a friend, block, report, the Blocked list) in their three versions.
import type { InlineText } from '@/l10n/l10n';
import type { ReportReason } from '@/model/safety-model';

/**
 * `satisfies` checks that each entry has its texts in all three languages and still keeps the
 * exact keys, so a misspelt `safetyTexts.blokced` fails to compile; a plain `Record<string,
 * InlineText>` annotation would let it through. Some texts serve twice: `block`, `report` and
 * `removeFriend` label a button and also start a dialog title, as in "Block: Bruno Lima", so they
 * must read well before a colon. The tests of the trade screen find buttons, dialogs and notes by
 * the English wording, and a change of words there has to be made in both places.
 */
export const safetyTexts = {
  moreActions: { pt: 'Mais ações', es: 'Más acciones', en: 'More actions' },
  removeFriend: { pt: 'Remover amigo', es: 'Eliminar amigo', en: 'Remove friend' },
  block: { pt: 'Bloquear', es: 'Bloquear', en: 'Block' },
  report: { pt: 'Denunciar', es: 'Denunciar', en: 'Report' },
  removeQuestion: {
    pt: 'Remover este colecionador dos seus amigos?',
    es: '¿Eliminar a este coleccionista de tus amigos?',
    en: 'Remove this collector from your friends?',
  },
  blockQuestion: {
    pt: 'Bloquear este colecionador? Vocês não se encontrarão mais nem poderão enviar pedidos ou mensagens, e o chat será apagado para os dois.',
    es: '¿Bloquear a este coleccionista? No os encontraréis más ni podréis enviar solicitudes o mensajes, y el chat se eliminará para los dos.',
    en: 'Block this collector? You will no longer find each other or be able to send requests or messages, and your chat will be deleted for both.',
  },
  friendRemoved: { pt: 'Amigo removido', es: 'Amigo eliminado', en: 'Friend removed' },
  blocked: { pt: 'Colecionador bloqueado', es: 'Coleccionista bloqueado', en: 'Collector blocked' },
  reportWhy: {
    pt: 'Por que você está denunciando este colecionador?',
    es: '¿Por qué denuncias a este coleccionista?',
    en: 'Why are you reporting this collector?',
  },
  reportDetails: {
    pt: 'O que aconteceu? (opcional)',
    es: '¿Qué ha pasado? (opcional)',
    en: 'What happened? (optional)',
  },
  reportEvidence: {
    pt: 'As últimas mensagens do chat de vocês vão junto com a denúncia.',
    es: 'Los últimos mensajes de vuestro chat se envían con la denuncia.',
    en: 'The last messages of your chat are sent with the report.',
  },
  alsoBlock: {
    pt: 'Também bloquear este colecionador',
    es: 'Bloquear también a este coleccionista',
    en: 'Also block this collector',
  },
  sendReport: { pt: 'Enviar denúncia', es: 'Enviar denuncia', en: 'Send report' },
  chooseReason: { pt: 'Escolha um motivo', es: 'Elige un motivo', en: 'Choose a reason' },
  reportSent: { pt: 'Denúncia enviada. Obrigado.', es: 'Denuncia enviada. Gracias.', en: 'Report sent. Thank you.' },
  cancel: { pt: 'Cancelar', es: 'Cancelar', en: 'Cancel' },
  blockedList: { pt: 'Bloqueados', es: 'Bloqueados', en: 'Blocked' },
  noneBlocked: { pt: 'Você não bloqueou ninguém', es: 'No has bloqueado a nadie', en: "You haven't blocked anyone" },
  unblock: { pt: 'Desbloquear', es: 'Desbloquear', en: 'Unblock' },
  signInForBlocked: {
    pt: 'Entre na aba Trocar para ver os colecionadores que você bloqueou',
    es: 'Inicia sesión en la pestaña Cambiar para ver los coleccionistas que bloqueaste',
    en: 'Sign in on the Trade tab to see the collectors you blocked',
  },
  unknownCollector: { pt: 'Colecionador sem nome', es: 'Coleccionista sin nombre', en: 'Collector without a name' },
} satisfies Record<string, InlineText>;

/**
 * Typed over `ReportReason`, so a reason added to the model does not compile until it has a text
 * here. The report form walks `reportReasons` and looks the label up by key; what goes to the
 * service is the key, not the label. A user who picks "Golpe ou troca desonesta" therefore sends
 * `scam`, and rewording a label leaves stored reports comparable.
 */
export const reasonTexts: Record<ReportReason, InlineText> = {
  spam: { pt: 'Spam', es: 'Spam', en: 'Spam' },
  bullying: { pt: 'Bullying ou ameaças', es: 'Acoso o amenazas', en: 'Bullying or threats' },
  inappropriate: { pt: 'Mensagens impróprias', es: 'Mensajes inapropiados', en: 'Inappropriate messages' },
  scam: { pt: 'Golpe ou troca desonesta', es: 'Estafa o intercambio deshonesto', en: 'Scam or unfair trade' },
  other: { pt: 'Outro motivo', es: 'Otro motivo', en: 'Something else' },
};
