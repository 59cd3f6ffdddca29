// Blocks and abuse reports: records of their own beside users, friends and chats, with the shapes both sides check.
import './zod-setup';
import { z } from 'zod';
import { textSchema, userIdSchema } from './cloud-schemas';
import type { MessageDocument } from './message-model';

/** blocks/{blocker}/{blocked}: `blocker` no longer hears from `blocked`, and neither finds the other. */
export interface BlockDocument {
  blocked: string;
  /** Milliseconds since 1970. */
  time: number;
}

/** A blocked user as the blocker's list shows them: the name as it was when the list was read. */
export type BlockedUser = z.infer<typeof blockedUsersSchema>[number];

export const reportReasons = ['spam', 'bullying', 'inappropriate', 'scam', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

/** How many of the chat's newest messages a report keeps as evidence. */
export const reportEvidenceMessages = 50;
export const reportTextLength = 1000;

/** reports/{id}: kept for the people who review them; never shown to the reported user. */
export interface ReportDocument {
  reporter: string;
  reported: string;
  reason: ReportReason;
  text: string | null;
  /** The chat between the two, if there was one when the report was made. */
  chat_id: string | null;
  /** Its newest messages, newest first. */
  messages: MessageDocument[];
  time: number;
}

export const reportInputSchema = z.strictObject({
  otherId: userIdSchema,
  reason: z.enum(reportReasons),
  text: textSchema(reportTextLength, { multiline: true }).optional(),
});
export type ReportInput = z.infer<typeof reportInputSchema>;

export const blockedUsersSchema = z.array(
  z.strictObject({ id: userIdSchema, name: z.string().nullable(), time: z.number().int().nonnegative() }),
);
