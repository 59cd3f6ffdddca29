// The ranked Find list as the service sends it: one page of cards and the cursor of the next page.

const isString = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isNumberOrNull = (v: unknown): v is number | null => v === null || isFiniteNumber(v);

/** Each key of a card and its check: the card's type is made from these, so a key is added here alone. */
const matchCardChecks = {
  id: isString,
  name: isString,
  percentage: isNumberOrNull,
  /** The collector's position on the grid (never an exact one). */
  lat: isFiniteNumber,
  lon: isFiniteNumber,
  /** Km from the position the caller gave. */
  distance: isFiniteNumber,
  /** How many of the collector's missing stickers the caller holds as repeats. */
  give: isCount,
  /** How many of the caller's missing stickers the collector holds as repeats. */
  get: isCount,
  /** When the collector's lists were last stored (ms since 1970); null when unknown (older records). */
  updated: isNumberOrNull,
} as const;

type Checked<C> = C extends (v: unknown) => v is infer T ? T : never;

/** What one card of the Find list shows. */
export type MatchCard = { readonly [K in keyof typeof matchCardChecks]: Checked<(typeof matchCardChecks)[K]> };

export interface MatchPage {
  readonly matches: readonly MatchCard[];
  /** Asks for the next page with the same query; null after the last page. */
  readonly next: string | null;
}

/** Cards per page. */
export const matchPageSize = 50;

/** The query of a page: the caller's position and radius, the order, and the current album's own lists. */
export interface MatchRequest {
  readonly lat: number;
  readonly lon: number;
  readonly radius: number;
  /** "sort_match", 0 to 3. */
  readonly order: number;
  /** The own repeated list, one entry per spare copy. */
  readonly extra: readonly string[];
  readonly missing: readonly string[];
  readonly cursor?: string;
}

const cardChecks = Object.entries(matchCardChecks);

function isMatchCard(value: unknown): value is MatchCard {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  // Absent from a service older than the field: unknown, as null.
  return cardChecks.every(([key, check]) => check(key === 'updated' ? (c[key] ?? null) : c[key]));
}

/** The page in a reply of the service, or null when the reply is not one. */
export function parseMatchPage(value: unknown): MatchPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { matches, next } = value as Record<string, unknown>;
  if (!Array.isArray(matches) || !matches.every(isMatchCard)) return null;
  if (next !== null && typeof next !== 'string') return null;
  return { matches: matches.map((m: MatchCard) => ({ ...m, updated: m.updated ?? null })), next };
}
