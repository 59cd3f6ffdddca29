// A collector's cloud profile: the document users/{user id}. Its keys and their types are the ones of the schema a
// client's write is checked with (`userDocumentInputSchema`); this module adds how a stored document reads and how
// the record writes it, without loading the schema library (the app reads its own record on the first screen).
import type { z } from 'zod';
import type { Backup, userDocumentInputSchema } from './cloud-schemas';
import type { PackRecord } from './pack-record';
import {
  isJsonMap,
  MalformedDocumentError,
  read,
  requireData,
  stringList,
  type DocumentSnapshot,
  type JsonMap,
} from './document-snapshot';
import { assignFields, fieldList, readFields, writeFields, type FieldsOf, type FieldTable } from './record-fields';

type Flat<T> = { [K in keyof T]: T[K] };

/** A user document as a client writes it. */
type Input = z.infer<typeof userDocumentInputSchema>;

export type { Backup };

/**
 * One album of the backup in its place in the list: a list keeps the albums' order and any name (a map puts
 * "2" before "A" and cannot carry "__proto__"), and has room for the album's pack log.
 */
export type BackupAlbum = Flat<Omit<NonNullable<Input['backup_albums']>[number], 'packs'> & { packs: PackRecord[] }>;

/**
 * The stored layout: every key a client writes is written on every write, null where the record holds nothing;
 * but `backup_albums` (written only with a backup that has it, absent in older documents) and `updated`, when the
 * service last stored the collector's lists (ms since 1970; set by the service only, absent in older documents).
 */
export type UserDocument = Flat<
  { [K in Exclude<keyof Input, 'backup_albums'>]-?: Exclude<Input[K], undefined> } & {
    backup_albums?: BackupAlbum[] | null;
    updated?: number | null;
  }
>;

/**
 * Each key of the document, in the document's order: the record's name for it, how a stored value reads, and when
 * the record writes it. The compiler holds the table to the schema's keys and types, so a key added to the schema
 * cannot go unread.
 */
const userFields = {
  name: ['name', read.string, 'always'],
  lat: ['lat', read.optionalNumber, 'always'],
  long: ['lon', read.optionalNumber, 'always'],
  missing: ['missing', read.optionalStringList, 'always'],
  extra: ['extra', read.optionalStringList, 'always'],
  /** Trade radius in km; absent means 20. */
  distance: ['distance', read.optionalNumber, 'always'],
  email: ['email', read.optionalString, 'always'],
  percentage: ['percentage', read.optionalNumber, 'always'],
  token: ['token', read.optionalString, 'always'],
  backup: ['backup', readBackup, 'always'],
  backup_albums: ['backupAlbums', readBackupAlbums, 'whenSet'],
  updated: ['updated', read.optionalNumber, 'never'],
} as const satisfies FieldTable<UserDocument>;

/** The keys a client writes, in the document's order. */
export const userDocumentKeys = fieldList(userFields)
  .filter(([, f]) => f[2] !== 'never')
  .map(([key]) => key);

/**
 * The record's fields: the document's keys under the record's names, absent where the document holds null, and
 * `id`, the document id (absent in a record made locally and not read back yet).
 */
export type UserModelInit = Flat<FieldsOf<typeof userFields> & { id?: string }>;

/** What other users may see of a user document: the same layout, without push token, backup and e-mail address. */
export function publicUserDocument(doc: UserDocument): UserDocument {
  const { backup_albums: _private, ...shown } = doc;
  return { ...shown, email: null, token: null, backup: null };
}

/** The document as stored from what a client wrote: every key it left out is null. */
export function storedUserDocument(input: Input): UserDocument {
  return writeFields(userFields, (key) => input[key as keyof Input]) as UserDocument;
}

// The fields of the record come from the table; the class adds how they become a document and back.
const UserFields = class {
  constructor(init: UserModelInit) {
    assignFields(this, userFields, init, ['id']);
  }
} as new (init: UserModelInit) => UserModelInit;

export class UserModel extends UserFields {
  /** Every key but `updated`, in the document's order; `id` is not written. */
  toJson(): UserDocument {
    const where = `User "${this.id ?? ''}"`;
    const fields = this as Record<string, unknown>;
    return writeFields(userFields, (key, name) => {
      const value = fields[name];
      if (typeof value !== 'object' || value === null) return value;
      // A copy of each list; the backup's map and list are read again, checked as a stored one is.
      if (key === 'missing' || key === 'extra') return (value as string[]).slice();
      return userFields[key as keyof typeof userFields][1]({ [key]: value }, key, where);
    }) as UserDocument;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UserModel {
    const data = requireData(snapshot, 'user');
    // Made without the constructor's copy: Find reads thousands of records at once.
    const user = Object.create(UserModel.prototype) as UserModel & Record<string, unknown>;
    readFields(userFields, data, `User "${snapshot.id}"`, user);
    user.id = snapshot.id;
    return user;
  }
}

function readBackup(data: JsonMap, key: string, where: string): Backup | undefined {
  const backup = data[key];
  if (backup === undefined || backup === null) return undefined;
  if (!isJsonMap(backup)) throw new MalformedDocumentError(`${where}: "${key}" is not a map`);
  // fromEntries defines own properties, so an album named "__proto__" stays an album.
  return Object.fromEntries(
    Object.entries(backup).map(([album, codes]) => [album, stringList(codes, `${where}: backup "${album}"`)]),
  );
}

function readBackupAlbums(data: JsonMap, key: string, where: string): BackupAlbum[] | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new MalformedDocumentError(`${where}: "${key}" is not a list`);
  return value.map((album: unknown, i) => {
    const at = `${where}: ${key} [${i}]`;
    if (!isJsonMap(album)) throw new MalformedDocumentError(`${at} is not an album`);
    const name = read.string(album, 'name', at);
    const packs = album['packs'] ?? [];
    if (!Array.isArray(packs)) throw new MalformedDocumentError(`${at}: "packs" is not a list`);
    return {
      name,
      stickers: stringList(album['stickers'], `${at}: "stickers"`),
      packs: packs.map((p: unknown, k) => readPack(p, `${at} pack ${k}`)),
    };
  });
}

function readPack(value: unknown, where: string): PackRecord {
  if (!isJsonMap(value)) throw new MalformedDocumentError(`${where} is not a pack`);
  const time = read.optionalNumber(value, 'time', where);
  const fresh = read.optionalNumber(value, 'new', where);
  if (time === undefined || fresh === undefined)
    throw new MalformedDocumentError(`${where} has no time or count of new stickers`);
  return { time, stickers: stringList(value['stickers'], `${where}: "stickers"`), new: fresh };
}
