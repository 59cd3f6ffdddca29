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
