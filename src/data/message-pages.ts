// A conversation's messages as the app holds them: the live newest page joined with older pages loaded on scrolling up.
import type { MessageModel } from '../model/message-model';

/** Every message of both lists once (by time stamp, which the service keeps unique per chat), newest first. */
export function mergeMessages(known: readonly MessageModel[], incoming: readonly MessageModel[]): MessageModel[] {
  const byStamp = new Map<string, MessageModel>();
  for (const m of known) byStamp.set(m.timeStamp, m);
  for (const m of incoming) byStamp.set(m.timeStamp, m);
  // Stamps have 13 digits, so text order is time order.
  return [...byStamp.values()].sort((a, b) => (a.timeStamp < b.timeStamp ? 1 : a.timeStamp > b.timeStamp ? -1 : 0));
}

/**
 * What the conversation holds after the live list changed: `kept` (older pages loaded before, and messages that
 * slid out of the live page) joined with `live`, newest first. A live list shorter than a page is the whole chat.
 * A kept part that ends before the live list begins may miss messages in between (many came while offline), so it
 * goes, and scrolling up loads them again.
 */
export function joinLivePage(kept: readonly MessageModel[], live: readonly MessageModel[], pageSize: number): MessageModel[] {
  const oldestLive = live.at(-1)?.timeStamp;
  if (live.length < pageSize || oldestLive === undefined) return [...live];
  if (!kept.some((m) => m.timeStamp >= oldestLive)) return [...live];
  return mergeMessages(kept, live);
}
