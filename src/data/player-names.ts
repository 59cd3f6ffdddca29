// The names on the player stickers: the largest text of the catalogue, and read only by a search by name and a
// sticker's dialog, so the start-up script leaves them out. They are fetched once (by the first search, dialog or
// idle moment) and kept for the life of the page; code that needs them at once (tests, benchmarks, Node tools)
// awaits loadPlayerNames() first.
import type { NationalTeamId } from '../model/team-id';

export interface PlayerNames {
  /** The 18 player stickers of each national team, numbers 3 to 20 in album order. */
  readonly squads: Readonly<Record<NationalTeamId, readonly string[]>>;
  /** The eight player stickers of the promotional section. */
  readonly promoPlayers: readonly string[];
}

let names: PlayerNames | null = null;
let pending: Promise<PlayerNames> | null = null;

/** The names, once loaded. */
export function loadedPlayerNames(): PlayerNames | null {
  return names;
}

/** Loads the names once; a failed fetch (offline before they were ever kept) is tried again by the next call. */
export function loadPlayerNames(): Promise<PlayerNames> {
  pending ??= import('./squads').then(
    (m) => (names = { squads: m.squads, promoPlayers: m.promoPlayers }),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
