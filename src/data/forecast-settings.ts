// The forecast's settings (pack size, pack price, currency) in the preference store, and the money they give.
import type { PreferenceStore } from '../platform/preferences';
import { readPackSize } from './pack-size';
import { intlLocales } from '../utils/intl-locales';

export { maxPackSize, packSizeKey } from './pack-size';
/** The price of a pack in thousandths of the currency's unit, so no currency's cents are lost to rounding. */
export const packPriceKey = 'pack_price';
export const currencyKey = 'currency';


export interface ForecastSettings {
  readonly packSize: number;
  /** Absent until the user gives one. */
  readonly priceThousandths: number | undefined;
  /** An ISO 4217 code; absent: the device locale's. */
  readonly currency: string | undefined;
}

export function readForecastSettings(preferences: Pick<PreferenceStore, 'getInt' | 'getStringList'>): ForecastSettings {
  const price = preferences.getInt(packPriceKey);
  const currency = preferences.getStringList(currencyKey)?.[0];
  return {
    packSize: readPackSize(preferences),
    priceThousandths: price !== undefined && price > 0 ? price : undefined,
    currency: currency !== undefined && isCurrencyCode(currency) ? currency : undefined,
  };
}

export function isCurrencyCode(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

/** The highest price taken: far above any pack, low enough that packs × price stays exact. */
const maxPriceThousandths = 1_000_000_000;

/**
 * "2,50", "2.50", "R$ 2,50" or "1.234,50" as thousandths (2500); undefined for a text that is no price above 0.
 * A point or comma followed by one or two digits at the end is the decimal one; any other groups thousands.
 */
export function parsePrice(text: string): number | undefined {
  const bare = text.trim().replace(/[^\d.,]/g, '');
  if (!/\d/.test(bare)) return undefined;
  const decimal = /[.,](\d{1,2})$/.exec(bare);
  const whole = (decimal ? bare.slice(0, decimal.index) : bare).replace(/[.,]/g, '');
  const fraction = decimal ? (decimal[1] ?? '').padEnd(3, '0') : '000';
  const value = Number(whole || '0') * 1000 + Number(fraction);
  return Number.isSafeInteger(value) && value > 0 && value <= maxPriceThousandths ? value : undefined;
}

/** The price as the user would type it in their language: 2500 → "2.5" or "2,5". */
export function priceText(thousandths: number, locale: string): string {
  return new Intl.NumberFormat(intlLocales(locale), { maximumFractionDigits: 3, useGrouping: false }).format(thousandths / 1000);
}

export function formatMoney(amount: number, currency: string, locale: string): string {
  return new Intl.NumberFormat(intlLocales(locale), { style: 'currency', currency }).format(amount);
}

/** The cost of a number of packs. */
export function packsCost(packs: number, priceThousandths: number): number {
  return (Math.round(packs) * priceThousandths) / 1000;
}

// The currency of a region, for the regions where the album's languages are spoken and the other usual ones.
const regionCurrency: Readonly<Record<string, string>> = {
  BR: 'BRL', PT: 'EUR', ES: 'EUR', FR: 'EUR', DE: 'EUR', IT: 'EUR', NL: 'EUR', BE: 'EUR', AT: 'EUR', IE: 'EUR',
  FI: 'EUR', GR: 'EUR', LU: 'EUR', US: 'USD', EC: 'USD', SV: 'USD', PR: 'USD', PA: 'USD', GB: 'GBP', AR: 'ARS',
  MX: 'MXN', CO: 'COP', CL: 'CLP', PE: 'PEN', UY: 'UYU', PY: 'PYG', BO: 'BOB', VE: 'VES', CR: 'CRC', GT: 'GTQ',
  HN: 'HNL', NI: 'NIO', DO: 'DOP', CU: 'CUP', AO: 'AOA', MZ: 'MZN', CV: 'CVE', CA: 'CAD', AU: 'AUD', NZ: 'NZD',
  CH: 'CHF', JP: 'JPY', CN: 'CNY', IN: 'INR', ZA: 'ZAR', QA: 'QAR', SA: 'SAR', AE: 'AED', MA: 'MAD', TN: 'TND',
  SN: 'XOF', CM: 'XAF', GH: 'GHS', KR: 'KRW', PL: 'PLN', DK: 'DKK', SE: 'SEK', NO: 'NOK', HR: 'EUR', RS: 'RSD',
  IR: 'IRR', TR: 'TRY',
};

/** The currency of the first device language that names a known region (pt-BR: BRL); US dollars otherwise. */
export function defaultCurrency(languages: readonly string[]): string {
  for (const tag of languages) {
    try {
      const region = new Intl.Locale(tag).maximize().region;
      const currency = region ? regionCurrency[region] : undefined;
      if (currency) return currency;
    } catch {
      // not a language tag: try the next one
    }
  }
  return 'USD';
}
