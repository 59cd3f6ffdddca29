// What a user document becomes when it is stored: the snapped document, its public text and the sticker sets.
import { snapLatitude, snapPosition } from '../../src/model/position-grid';
import { stickerSet } from '../../src/model/sticker-bits';
import { withoutHeld } from '../../src/model/trade-rules';
import { publicUserDocument, type UserDocument } from '../../src/model/user-model';

export interface UserRow {
  /** The document as stored: position on the grid, each missing code once. */
  readonly doc: UserDocument;
  /** JSON of `doc`. */
  readonly data: string;
  /** UTF-8 JSON of what other users may see of it. */
  readonly publicData: Buffer;
  readonly emailLower: string | null;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly distance: number | null;
  /** The missing codes as a set. */
  readonly missingSet: Uint32Array;
  /** The codes others can get from this user: the public repeated list as a set. */
  readonly extraSet: Uint32Array;
}

function snapped(doc: UserDocument): Pick<UserDocument, 'lat' | 'long'> {
  if (doc.lat !== null && doc.long !== null) {
    const { lat, lon } = snapPosition(doc.lat, doc.long);
    return { lat, long: lon };
  }
  // Half a position is still a latitude to hide.
  return {
    lat: doc.lat === null ? null : snapLatitude(doc.lat),
    long: doc.long === null ? null : snapPosition(0, doc.long).lon,
  };
}

/**
 * The one way a user document is turned into what is stored. `held` lists the repeated copies promised to others
 * (one entry per copy): they stay in the owner's own document but leave the public list and the set others match.
 */
export function userRow(input: UserDocument, held: readonly string[] = []): UserRow {
  const doc: UserDocument = {
    ...input,
    ...snapped(input),
    missing: input.missing === null ? null : [...new Set(input.missing)],
  };
  // A promised spare is not there for anyone else: one copy leaves per held entry.
  const extra = doc.extra === null ? null : withoutHeld(doc.extra, held);
  return {
    doc,
    data: JSON.stringify(doc),
    publicData: Buffer.from(JSON.stringify({ ...publicUserDocument(doc), extra })),
    emailLower: doc.email?.toLowerCase() ?? null,
    lat: doc.lat,
    lon: doc.long,
    distance: doc.distance,
    missingSet: stickerSet(doc.missing),
    extraSet: stickerSet(extra),
  };
}
