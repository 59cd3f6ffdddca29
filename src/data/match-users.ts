// Which nearby collectors the Find list shows, and in which order.
import type { UserModel } from '../model/user-model';
import { Utils } from '../utils/utils';

/** Trade radius taken for a user who has not chosen one. */
export const defaultDistance = 20;

/**
 * Keeps, in order, the candidates with a position, not in `excludedIds`, and strictly closer to `own`
 * than both users' trade radius.
 */
export function filterUsers(candidates: readonly UserModel[], excludedIds: readonly string[], own: UserModel): UserModel[] {
  const excluded = new Set(excludedIds);
  const radiusOwn = own.distance ?? defaultDistance;
  return candidates.filter((c) => {
    if (c.lat === undefined || c.lon === undefined) return false;
    if (c.id !== undefined && excluded.has(c.id)) return false;
    const radius = Math.min(radiusOwn, c.distance ?? defaultDistance);
    return Utils.calculateDistance(own.lat ?? 0, own.lon ?? 0, c.lat, c.lon) < radius;
  });
}

/** The orders of the Find list, stored under "sort_match". */
export const MatchOrder = { sumOfTrades: 0, mostMissing: 1, mostExtras: 2, distance: 3 } as const;

/** `matchStickers` of the album: the entries of `b` that occur in `a` (absent lists are empty). */
export type StickerMatcher = (a: readonly string[] | undefined, b: readonly string[] | undefined) => readonly string[];

export interface MatchOrderInput {
  /** The value under "sort_match"; absent or unknown values rank like 0. */
  order: number | undefined;
  own: UserModel;
  /** The own repeated list of the current album, one entry per spare copy. */
  ownExtra: readonly string[];
  /** The own missing list of the current album. */
  ownMissing: readonly string[];
  matchStickers: StickerMatcher;
}

/** How many of `u`'s missing stickers the user holds as repeats. */
export function giveCount(u: UserModel, input: Pick<MatchOrderInput, 'ownExtra' | 'matchStickers'>): number {
  return input.matchStickers(input.ownExtra, u.missing).length;
}

/** How many of the user's missing stickers `u` holds as repeats. */
export function getCount(u: UserModel, input: Pick<MatchOrderInput, 'ownMissing' | 'matchStickers'>): number {
  return input.matchStickers(u.extra, input.ownMissing).length;
}

/**
 * `giveCount` and `getCount` for many candidates at once: the same numbers as the `matchStickers` lengths, with the
 * own lists' lookups built once instead of once per candidate (a Find band can hold thousands).
 */
function tradeCounter(ownExtra: readonly string[], ownMissing: readonly string[]) {
  const extra = new Set(ownExtra);
  const missing = new Map<string, number>();
  for (const code of ownMissing) missing.set(code, (missing.get(code) ?? 0) + 1);
  const seen = new Map<string, number>();
  let round = 0;
  return {
    /** Entries of u's missing list, with their repetitions, that the own repeated list holds. */
    give(u: UserModel): number {
      let n = 0;
      for (const code of u.missing ?? []) if (extra.has(code)) n++;
      return n;
    },
    /** Entries of the own missing list, with their repetitions, whose code u's repeated list holds. */
    get(u: UserModel): number {
      round++;
      let n = 0;
      for (const code of u.extra ?? []) {
        if (seen.get(code) === round) continue;
        seen.set(code, round);
        n += missing.get(code) ?? 0;
      }
      return n;
    },
  };
}

/** A new list of `matches` in the chosen order: nearest first for 3, otherwise the highest score first. */
export function sortMatches(matches: readonly UserModel[], input: MatchOrderInput): UserModel[] {
  const { own } = input;
  const order = input.order ?? MatchOrder.sumOfTrades;
  const counter = tradeCounter(input.ownExtra, input.ownMissing);
  const keyed = matches.map((u) => {
    if (order === MatchOrder.distance) {
      return { u, key: Utils.calculateDistance(u.lat ?? 0, u.lon ?? 0, own.lat ?? 0, own.lon ?? 0) };
    }
    const give = order !== MatchOrder.mostMissing ? counter.give(u) : 0;
    const get = order !== MatchOrder.mostExtras ? counter.get(u) : 0;
    return { u, key: -(give + get) };
  });
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((k) => k.u);
}
