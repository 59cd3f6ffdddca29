// Validation of everything that crosses the app/service boundary; the service and the app check the same shapes.
import './zod-setup';
import { z } from 'zod';
import { isStickerCode } from './sticker-code';
import { isUserId, userIdPattern } from './user-id';
import { meetCodeAlphabet, meetCodeLength } from './meet-model';

export const limits = {
  /** Messages in the live messages topic (the newest) and in each older page the app loads on scrolling up. */
  messagePage: 100,
  nameLength: 100,
  emailLength: 320,
  tokenLength: 4096,
  messageLength: 2000,
  listEntries: 20_000,
  backupAlbums: 50,
  albumNameLength: 100,
  /** Packs in one album's log: several times the packs that finishing an album alone takes. */
  packsPerAlbum: 10_000,
  /** Stickers in one pack. */
  packStickers: 20,
  minDistance: 2,
  maxDistance: 50,
  /** Largest HTTP body: a full user document with a backup of many albums. */
  bodyBytes: 4 * 1024 * 1024,
  /** Largest WebSocket frame from a client (auth and subscriptions are small). */
  frameBytes: 16 * 1024,
  subscriptionsPerSocket: 1000,
  /** Codes on one side of a trade: each at most once, so never more than the album holds. */
  tradeCodes: 678,
} as const;

export { isUserId, userIdPattern };

/** U+0000 (PostgreSQL text cannot hold it) and a half of a surrogate pair (UTF-8 cannot): no store keeps them as sent. */
// eslint-disable-next-line no-control-regex -- U+0000 is what it finds.
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Control characters other than tab and line breaks, which a message may hold. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds.
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Any control character: names, addresses and tokens are one line. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds.
const lineControls = /[\u0000-\u001F\u007F-\u009F]/;

/** Whether a text holds nothing a store cannot keep or a single-line field has no use for. */
export function isCleanText(text: string, multiline = false): boolean {
  return !unstorable.test(text) && !(multiline ? controls : lineControls).test(text);
}

/** A text field; every text crossing the boundary is one of these, so U+0000 never reaches a store. */
export function textSchema(max: number, options: { multiline?: boolean; what?: string } = {}) {
  const what = options.what ?? 'characters';
  return z
    .string()
    .max(max, `must be at most ${max} ${what}`)
    .refine((t) => isCleanText(t, options.multiline), 'must not contain control characters or broken characters');
}

export const userIdSchema = z.string().regex(userIdPattern, 'must be a user id (letters, digits and "_")');

export const chatIdSchema = z
  .string()
  .max(257)
  .refine((id) => {
    const parts = id.split('-');
    return parts.length === 2 && parts[0] !== parts[1] && parts.every(isUserId);
  }, 'must be a chat id "<user id>-<user id>" of two different users');

export const stickerListSchema = z
  .array(z.string().refine(isStickerCode, 'is not a sticker code'))
  .max(limits.listEntries, `must have at most ${limits.listEntries} entries`);

function checkBackup(value: unknown, ctx: z.RefinementCtx): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    ctx.addIssue({ code: 'custom', message: 'must be a map of album names to sticker lists' });
    return;
  }
  const albums = Object.entries(value);
  if (albums.length > limits.backupAlbums) {
    ctx.addIssue({ code: 'custom', message: `must have at most ${limits.backupAlbums} albums` });
    return;
  }
  for (const [album, codes] of albums) {
    if (album.length > limits.albumNameLength) {
      ctx.addIssue({ code: 'custom', path: [album], message: `album name longer than ${limits.albumNameLength}` });
      return;
    }
    if (!isCleanText(album)) {
      ctx.addIssue({ code: 'custom', path: [album], message: 'album name must not contain control characters' });
      return;
    }
    const result = stickerListSchema.safeParse(codes);
    if (!result.success) {
      ctx.addIssue({ code: 'custom', path: [album], message: describeIssues(result.error) });
      return;
    }
  }
}

/** Album name → the album's sticker codes, each once per copy held. */
export type Backup = Record<string, string[]>;

/** Checked in place rather than rebuilt, so that no album name (not even "__proto__") is lost. */
export const backupSchema = z.custom<Backup>().superRefine(checkBackup);

