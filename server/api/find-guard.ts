// What keeps Find a way for a person to meet neighbours rather than a way to list a city: the collectors one
// account was shown lately (they may be watched live), a bound on how many new ones it may be shown per window,
// and a bound on how fast the place it looks from may move.
import { Utils } from '../../src/utils/utils';
import { TooManyRequests } from '../errors/http-error';
import type { Limit } from './rate-limit-settings';

/** Accounts whose places and meetings are kept at once (one process); the oldest are forgotten first. */
const maxAccounts = 100_000;

interface Place {
  lat: number;
  lon: number;
  since: number;
}

export class FindGuard {
  /** Per account: when each collector it was shown was first shown in the current window. */
  private readonly shown = new Map<string, Map<string, number>>();
  private readonly places = new Map<string, Place>();

  constructor(
    /** New collectors one account may be shown per window (the `findNew` limit). */
    private readonly newLimit: Limit,
    /** How far in km (`max`) the place of one account's Find reads may move within the window (the `move` limit). */
    private readonly move: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Refuses (429) a read from a place more than a city's width from where this account's reads began within the
   * window; a read after the window begins a new series.
   */
  checkPlace(uid: string, lat: number, lon: number): void {
    const now = this.now();
    const place = this.places.get(uid);
    if (!place || now - place.since >= this.move.windowMs) {
      this.places.delete(uid);
      this.places.set(uid, { lat, lon, since: now });
      this.trim(this.places);
      return;
    }
    if (Utils.calculateDistance(place.lat, place.lon, lat, lon) > this.move.max) {
      throw new TooManyRequests(
        place.since + this.move.windowMs - now,
        'Find moved too far too fast; try again from here in a few minutes',
      );
    }
  }

  /**
   * Records that `uid` is shown `ids`; refuses (429, nothing recorded) when that would take the account past the
   * new collectors it may be shown in the window. Collectors shown before in the window count once.
   */
  admit(uid: string, ids: readonly string[]): void {
    const now = this.now();
    let seen = this.shown.get(uid);
    if (seen) {
      for (const [id, at] of seen) if (now - at >= this.newLimit.windowMs) seen.delete(id);
    } else {
      seen = new Map();
    }
    const fresh = new Set(ids.filter((id) => !seen.has(id)));
    if (seen.size + fresh.size > this.newLimit.max) {
      const oldest = Math.min(...seen.values());
      throw new TooManyRequests(
        oldest + this.newLimit.windowMs - now,
        'This account was shown many collectors lately; try again later',
      );
    }
    for (const id of fresh) seen.set(id, now);
    this.shown.delete(uid);
    this.shown.set(uid, seen);
    this.trim(this.shown);
  }

  /** Whether `uid` was shown `other` in its Find results within the window. */
  met(uid: string, other: string): boolean {
    const at = this.shown.get(uid)?.get(other);
    return at !== undefined && this.now() - at < this.newLimit.windowMs;
  }

  private trim(map: Map<string, unknown>): void {
    while (map.size > maxAccounts) map.delete(map.keys().next().value as string);
  }
}
