// The name of the stickers screen's pack button, apart from the pack sheet's texts that load with the sheet.
import type { InlineText } from '@/l10n/l10n';

export const openPackText: InlineText = { pt: 'Abrir um pacote', es: 'Abrir un sobre', en: 'Open a pack' };
