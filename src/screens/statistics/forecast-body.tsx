// The finish forecast, once loaded: packs and money still to spend, alone and trading spares, the pack log's
// figures and its picture, and the settings the forecast takes (pack size, price, currency).
import { useId, useMemo, useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { packsAlone, packsWithTrading } from '@/data/forecast';
import {
  currencyKey,
  defaultCurrency,
  formatMoney,
  maxPackSize,
  packPriceKey,
  packsCost,
  packSizeKey,
  parsePrice,
  priceText,
  readForecastSettings,
} from '@/data/forecast-settings';
import { displayNames, intlLocales } from '@/utils/intl-locales';
import { heldAfterEachPack, readPackLog, summarisePacks } from '@/data/pack-log';
import { deviceLanguages } from '@/platform/device';
import { ForecastChart } from './forecast-chart';
import { forecastTexts as t, headline, packsCount } from './forecast-texts';

/**
 * Turns the album's counts, the pack log and the stored settings into forecast figures, and shows
 * them as a headline that opens into rows, a chart and a settings form. The figures are derived
 * during render and not kept in state. A change in the form travels up through a callback, is
 * written to the preferences and raises a version number, and the render that follows reads the
 * settings again and derives the figures anew. The form itself keeps only the price text being
 * typed and whether it was rejected.
 */
interface Album {
  readonly total: number;
  readonly missing: number;
  readonly spares: number;
  readonly packSize: number;
}

export function ForecastBody({
  teamsData,
  text,
}: {
  teamsData: TeamsData;
  text: (x: InlineText) => string;
}): React.JSX.Element {
  const prefs = teamsData.preferences;
  const [open, setOpen] = useState(false);
  // Only the setter is needed: the settings come from the preferences, which React does not watch,
  // so a new version number is what brings a render.
  const [, setVersion] = useState(0);
  const settings = readForecastSettings(prefs);
  const languages = intlLocales(deviceLanguages());
  const locale = languages[0] ?? 'en';
  // A currency chosen by the user wins; otherwise one is derived from the device's languages.
  const currency = settings.currency ?? defaultCurrency(languages);
  const number = new Intl.NumberFormat(languages, { maximumFractionDigits: 0 });
  const decimal = new Intl.NumberFormat(languages, { maximumFractionDigits: 1, minimumFractionDigits: 1 });
  const bodyId = useId();

  const total = teamsData.getTotalStickers();
  const missing = teamsData.getMissingStickers().length;
  // The memo below leaves spares out of its key, so a change in spares alone renews the trading
  // forecast but not the one for buying alone.
  const album: Album = { total, missing, spares: teamsData.getExtraStickers().length, packSize: settings.packSize };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `album` is remade on every render: its fields are the key.
  const alone = useMemo(() => packsAlone(album), [album.total, album.missing, album.packSize]);
  const trading = packsWithTrading(album);
  const packs = readPackLog(prefs, teamsData.getCurrentAlbum());
  const log = summarisePacks(packs);

  // The render is requested without waiting for the promise, so the preferences must already
  // answer with the new value while the device write is still running.
  const write = (done: Promise<void>): void => {
    done.catch(() => undefined); // the store tells the user of a failed device write itself
    setVersion((v) => v + 1);
  };

  // The rows appear in the order they are pushed. Each pairs a label with an already formatted
  // value, and the label's English text is the React key, so no two labels may share it.
  const rows: Array<[InlineText, string]> = [[t.missing, `${number.format(missing)} / ${number.format(total)}`]];
  rows.push([t.alone, number.format(Math.round(alone.mean))]);
  rows.push([t.range, `${number.format(alone.low)}–${number.format(alone.high)}`]);
  rows.push([t.trading, number.format(trading)]);
  // The mean is rounded before the subtraction, so the saving matches the number in the row for
  // buying alone: a mean of 212.6 and 136 packs with trading give 213 - 136 = 77. Rounding can
  // push the difference below zero, as with a mean of 0.4 against 1, and the row then says 0.
  rows.push([t.saves, text(packsCount(number.format(Math.max(0, Math.round(alone.mean) - trading))))]);
  // The test is for undefined and not for falsiness, so a price of 0 still gives cost rows. The
  // cost of buying alone starts from the unrounded mean, not from the whole number shown above.
  if (settings.priceThousandths !== undefined) {
    rows.push([t.costAlone, formatMoney(packsCost(alone.mean, settings.priceThousandths), currency, locale)]);
    rows.push([t.costTrading, formatMoney(packsCost(trading, settings.priceThousandths), currency, locale)]);
  }
  rows.push([t.packsOpened, number.format(log.opened)]);
  // One decimal is shown even for whole averages, so 3 appears as 3.0, or 3,0 where the language
  // uses a comma.
  rows.push([t.averageNew, decimal.format(log.averageNew)]);

  // With nothing missing the headline says the album is done instead of naming pack counts.
  const summary =
    missing === 0 ? text(t.done) : text(headline(number.format(Math.round(alone.mean)), number.format(trading)));

  // The chart and the form are mounted only while the card is open, so reopening it starts the
  // price field from the stored price again. The chart's own line is built from the stickers held
  // now, total minus missing: 678 with 200 missing gives 478.
  return (
    <section className="stats-card forecast-card" aria-label={text(t.title)}>
      <button
        type="button"
        className="forecast-head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="forecast-head-text">
          <b>{text(t.title)}</b>
          <span className="forecast-headline" aria-live="polite">
            {summary}
          </span>
        </span>
        <span className="stats-toggle" style={{ color: AppColors.mainColor }}>
          {text(open ? t.less : t.more)} <span aria-hidden="true">{open ? '▲' : '▼'}</span>
        </span>
      </button>
      {open && (
        <div id={bodyId} className="forecast-body">
          <dl className="forecast-rows">
            {rows.map(([label, value]) => (
              <div key={label.en} className="stats-row">
                <dt>{text(label)}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          {settings.priceThousandths === undefined && missing > 0 && <p className="forecast-ask">{text(t.askPrice)}</p>}
          <ForecastChart
            total={total}
            packSize={settings.packSize}
            own={heldAfterEachPack(packs, total - missing)}
            tradingPacks={trading}
            label={text(t.chart)}
            legend={{
              expected: text(t.expected),
              yours: text(t.yours),
              trading: text(t.withTrading),
              packs: text(t.packsAxis),
              stickers: text(t.stickersAxis),
            }}
            format={(n) => number.format(n)}
          />
          <ForecastSettingsForm
            packSize={settings.packSize}
            price={settings.priceThousandths}
            currency={currency}
            locale={locale}
            text={text}
            onPackSize={(n) => write(prefs.setInt(packSizeKey, n))}
            onPrice={(p) => write(p === undefined ? prefs.remove(packPriceKey) : prefs.setInt(packPriceKey, p))}
            onCurrency={(c) => write(prefs.setStringList(currencyKey, [c]))}
          />
          <p className="forecast-help">{text(t.help)}</p>
        </div>
      )}
    </section>
  );
}

/**
 * The form stores nothing itself: it shows these values and reports changes through the three
 * callbacks, so the parent decides how they are kept.
 */
interface SettingsFormProps {
  readonly packSize: number;
  readonly price: number | undefined;
  readonly currency: string;
  readonly locale: string;
  readonly text: (x: InlineText) => string;
  readonly onPackSize: (n: number) => void;
  /**
   * The price travels as a whole number of thousandths, so 7.5 is 7500; undefined means that no
   * price is set and makes the parent remove the stored one.
   */
  readonly onPrice: (thousandths: number | undefined) => void;
  readonly onCurrency: (code: string) => void;
}

function currencies(locale: string, current: string): Array<{ code: string; name: string }> {
  // Engines without Intl.supportedValuesOf offer only the current currency.
  const codes = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('currency') : [current];
  const names = displayNames(locale, 'currency');
  // The current code is added even if the engine does not list it, because the select needs an
  // option that matches its value; the Set drops the duplicate when it does. With BRL current and
  // EUR and BRL listed, the result is BRL, EUR. A code without a display name is shown by the code
  // itself.
  return [...new Set([current, ...codes])]
    .sort()
    .map((code) => ({ code, name: `${code} · ${names?.of(code) ?? code}` }));
}

function ForecastSettingsForm({
  packSize,
  price,
  currency,
  locale,
  text,
  onPackSize,
  onPrice,
  onCurrency,
}: SettingsFormProps): React.JSX.Element {
  // The price fills the field only on mount. Afterwards the draft belongs to the user, so a new
  // price from the parent does not rewrite the text being edited.
  const [priceDraft, setPriceDraft] = useState(() => (price === undefined ? '' : priceText(price, locale)));
  const [badPrice, setBadPrice] = useState(false);
  const errorId = useId();
  // Runs on blur and on Enter, not on each keystroke, so a half-typed price is neither stored nor
  // marked as wrong.
  const commitPrice = (): void => {
    // An empty or blank field is a valid choice: it clears an earlier error and removes the price.
    if (priceDraft.trim() === '') {
      setBadPrice(false);
      onPrice(undefined);
      return;
    }
    const parsed = parsePrice(priceDraft);
    // Rejected text stays in the field for correction and the stored price is left as it was; a
    // readable price also clears an earlier error.
    setBadPrice(parsed === undefined);
    if (parsed !== undefined) onPrice(parsed);
  };
  // The pack sizes run from 1 to maxPackSize, the index plus one. A select hands back text, hence
  // the Number conversion before onPackSize.
  return (
    <div className="forecast-settings">
      <label className="stats-row">
        <span>{text(t.packSize)}</span>
        <select className="forecast-select" value={packSize} onChange={(e) => onPackSize(Number(e.target.value))}>
          {Array.from({ length: maxPackSize }, (_, i) => i + 1).map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </label>
      <label className="stats-row">
        <span>{text(t.packPrice)}</span>
        <input
          className="forecast-price"
          inputMode="decimal"
          autoComplete="off"
          value={priceDraft}
          aria-invalid={badPrice}
          aria-describedby={badPrice ? errorId : undefined}
          onChange={(e) => setPriceDraft(e.target.value)}
          onBlur={commitPrice}
          onKeyDown={(e) => {
            // Enter commits without leaving the field, so the later blur commits the same text
            // once more.
            if (e.key === 'Enter') commitPrice();
          }}
        />
      </label>
      {badPrice && (
        <p id={errorId} className="forecast-bad-price" role="alert">
          {text(t.badPrice)}
        </p>
      )}
      <label className="stats-row">
        <span>{text(t.currency)}</span>
        <select
          className="forecast-select forecast-currency"
          value={currency}
          onChange={(e) => onCurrency(e.target.value)}
        >
          {currencies(locale, currency).map((c) => (
            <option key={c.code} value={c.code}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
