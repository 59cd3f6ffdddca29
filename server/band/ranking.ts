// The order of the Find list, computed on the service: the exact filter, the two counts, the sort key and its ties.
import { defaultDistance, MatchOrder } from '../../src/data/match-users';
import { Utils } from '../../src/utils/utils';

// Module-local copies (see band-entry.ts): these run once per candidate of a band.
const distanceKm = Utils.calculateDistance;
const radiusByDefault = defaultDistance;
const { distance: byDistance, mostMissing, mostExtras } = MatchOrder;

/** Where a page ends: the sort key, then the candidate's latitude and id, the order of the band today. */
export interface MatchKey {
  readonly key: number;
  readonly lat: number;
  readonly id: string;
}

export interface RankQuery {
  /** The caller's position: its grid cell, as the others' positions are. */
  readonly lat: number;
  readonly lon: number;
  /** The caller's trade radius in km. */
  readonly radius: number;
  /** "sort_match": 0 to 3. */
  readonly order: number;
  /** The caller's repeated codes as a set, and missing codes as layers of sets (`missingLayers`). */
  readonly ownExtra: Uint32Array;
  readonly ownMissing: readonly Uint32Array[];
  /** Only candidates after this key. */
  readonly after: MatchKey | null;
  /** How many to give at most. */
  readonly limit: number;
}

export interface RankedMatch extends MatchKey {
  readonly lon: number;
  /** How many of the candidate's missing stickers the caller holds as repeats. */
  readonly give: number;
  /** How many of the caller's missing stickers the candidate holds as repeats. */
  readonly get: number;
  /** Distance from the caller, km. */
  readonly distance: number;
}

/** Whether the candidate lies strictly within both radii. */
export function inReach(q: RankQuery, lat: number, lon: number, radius: number | null): boolean {
  return distanceKm(q.lat, q.lon, lat, lon) < Math.min(q.radius, radius ?? radiusByDefault);
}

/** Which of the two counts the order's sort key is made of (the others only matter for a page's cards). */
export function keyCounts(order: number): { give: boolean; get: boolean } {
  return { give: order !== byDistance && order !== mostMissing, get: order !== byDistance && order !== mostExtras };
}

/** The sort key: nearest first for the distance order, otherwise the highest score first. */
export function sortKey(q: RankQuery, lat: number, lon: number, give: number, get: number): number {
  if (q.order === byDistance) return distanceKm(lat, lon, q.lat, q.lon);
  return -((q.order !== mostMissing ? give : 0) + (q.order !== mostExtras ? get : 0));
}

/** Negative when `a` comes first. Ids are compared by character codes, as the band is ordered. */
export function compareKeys(a: MatchKey, b: MatchKey): number {
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  if (a.lat !== b.lat) return a.lat < b.lat ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Keeps the first `limit` matches after `q.after`, in order, from matches offered one by one. */
export class TopMatches {
  readonly list: RankedMatch[] = [];

  constructor(private readonly q: RankQuery) {}

  /** Whether a match with this key could still enter the list (lets a caller skip the rest of its work). */
  wants(key: MatchKey): boolean {
    if (this.q.after && compareKeys(key, this.q.after) <= 0) return false;
    const last = this.list[this.q.limit - 1];
    return last === undefined || compareKeys(key, last) < 0;
  }

  /** Whether a match of this key and latitude, with some id, could still enter (the id decides then). */
  mayTie(key: MatchKey): boolean {
    const last = this.list[this.q.limit - 1];
    const after = this.q.after;
    const tiesLast = last !== undefined && last.key === key.key && last.lat === key.lat;
    const tiesAfter = after !== null && after.key === key.key && after.lat === key.lat;
    return tiesLast || tiesAfter;
  }

  offer(match: RankedMatch): void {
    if (!this.wants(match)) return;
    // A user read twice (moved from one slice of the band to another read at the same time) is shown once.
    if (this.list.some((m) => m.id === match.id)) return;
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.list[mid]!, match) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.list.splice(lo, 0, match);
    if (this.list.length > this.q.limit) this.list.pop();
  }
}

/** The first `q.limit` matches after `q.after` of several lists (each one slice's first matches), in order. */
export function mergeMatches(q: RankQuery, lists: readonly (readonly RankedMatch[])[]): RankedMatch[] {
  const top = new TopMatches(q);
  for (const list of lists) for (const match of list) top.offer(match);
  return top.list;
}