/** One pack of stickers opened by the collector, as the pack log keeps it and the cloud backup carries it. */
export const packSchema = z
  .strictObject({
    /** When the pack was logged, in milliseconds since 1970. */
    time: z
      .int()
      .min(0)
      .max(2 ** 50),
    /** The sticker codes found in the pack, in the order they were entered. */
    stickers: z.array(z.string().refine(isStickerCode, 'is not a sticker code')).min(1).max(limits.packStickers),
    /** How many of them the album did not hold yet. */
    new: z.int().min(0),
  })
  .refine((pack) => pack.new <= pack.stickers.length, 'a pack cannot bring more new stickers than it holds');

/** The backup's albums in order; each name once, as a map would hold it. */
export const backupAlbumsSchema = z
  .array(
    z.strictObject({
      name: textSchema(limits.albumNameLength, { what: 'characters in an album name' }).min(
        1,
        'album name must not be empty',
      ),
      stickers: stickerListSchema,
      packs: z.array(packSchema).max(limits.packsPerAlbum, `must have at most ${limits.packsPerAlbum} packs`),
    }),
  )
  .max(limits.backupAlbums, `must have at most ${limits.backupAlbums} albums`)
  .refine((albums) => new Set(albums.map((a) => a.name)).size === albums.length, 'album names must differ');

const nullable = <T extends z.ZodType>(schema: T) => schema.nullable().optional();

/** A user document as a client writes it: known keys only; an omitted key counts as null. */
/**
 * A user document as a client writes it: known keys only; an omitted key counts as null. The source of the
 * document's keys and types (`UserDocument` and the record `UserModel` are made from it); a new key goes here, and
 * the record's table in user-model.ts then asks for its reader.
 */
export const userDocumentInputSchema = z.strictObject({
  name: textSchema(limits.nameLength),
  lat: nullable(z.number().min(-90).max(90)),
  long: nullable(z.number().min(-180).max(180)),
  missing: nullable(stickerListSchema),
  extra: nullable(stickerListSchema),
  /** Trade radius in km; absent means 20. */
  distance: nullable(z.number().min(limits.minDistance).max(limits.maxDistance)),
  email: nullable(textSchema(limits.emailLength)),
  /** How much of the album is complete, 0-100. */
  percentage: nullable(z.number().min(0).max(100)),
  /** The device's push registration ("" when it has none). */
  token: nullable(textSchema(limits.tokenLength)),
  backup: nullable(backupSchema),
  /** The same albums as `backup`, in order, with their pack logs. */
  backup_albums: nullable(backupAlbumsSchema),
});

export type UserDocumentInput = z.infer<typeof userDocumentInputSchema>;

/** A change of some keys of a user document. */
export const userDocumentPatchSchema = userDocumentInputSchema.partial();

export const messageInputSchema = z.strictObject({
  sender_id: userIdSchema,
  message: textSchema(limits.messageLength, { multiline: true }).refine((m) => m.trim() !== '', 'must not be empty'),
  time_stamp: z.string().regex(/^[1-9][0-9]{12}$/, 'must be 13 digits of milliseconds since 1970'),
});

export const friendshipRequestSchema = z.strictObject({
  email: textSchema(limits.emailLength).min(1, 'must not be empty'),
});

export const otherUserSchema = z.strictObject({ otherId: userIdSchema });

/** A number as JavaScript writes it ("10.25", "-0.5", "1e-7"); not "", "0x10" or " 1", which coercion would let in. */
const decimalText = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

export const latitudeQuerySchema = z.strictObject({
  lat: z.string().regex(decimalText, 'must be a decimal number').transform(Number).pipe(z.number().min(-90).max(90)),
});

export const devTokenRequestSchema = z.strictObject({
  name: textSchema(limits.nameLength),
  email: textSchema(limits.emailLength).regex(/^[^\s@]+@[^\s@]+$/, 'must be an e-mail address'),
});

/** Trade ids are made by the service: letters and digits. */
export const tradeIdSchema = z.string().regex(/^[A-Za-z0-9]{16,64}$/, 'must be a trade id');

const tradeCodesSchema = z
  .array(z.string().refine(isStickerCode, 'is not a sticker code'))
  .max(limits.tradeCodes, `must have at most ${limits.tradeCodes} codes`)
  .refine((codes) => new Set(codes).size === codes.length, 'must name each sticker once');

