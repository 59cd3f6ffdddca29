// What a device sends to sync its albums, checked the same way by the service (and by tests of the app's client).
import { z } from 'zod';
import { textSchema } from './cloud-schemas';
import { isStickerCode } from './sticker-code';
import { albumIdPattern, deviceIdPattern, maxAlbumNameChars, maxDelta, tradeIdPattern } from './sync-op-limits';

export const syncLimits = {
  /** Operations in one request. */
  opsPerBatch: 500,
  /** Deltas in one request, over all its operations (a Complete album is 678). */
  deltasPerBatch: 20_000,
};

export const deviceIdSchema = z
  .string()
  .regex(deviceIdPattern, 'must be a device id (8 to 40 letters, digits, "-" or "_")');
const albumIdSchema = z.string().regex(albumIdPattern, 'must be an album id');
const seqSchema = z.int().min(1).max(Number.MAX_SAFE_INTEGER);
const deltaSchema = z
  .int()
  .min(-maxDelta)
  .max(maxDelta)
  .refine((n) => n !== 0, 'must not be 0');
const codeSchema = z.string().refine(isStickerCode, 'must be a sticker code');
const albumNameSchema = textSchema(maxAlbumNameChars * 2).refine(
  (n) => n.trim() !== '' && [...n].length <= maxAlbumNameChars,
  `must be 1 to ${maxAlbumNameChars} characters`,
);

/** A logged pack as the pack log keeps it: "time;codes;new" (up to 20 codes, at most that many new). */
const packTextSchema = z
  .string()
  .max(400)
  .refine((text) => {
    const parts = text.split(';');
    if (parts.length !== 3 || !/^\d{1,16}$/.test(parts[0] ?? '') || !/^\d{1,3}$/.test(parts[2] ?? '')) return false;
    const codes = (parts[1] ?? '').split(',');
    return codes.length >= 1 && codes.length <= 20 && codes.every(isStickerCode) && Number(parts[2]) <= codes.length;
  }, 'must be a logged pack ("time;codes;new")');

// An operation's device may be left out: it is the request's.
const stamp = { d: deviceIdSchema.optional(), s: seqSchema };

/** One operation as a device sends it: `d` (device), `s` (its seq there, from 1), `k` (kind), the kind's fields. */
export const syncOpInputSchema = z.discriminatedUnion('k', [
  z.strictObject({
    ...stamp,
    k: z.literal('counts'),
    a: albumIdSchema,
    c: z.array(z.tuple([codeSchema, deltaSchema])).max(678 * 2),
    t: z.string().regex(tradeIdPattern, 'must be a trade id').optional(),
  }),
  z.strictObject({ ...stamp, k: z.literal('album'), l: seqSchema, a: albumIdSchema, n: albumNameSchema }),
  z.strictObject({ ...stamp, k: z.literal('drop'), a: albumIdSchema }),
  z.strictObject({
    ...stamp,
    k: z.literal('packs'),
    a: albumIdSchema,
    add: z.array(packTextSchema).max(100),
    del: z.array(packTextSchema).max(100),
  }),
]);

/** An operation as a device sends it, where the device may be left out. */
type SyncOpInput = z.infer<typeof syncOpInputSchema>;
type ReadOnlyLists<T> = T extends readonly unknown[] ? { readonly [I in keyof T]: ReadOnlyLists<T[I]> } : T;

/**
 * One operation of an album's history (album-sync.ts merges them): the schema's, read-only, with its device (`d`)
 * always named. Album operations carry a Lamport clock `l`: greater than that of every album operation their device
 * had. It orders names and the list; counts need no order, so their operations go without it.
 */
export type SyncOp = SyncOpInput extends infer O
  ? O extends SyncOpInput
    ? { readonly [K in keyof O]: ReadOnlyLists<O[K]> } & { readonly d: string }
    : never
  : never;

/** A device's request: its own operations, oldest first, and where it is in the account's log. */
export const syncPushSchema = z
  .strictObject({
    device: deviceIdSchema,
    cursor: z.int().min(-1).max(Number.MAX_SAFE_INTEGER),
    ops: z.array(syncOpInputSchema).max(syncLimits.opsPerBatch),
  })
  .superRefine((body, ctx) => {
    if (body.ops.some((op) => op.d !== undefined && op.d !== body.device))
      ctx.addIssue({ code: 'custom', message: 'ops: a device sends only its own operations', path: ['ops'] });
    const deltas = body.ops.reduce((n, op) => n + (op.k === 'counts' ? op.c.length : 0), 0);
    if (deltas > syncLimits.deltasPerBatch)
      ctx.addIssue({
        code: 'custom',
        message: `ops: at most ${syncLimits.deltasPerBatch} deltas in one request`,
        path: ['ops'],
      });
    for (let i = 1; i < body.ops.length; i++) {
      if ((body.ops[i] as SyncOp).s !== (body.ops[i - 1] as SyncOp).s + 1) {
        ctx.addIssue({ code: 'custom', message: 'ops: seq must count up by one', path: ['ops', i, 's'] });
        break;
      }
    }
  })
  .transform((body) => ({
    device: body.device,
    cursor: body.cursor,
    ops: body.ops.map((op) => ({ ...op, d: body.device }) as SyncOp),
  }));

export const syncPullSchema = z.strictObject({
  device: deviceIdSchema,
  cursor: z.coerce.number().int().min(-1).max(Number.MAX_SAFE_INTEGER),
});

export type SyncPush = z.output<typeof syncPushSchema>;
