// The unread count's words, apart from the notification texts so that the start-up script holds only these.
import type { InlineText } from '@/l10n/l10n';

/** "{n}" is the number. */
export const unreadLabel: InlineText = { pt: '{n} não lidas', es: '{n} sin leer', en: '{n} unread' };

export function unreadText(text: string, count: number): string {
  return text.replace('{n}', String(count));
}
