// Finished trades applied to the device's album once each, and the spares of the user that accepted trades hold.
import type { TradeModel } from '../model/trade-model';
import { heldCodes } from '../model/trade-rules';
import { albumSuffix } from './sticker-code';
import type { TeamsData } from './team-data';

/** The ids of the trades this device has applied (or found finished when it began to follow their user). */
export const appliedTradesKey = 'trades_applied';
/** The users whose trades this device follows. */
export const followedTradersKey = 'trades_followed';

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
 * Applies the finished trades of `uid` that this device has not applied, oldest first. The first time the device
 * follows `uid` it applies none: trades finished before then are already in whatever album the user keeps here.
 */
export async function applyDoneTrades(teamsData: TeamsData, uid: string, trades: readonly TradeModel[]): Promise<AppliedTrade[]> {
  const prefs = teamsData.preferences;
  const applied = new Set(prefs.getStringList(appliedTradesKey) ?? []);
  const done = trades
    .filter((t) => t.state === 'done' && t.users.includes(uid) && !applied.has(t.id))
    .sort((x, y) => x.updated - y.updated);
  const followed = prefs.getStringList(followedTradersKey) ?? [];
  if (!followed.includes(uid)) {
    await prefs.writeBatch([
      [appliedTradesKey, [...applied, ...done.map((t) => t.id)]],
      [followedTradersKey, [...followed, uid]],
    ]);
    return [];
  }
  const results: AppliedTrade[] = [];
  for (const trade of done) {
    const result = await applyTrade(teamsData, trade, uid);
    if (result) results.push(result);
  }
  return results;
}

/** How many spare copies of each code `uid` has promised in accepted trades. */
export function heldByCode(trades: readonly TradeModel[], uid: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const code of heldCodes(trades, uid)) counts.set(code, (counts.get(code) ?? 0) + 1);
  return counts;
}