const tradeSides = { give: tradeCodesSchema, get: tradeCodesSchema };

function checkSides(sides: { give: string[]; get: string[] }, ctx: z.RefinementCtx): void {
  if (sides.give.length + sides.get.length === 0)
    ctx.addIssue({ code: 'custom', message: 'a trade needs at least one sticker' });
  if (sides.give.some((code) => sides.get.includes(code))) {
    ctx.addIssue({ code: 'custom', path: ['get'], message: 'a sticker cannot be given and received in one trade' });
  }
}

/** A new proposal: the codes the caller gives and gets; `chatId` names the chat it belongs to when one exists. */
export const tradeProposalSchema = z
  .strictObject({ otherId: userIdSchema, chatId: chatIdSchema.optional(), ...tradeSides })
  .superRefine(checkSides);

/** A counter-proposal replacing an open one, from the caller's side. */
export const tradeCounterSchema = z.strictObject(tradeSides).superRefine(checkSides);

/** The answers and steps of a trade that take no body. */
export const tradeStepSchema = z.enum(['accept', 'decline', 'withdraw', 'done', 'cancel']);

export const topicSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('user'), id: userIdSchema }),
  z.strictObject({ kind: z.literal('friends'), uid: userIdSchema }),
  z.strictObject({ kind: z.literal('chats'), uid: userIdSchema }),
  z.strictObject({ kind: z.literal('chat'), chatId: chatIdSchema }),
  z.strictObject({ kind: z.literal('messages'), chatId: chatIdSchema }),
  z.strictObject({ kind: z.literal('trades'), uid: userIdSchema }),
  z.strictObject({ kind: z.literal('chatTrades'), chatId: chatIdSchema }),
  z.strictObject({ kind: z.literal('unread'), uid: userIdSchema }),
  // A swap meet as one of its members sees it (a code as the service writes it: no dashes, upper case).
  z.strictObject({
    kind: z.literal('meet'),
    code: z.string().regex(new RegExp(`^[${meetCodeAlphabet}]{${meetCodeLength}}$`), 'must be a meet code'),
  }),
  /** The head of the user's album history: a device that sees it move asks for what it has not got. */
  z.strictObject({ kind: z.literal('sync'), uid: userIdSchema }),
]);

export type Topic = z.infer<typeof topicSchema>;

const subscriptionIdSchema = z
  .int()
  .min(1)
  .max(2 ** 31);

export const clientFrameSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), token: textSchema(8192).min(1) }),
  /**
   * `changes: true`: after the first full value, a list topic that can say what changed (the messages topic) sends
   * only the added or changed documents in `changes` frames; clients without it get the full value every time.
   */
  z.strictObject({
    type: z.literal('subscribe'),
    id: subscriptionIdSchema,
    topic: topicSchema,
    changes: z.literal(true).optional(),
  }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionIdSchema }),
]);

export type ClientFrame = z.infer<typeof clientFrameSchema>;

/** A document as the service sends it. */
export const wireDocumentSchema = z.strictObject({ id: z.string(), exists: z.boolean(), data: z.unknown() });

export type WireDocument = z.infer<typeof wireDocumentSchema>;

/**
 * What the service sends on the live socket. A `changes` frame holds documents of a list topic added or changed
 * since the frame before, to be merged by id into the last full `docs`; anything a merge cannot express (documents
 * removed) comes as a full `snapshot` again.
 */
export const serverFrameSchema = z.union([
  z.strictObject({ type: z.literal('ready'), uid: z.string() }),
  z.strictObject({ type: z.literal('snapshot'), id: subscriptionIdSchema, doc: wireDocumentSchema }),
  z.strictObject({ type: z.literal('snapshot'), id: subscriptionIdSchema, docs: z.array(wireDocumentSchema) }),
  z.strictObject({ type: z.literal('changes'), id: subscriptionIdSchema, docs: z.array(wireDocumentSchema) }),
  z.strictObject({
    type: z.literal('error'),
    id: subscriptionIdSchema.optional(),
    status: z.int(),
    message: z.string(),
  }),
]);

export type ServerFrame = z.infer<typeof serverFrameSchema>;

/** One readable line for a failed validation, e.g. `name: must be at most 100 characters`. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
