// Queuing a push inside the write that causes it: the event commits with the write or not at all, and is sent
// after the commit by the push sender.
import { collapseTag, firstName, type PushEvent } from '../../src/model/push-event';
import type { Queries } from '../store/store';

/** Pushes of one tag to one user go out at most this often; events in between collapse into the next one. */
export const pushCooldownMs = 3000;

export async function queuePush(q: Queries, uid: string, event: PushEvent, now = Date.now()): Promise<void> {
  await q.push.enqueue(uid, collapseTag(event), JSON.stringify(event), now, pushCooldownMs);
}

/** The name a notification gives for a user: the first name of their record, else of their sign-in. */
export async function senderName(q: Queries, uid: string, signInName: string | null): Promise<string> {
  const stored = (await q.getUser(uid))?.name;
  const name = stored || signInName || '';
  return firstName(name).slice(0, 100) || '?';
}

/** What an operation tells after a commit that queued pushes. */
export interface PushWaker {
  wake(): void;
}
