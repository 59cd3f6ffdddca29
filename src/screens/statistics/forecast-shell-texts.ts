// The few texts the forecast card shows before its code has loaded (the rest load with it, in forecast-texts).
import type { InlineText } from '@/l10n/l10n';

export const forecastShellTexts = {
  title: { pt: 'Previsão para completar', es: 'Previsión para completar', en: 'Finish forecast' },
  computing: { pt: 'Calculando…', es: 'Calculando…', en: 'Working it out…' },
  loadFailed: {
    pt: 'Não foi possível abrir a previsão. Verifique a conexão.',
    es: 'No se pudo abrir la previsión. Comprueba la conexión.',
    en: 'The forecast could not be opened. Check the connection.',
  },
} satisfies Record<string, InlineText>;
