// What a notification tells, as the service queues it: language-neutral, rendered per receiving device.
import './zod-setup';
import { z } from 'zod';
import { chatIdSchema } from './cloud-schemas';

const name = z.string().max(100);

export const pushEventSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('message'), chatId: chatIdSchema, from: name, text: z.string().max(2000) }),
  z.strictObject({ kind: z.literal('friend-request'), from: name }),
  z.strictObject({ kind: z.literal('friend-accepted'), from: name }),
  z.strictObject({
    kind: z.literal('trade'),
    chatId: chatIdSchema,
    from: name,
    step: z.enum(['proposed', 'countered', 'accepted', 'declined', 'withdrawn', 'confirmed', 'cancelled']),
  }),
]);

export type PushEvent = z.infer<typeof pushEventSchema>;
export type TradeStep = Extract<PushEvent, { kind: 'trade' }>['step'];

/** Events of one tag collapse into one notification: one per chat, one for friendships. */
export function collapseTag(event: PushEvent): string {
  switch (event.kind) {
    case 'message':
      return `chat:${event.chatId}`;
    case 'trade':
      return `trade:${event.chatId}`;
    case 'friend-request':
    case 'friend-accepted':
      return 'friends';
  }
}

/** Where a tap on the notification opens the app. */
export function eventUrl(event: PushEvent): string {
  switch (event.kind) {
    case 'message':
    case 'trade':
      return `/trade/chat/${encodeURIComponent(event.chatId)}`;
    case 'friend-request':
    case 'friend-accepted':
      return '/trade/friends';
  }
}

/** The first name of a display name ("Ana Maria Souza" → "Ana"), or the whole when it has no space. */
export function firstName(displayName: string): string {
  const trimmed = displayName.trim();
  return trimmed.split(/\s+/, 1)[0] ?? trimmed;
}

/** A text cut to `max` characters (not halving a character made of two UTF-16 units), with "…" when cut. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}
