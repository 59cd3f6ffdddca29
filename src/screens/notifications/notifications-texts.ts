// The texts of notifications in the app: the setting, the Trade tab's one-time offer and unread counts.
import type { InlineText } from '@/l10n/l10n';
import { unreadLabel, unreadText } from './unread-texts';

/**
 * Holds the wording that the offer and the settings switch share, so a denial or failure reads the
 * same in both. `satisfies` checks that the entries are InlineText while keeping their exact keys,
 * so a misspelt key fails to compile. The `unread` entry is a template whose "{n}" must be filled
 * in before it is shown.
 */
export const notificationsTexts = {
  setting: { pt: 'Notificações', es: 'Notificaciones', en: 'Notifications' },
  offer: {
    pt: 'Quer ser avisado de novas mensagens, pedidos de amizade e propostas de troca, mesmo com o app fechado?',
    es: '¿Quieres que te avisemos de mensajes nuevos, solicitudes de amistad y propuestas de intercambio, aun con la app cerrada?',
    en: 'Be told of new messages, friendship requests and trade proposals, even with the app closed?',
  },
  turnOn: { pt: 'Ativar', es: 'Activar', en: 'Turn on' },
  notNow: { pt: 'Agora não', es: 'Ahora no', en: 'Not now' },
  denied: {
    pt: 'As notificações estão bloqueadas para este app; permita-as nas configurações do navegador',
    es: 'Las notificaciones están bloqueadas para esta app; permítelas en la configuración del navegador',
    en: 'Notifications are blocked for this app; allow them in the browser settings',
  },
  unsupported: {
    pt: 'Este navegador não mostra notificações',
    es: 'Este navegador no muestra notificaciones',
    en: 'This browser does not show notifications',
  },
  signInFirst: {
    pt: 'Entre na aba Trocar para receber notificações',
    es: 'Inicia sesión en la pestaña Cambiar para recibir notificaciones',
    en: 'Sign in on the Trade tab to get notifications',
  },
  failed: {
    pt: 'Não foi possível ativar as notificações; tente de novo',
    es: 'No se pudieron activar las notificaciones; inténtalo de nuevo',
    en: 'Notifications could not be turned on; try again',
  },
  unread: unreadLabel,
} satisfies Record<string, InlineText>;

/**
 * Passed on beside the template it fills: `unreadText` with '{n} unread' and 3 gives '3 unread'.
 * It replaces the first "{n}" and no later one.
 */
export { unreadText };
