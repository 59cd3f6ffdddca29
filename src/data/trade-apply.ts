// Finished trades applied to the device's album once each, and the spares of the user that accepted trades hold.
import type { TradeModel } from '../model/trade-model';
import { heldCodes } from '../model/trade-rules';
import { albumSuffix } from './sticker-code';
import type { TeamsData } from './team-data';
import { appliedTradesKey } from './applied-trades-key';

export { appliedTradesKey };
/**
 * "<user id>/<trade id>" of the accepted trades this device has seen: only these are applied once done, so a phone
 * signed in for the first time does not replay swaps finished long before onto its album.
 */
export const pendingTradesKey = 'trades_pending';

export interface AppliedTrade {
  readonly trade: TradeModel;
  /** Codes given whose count was already 0: the album kept them as they were. */
  readonly unchanged: string[];
}

/**
 * Applies one finished trade to the current album: one copy less of each code `uid` gave (never below 0), one more
 * of each code received, in one device write with the trade's id. Null when this device had applied it already.
 */
export async function applyTrade(teamsData: TeamsData, trade: TradeModel, uid: string): Promise<AppliedTrade | null> {
  const suffix = albumSuffix(teamsData.getCurrentAlbum());
  const counts = new Map<string, number>();
  const unchanged: string[] = [];
  for (const code of trade.givenBy(uid)) {
    const count = teamsData.getCount(code + suffix);
    if (count < 1) unchanged.push(code);
    else counts.set(code + suffix, count - 1);
  }
  for (const code of trade.receivedBy(uid)) {
    const key = code + suffix;
    counts.set(key, (counts.get(key) ?? teamsData.getCount(key)) + 1);
  }
  const written = await teamsData.setCountsOnce(counts, { listKey: appliedTradesKey, entry: trade.id });
  return written ? { trade, unchanged } : null;
}

/**
 * Applies the finished trades of `uid` that this device saw accepted and has not applied yet, oldest first, then
 * keeps as pending the trades of `uid` accepted now (the key is written only when that changes).
 */
export async function applyDoneTrades(teamsData: TeamsData, uid: string, trades: readonly TradeModel[]): Promise<AppliedTrade[]> {
  const prefs = teamsData.preferences;
  const pending = prefs.getStringList(pendingTradesKey) ?? [];
  const seen = new Set(pending);
  const mine = trades.filter((t) => t.users.includes(uid));
  const applied = new Set(prefs.getStringList(appliedTradesKey) ?? []);
  const done = mine
    .filter((t) => t.state === 'done' && seen.has(`${uid}/${t.id}`) && !applied.has(t.id))
    .sort((x, y) => x.updated - y.updated);
  const results: AppliedTrade[] = [];
  let failure: unknown;
  for (const trade of done) {
    try {
      const result = await applyTrade(teamsData, trade, uid);
      if (result) results.push(result);
    } catch (error) {
      failure = error;
    }
  }
  // Other users' entries stay; this user's are what is accepted now, and what is done but could not be applied.
  const nowApplied = new Set(prefs.getStringList(appliedTradesKey) ?? []);
  const next = [
    ...pending.filter((entry) => !entry.startsWith(`${uid}/`)),
    ...mine.filter((t) => t.state === 'accepted' || (t.state === 'done' && seen.has(`${uid}/${t.id}`) && !nowApplied.has(t.id))).map((t) => `${uid}/${t.id}`),
  ];
  if (next.join() !== pending.join()) await (next.length > 0 ? prefs.setStringList(pendingTradesKey, next) : prefs.remove(pendingTradesKey));
  if (failure !== undefined) throw failure;
  return results;
}

/** How many spare copies of each code `uid` has promised in accepted trades. */
export function heldByCode(trades: readonly TradeModel[], uid: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const code of heldCodes(trades, uid)) counts.set(code, (counts.get(code) ?? 0) + 1);
  return counts;
}
