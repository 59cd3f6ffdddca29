/*
 * Checks the short time of a message and its age in words against one fixed present. Locale and,
 * for messageTime, the zone are passed in, so the machine's own clock, language and zone don't
 * decide the result.
 */
import { describe, expect, it } from 'vitest';
import { messageTime, timeAgo } from './time-texts';

const at = (iso: string) => Date.parse(iso);
const now = at('2026-06-15T18:30:00Z');

describe('messageTime', () => {
  it.each([
    ['today, 24-hour English', '2026-06-15T09:05:00Z', 'en-GB', 'UTC', '9:05'],
    ['today, 12-hour English', '2026-06-15T14:05:00Z', 'en-US', 'UTC', '2:05 PM'],
    ['today in Portuguese', '2026-06-15T14:05:00Z', 'pt-BR', 'UTC', '14:05'],
    ['yesterday: the date', '2026-06-14T23:59:00Z', 'en-US', 'UTC', 'Jun 14'],
    ['an earlier year keeps its year', '2025-12-31T10:00:00Z', 'es-ES', 'UTC', '31 dic 2025'],
    // 02:00 UTC on the 15th is still the 14th in Los Angeles: an earlier day there, so the date.
    ['the day of the device, not of UTC', '2026-06-15T02:00:00Z', 'en-US', 'America/Los_Angeles', 'Jun 14'],
  ])('%s', (_, stamp, locale, zone, text) => {
    // Some Intl data puts a narrow no-break space before PM; it is made a plain space so the case
    // holds with either.
    expect(messageTime(at(stamp), now, locale, zone).replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('timeAgo', () => {
  it.each([
    [0, 'en', 'now'],
    [59_000, 'en', 'now'],
    [-120_000, 'en', 'now'], // a clock a little ahead is not "in 2 minutes"
    [5 * 60_000, 'en', '5 minutes ago'],
    [3 * 86_400_000 + 3_600_000, 'en', '3 days ago'],
    [3 * 86_400_000, 'pt', 'há 3 dias'],
    [3 * 86_400_000, 'es', 'hace 3 días'],
    [86_400_000, 'en', 'yesterday'],
    [40 * 86_400_000, 'pt', 'mês passado'],
    [800 * 86_400_000, 'es', 'hace 2 años'],
  ])('%i ms ago in %s: %s', (elapsed, locale, text) => {
    // Units are tried from the largest and rounded down: 40 days hold one 30-day month, 800 days
    // two 365-day years.
    expect(timeAgo(now - elapsed, now, locale)).toBe(text);
  });
});
