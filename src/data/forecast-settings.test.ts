/*
 * Covers the reading of stored forecast settings, the parsing of typed prices, the default
 * currency and the cost of packs as text. Prices are whole thousandths of the currency's unit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { defaultCurrency, formatMoney, packsCost, parsePrice, readForecastSettings } from './forecast-settings';

describe('forecast settings', () => {
  it.each([
    ['nothing stored', {}, { packSize: 5, priceThousandths: undefined, currency: undefined }],
    ['values the app wrote', { pack_size: 7, pack_price: 2500, currency: ['BRL'] }, { packSize: 7, priceThousandths: 2500, currency: 'BRL' }],
    ['values no version wrote', { pack_size: 0, pack_price: -4, currency: ['R$'] }, { packSize: 5, priceThousandths: undefined, currency: undefined }],
  ])('read %s', (_, stored, settings) => {
    expect(readForecastSettings(new MemoryPreferences(stored))).toEqual(settings);
  });

  // "1.234,56" ends in a comma and two digits, so it gives 1234 × 1000 + 560. "1.234" ends in
  // three digits, so its point groups thousands. The eleven nines exceed the highest price taken.
  it.each([
    ['2,50', 2500],
    ['2.5', 2500],
    ['R$ 4,00', 4000],
    ['1.234,56', 1_234_560],
    ['1,234.56', 1_234_560],
    ['1.234', 1_234_000],
    ['150', 150_000],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['99999999999', undefined],
  ])('read the price %j', (text, thousandths) => {
    expect(parsePrice(text)).toBe(thousandths);
  });

  // "pt" and "es" name no region; maximizing the tag adds the likely one, BR and ES. "xx-Q" is no
  // valid tag, so it is skipped and the US dollar remains.
  it.each([
    [['pt-BR'], 'BRL'],
    [['es-AR', 'en-US'], 'ARS'],
    [['pt'], 'BRL'],
    [['es'], 'EUR'],
    [['en-GB'], 'GBP'],
    [['xx-Q'], 'USD'],
    [[], 'USD'],
  ])('take the currency of %j by default: %s', (languages, currency) => {
    expect(defaultCurrency(languages)).toBe(currency);
  });

  it('give the cost of whole packs in the device\'s own format', () => {
    // 959.6 rounds to 960 packs, and 960 × 2500 / 1000 = 2400.
    expect(packsCost(959.6, 2500)).toBe(2400);
    // Intl parts symbol and amount with a no-break space, which the replacement turns into a plain
    // one.
    expect(formatMoney(2400, 'BRL', 'pt-BR').replace(/\s/g, ' ')).toBe('R$ 2.400,00');
    expect(formatMoney(2400, 'EUR', 'es-ES').replace(/\s/g, ' ')).toBe('2400,00 €');
    expect(formatMoney(2400, 'USD', 'en-US')).toBe('$2,400.00');
  });
});
