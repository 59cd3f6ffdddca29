// The ranked-matches request as the service checks it, and the cursors that continue it.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { limits, stickerListSchema } from '../../src/model/cloud-schemas';
import { matchPageSize } from '../../src/model/match-page';
import { stickerSet } from '../../src/model/sticker-bits';
import { badRequest } from '../errors/http-error';
import type { MatchKey, RankQuery } from '../band/ranking';

export const matchRequestSchema = z.strictObject({
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  radius: z.number().min(limits.minDistance).max(limits.maxDistance),
  order: z.int().min(0).max(3),
  extra: stickerListSchema,
  missing: stickerListSchema,
  cursor: z.string().min(1).max(600).optional(),
});

export type MatchRequestInput = z.infer<typeof matchRequestSchema>;

/**
 * The own missing list as layers of sets: the n-th holds the codes listed at least n times, so that summing the
 * layers' counts counts every entry as `matchStickers` does (a list without repeats is one layer).
 */
export function missingLayers(missing: readonly string[]): Uint32Array[] {
  const times = new Map<string, number>();
  const layers: string[][] = [];
  for (const code of missing) {
    const n = (times.get(code) ?? 0) + 1;
    times.set(code, n);
    (layers[n - 1] ??= []).push(code);
  }
  return layers.map((codes) => stickerSet(codes));
}

/** What a cursor belongs to: the caller and every part of the query but the cursor. */
function queryDigest(uid: string, input: MatchRequestInput): string {
  const { cursor: _cursor, ...query } = input;
  return createHash('sha256')
    .update(JSON.stringify([uid, query]))
    .digest('base64url')
    .slice(0, 22);
}

/**
 * A cursor names the last card given and the query it continues. It needs no secret: it can only page through
 * the caller's own results, and one made for another user or another query is refused.
 */
export function encodeCursor(uid: string, input: MatchRequestInput, last: MatchKey): string {
  return Buffer.from(JSON.stringify({ q: queryDigest(uid, input), k: last.key, a: last.lat, i: last.id })).toString(
    'base64url',
  );
}

function decodeCursor(uid: string, input: MatchRequestInput): MatchKey | null {
  if (input.cursor === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(input.cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('Invalid cursor: it is not one this service gave');
  }
  const c = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const [key, lat, id] = [c['k'], c['a'], c['i']];
  if (typeof key !== 'number' || typeof lat !== 'number' || typeof id !== 'string' || typeof c['q'] !== 'string') {
    throw badRequest('Invalid cursor: it is not one this service gave');
  }
  if (c['q'] !== queryDigest(uid, input)) throw badRequest('Invalid cursor: it continues another query');
  return { key, lat, id };
}

/** The store's query of one page (one more than a page is asked for, to know whether another follows). */
export function rankQueryOf(uid: string, input: MatchRequestInput): RankQuery {
  return {
    lat: input.lat,
    lon: input.lon,
    radius: input.radius,
    order: input.order,
    ownExtra: stickerSet(input.extra),
    ownMissing: missingLayers(input.missing),
    after: decodeCursor(uid, input),
    limit: matchPageSize + 1,
  };
}
