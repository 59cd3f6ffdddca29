// The ranked Find list as the service sends it: one page of cards and the cursor of the next page.

/** What one card of the Find list shows. */
export interface MatchCard {
  readonly id: string;
  readonly name: string;
  readonly percentage: number | null;
  /** The collector's position on the grid (never an exact one). */
  readonly lat: number;
  readonly lon: number;
  /** Km from the position the caller gave. */
  readonly distance: number;
  /** How many of the collector's missing stickers the caller holds as repeats. */
  readonly give: number;
  /** How many of the caller's missing stickers the collector holds as repeats. */
  readonly get: number;
  /** When the collector's lists were last stored (ms since 1970); null when unknown (older records). */
  readonly updated: number | null;
}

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

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

function isMatchCard(value: unknown): value is MatchCard {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c['id'] === 'string' &&
    typeof c['name'] === 'string' &&
    (c['percentage'] === null || isFiniteNumber(c['percentage'])) &&
    isFiniteNumber(c['lat']) &&
    isFiniteNumber(c['lon']) &&
    isFiniteNumber(c['distance']) &&
    isCount(c['give']) &&
    isCount(c['get']) &&
    // Absent from a service older than the field: unknown, as null.
    (c['updated'] === undefined || c['updated'] === null || isFiniteNumber(c['updated']))
  );
}

/** The page in a reply of the service, or null when the reply is not one. */
export function parseMatchPage(value: unknown): MatchPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { matches, next } = value as Record<string, unknown>;
  if (!Array.isArray(matches) || !matches.every(isMatchCard)) return null;
  if (next !== null && typeof next !== 'string') return null;
  return { matches: matches.map((m: MatchCard) => ({ ...m, updated: m.updated ?? null })), next };
}
