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

/** A new list of `matches` in the chosen order: nearest first for 3, otherwise the highest score first. */
export function sortMatches(matches: readonly UserModel[], input: MatchOrderInput): UserModel[] {
  const { own } = input;
  const order = input.order ?? MatchOrder.sumOfTrades;
  const keyed = matches.map((u) => {
    if (order === MatchOrder.distance) {
      return { u, key: Utils.calculateDistance(u.lat ?? 0, u.lon ?? 0, own.lat ?? 0, own.lon ?? 0) };
    }
    const give = order !== MatchOrder.mostMissing ? giveCount(u, input) : 0;
    const get = order !== MatchOrder.mostExtras ? getCount(u, input) : 0;
    return { u, key: -(give + get) };
  });
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((k) => k.u);
}
