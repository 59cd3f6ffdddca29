// What crosses the boundary for notifications: a device's push subscription, what it is looking at, unread counts.
import './zod-setup';
import { z } from 'zod';
import { chatIdSchema, isCleanText } from './cloud-schemas';

/** A device id is made by the app once per installation: random URL-safe characters. */
export const deviceIdSchema = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, 'must be 8-64 letters, digits, "-" or "_"');

export const pushLanguages = ['en', 'pt', 'es'] as const;
export type PushLanguage = (typeof pushLanguages)[number];

const base64url = z.string().regex(/^[A-Za-z0-9_-]+=*$/, 'must be base64url');

/** The browser's PushSubscription as JSON, with the app's active language for the texts it receives. */
export const pushSubscriptionInputSchema = z.strictObject({
  endpoint: z
    .url({ protocol: /^https?$/ })
    .max(2048)
    .refine((t) => isCleanText(t), 'must not contain control characters or broken characters'),
  keys: z.strictObject({ p256dh: base64url.min(80).max(100), auth: base64url.min(16).max(32) }),
  lang: z.enum(pushLanguages),
});
export type PushSubscriptionInput = z.infer<typeof pushSubscriptionInputSchema>;

export const deviceParamsSchema = z.strictObject({ device: deviceIdSchema });

/** The chat a device shows right now (null: none); no notification of that chat goes to that device. */
export const viewingInputSchema = z.strictObject({ chatId: chatIdSchema.nullable() });

export { totalUnread, type UnreadCounts } from './unread-counts';
