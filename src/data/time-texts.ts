// Times as a collector reads them: a message's time (today: hours and minutes; earlier: the date) and how long ago.
import { intlLocales } from '../utils/intl-locales';

/** The device's own language when undefined, else the tag as Intl accepts it. */
const accepted = (locale: string | undefined): string[] | undefined => (locale === undefined ? undefined : intlLocales(locale));

// One formatter per language, zone and shape, made once: making one costs many times what formatting with it does,
// and a conversation formats the times of every message it draws, again with each new message.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify([locale ?? null, options]);
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(accepted(locale), options);
    dateFormats.set(key, format);
  }
  return format;
}
const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();
function relativeFormat(locale: string): Intl.RelativeTimeFormat {
  let format = relativeFormats.get(locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(intlLocales(locale), { numeric: 'auto' });
    relativeFormats.set(locale, format);
  }
  return format;
}

/** Whether two instants fall on the same calendar day where the device is. */
function sameDay(a: Date, b: Date, timeZone?: string): boolean {
  const day = dateFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return day.format(a) === day.format(b);
}

/**
 * The time a message shows in `locale` (undefined: the device's own): "14:05" (or "2:05 PM") for today, the date for an earlier day, with the
 * year only when it is not this year's. `timeZone` is for tests; the device's own is used without it.
 */
export function messageTime(stamp: number, now: number, locale: string | undefined, timeZone?: string): string {
  const at = new Date(stamp);
  const today = new Date(now);
  if (sameDay(at, today, timeZone)) return dateFormat(locale, { timeZone, hour: 'numeric', minute: '2-digit' }).format(at);
  const year = dateFormat('en', { timeZone, year: 'numeric' });
  const thisYear = year.format(at) === year.format(today);
  return dateFormat(locale, { timeZone, day: 'numeric', month: 'short', ...(thisYear ? {} : { year: 'numeric' }) }).format(at);
}

/** A message's time with its full date and time, for screen readers and the tooltip. */
export function messageDateTime(stamp: number, locale: string | undefined, timeZone?: string): string {
  return dateFormat(locale, { timeZone, dateStyle: 'long', timeStyle: 'short' }).format(new Date(stamp));
}

const units: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['week', 7 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

/**
 * How long ago `time` was, in `locale` ("3 days ago", "há 3 dias", "hace 3 días"; "now" under a minute). A time a
 * little ahead of `now` (another device's clock) counts as now, never as "in 2 minutes".
 */
export function timeAgo(time: number, now: number, locale: string): string {
  const format = relativeFormat(locale);
  const elapsed = Math.max(0, now - time);
  for (const [unit, ms] of units) {
    if (elapsed >= ms) return format.format(-Math.floor(elapsed / ms), unit);
  }
  return format.format(0, 'second');
}
