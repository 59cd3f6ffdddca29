// The user record is made from the schema a client's write is checked with: what the schema accepts, the service
// stores and the app reads back key for key.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { userDocumentInputSchema } from './cloud-schemas';
import { storedUserDocument, userDocumentKeys, UserModel, type UserModelInit } from './user-model';

describe('the user record and its schema', () => {
  it('have the same keys, in the same order', () => {
    // toEqual compares arrays position by position, so a key moved in the schema or in the
    // record's field table fails here, not only one added or removed. `updated` is not in the list
    // because its rule is 'never'.
    expect(userDocumentKeys).toEqual(Object.keys(userDocumentInputSchema.shape));
  });

  it.each([
    ['only a name', { name: 'Ana' }],
    ['nulls', { name: '', lat: null, long: null, backup: null, backup_albums: null }],
    [
      'every key',
      {
        name: 'Ana',
        lat: -23.5,
        long: -46.6,
        missing: ['00', 'QAT5'],
        extra: ['C3', 'C3'],
        distance: 30,
        email: 'a@x.io',
        percentage: 12.5,
        token: '',
        backup: { A: ['C8'], '2': [] },
        backup_albums: [
          { name: '2', stickers: [], packs: [] },
          { name: 'A', stickers: ['C8'], packs: [{ time: 1767225600000, stickers: ['C8', '00'], new: 1 }] },
          { name: '__proto__', stickers: ['00'], packs: [] },
        ],
      },
    ],
  ])('a write with %s is stored with every key and read back the same', (_, input) => {
    const parsed = userDocumentInputSchema.parse(input);
    const stored = storedUserDocument(parsed);
    // `backup_albums` is the one key that may be missing: the write with it null or left out
    // stores no such key, while the other keys left out still appear.
    expect(Object.keys(stored)).toEqual(userDocumentKeys.filter((k) => k !== 'backup_albums' || parsed.backup_albums));
    const json: unknown = JSON.parse(JSON.stringify(stored));
    // Equality holds both ways round: a stored null becomes an absent field and is written as null
    // again, and the snapshot's id stays out of the document.
    expect(UserModel.fromSnapshot({ id: 'u1', exists: true, data: json }).toJson()).toEqual(json);
  });

  it("writes what a record holds under the schema's keys, and reads the time the service set", () => {
    const user = UserModel.fromSnapshot({ id: 'u1', exists: true, data: { name: 'Ana', long: 3, updated: 5 } });
    expect(user).toMatchObject({ id: 'u1', name: 'Ana', lon: 3, updated: 5 });
    // Only `name` and `long` came from a client here, so this also shows that the nulls written
    // for absent fields pass the schema.
    expect(userDocumentInputSchema.safeParse(user.toJson()).success).toBe(true);
    expect(user.toJson()).not.toHaveProperty('updated');
  });

  it('has the fields the schema gives it, under the names the app uses', () => {
    // This is checked by the type checker alone and does nothing at run time. The names differ
    // from the document's in two places: `lon` for `long` and `backupAlbums` for `backup_albums`.
    expectTypeOf<UserModelInit>().toEqualTypeOf<{
      name: string;
      lat?: number;
      lon?: number;
      missing?: string[];
      extra?: string[];
      distance?: number;
      email?: string;
      percentage?: number;
      token?: string;
      backup?: Record<string, string[]>;
      backupAlbums?: {
        name: string;
        stickers: string[];
        packs: { readonly time: number; readonly stickers: readonly string[]; readonly new: number }[];
      }[];
      updated?: number;
      id?: string;
    }>();
  });
});
