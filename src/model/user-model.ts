// A collector's cloud profile: the document users/{user id}.
import {
  isJsonMap,
  MalformedDocumentError,
  read,
  requireData,
  stringList,
  type DocumentSnapshot,
} from './document-snapshot';
import type { PackRecord } from './pack-record';

/** Album name → the album's sticker codes, each once per copy held. */
export type Backup = Record<string, string[]>;

/**
 * One album of the backup in its place in the list: a list keeps the albums' order and any name (a map puts
 * "2" before "A" and cannot carry "__proto__"), and has room for the album's pack log.
 */
export interface BackupAlbum {
  name: string;
  stickers: string[];
  packs: PackRecord[];
}

/** The stored layout: every key is written on every write, null where the record holds nothing. */
export interface UserDocument {
  name: string;
  lat: number | null;
  long: number | null;
  missing: string[] | null;
  extra: string[] | null;
  distance: number | null;
  email: string | null;
  percentage: number | null;
  token: string | null;
  backup: Backup | null;
  /** The same albums as `backup`, in order; written only with a backup that has it, absent in older documents. */
  backup_albums?: BackupAlbum[] | null;
  /** When the service last stored the collector's lists (ms since 1970); absent in older documents: unknown. */
  updated?: number | null;
}

/** What other users may see of a user document: the same layout, without push token, backup and e-mail address. */
export function publicUserDocument(doc: UserDocument): UserDocument {
  const { backup_albums: _private, ...shown } = doc;
  return { ...shown, email: null, token: null, backup: null };
}

export const userDocumentKeys = [
  'name',
  'lat',
  'long',
  'missing',
  'extra',
  'distance',
  'email',
  'percentage',
  'token',
  'backup',
  'backup_albums',
] as const satisfies readonly (keyof UserDocument)[];

export interface UserModelInit {
  name: string;
  lat?: number;
  lon?: number;
  distance?: number;
  missing?: string[];
  extra?: string[];
  email?: string;
  id?: string;
  percentage?: number;
  token?: string;
  backup?: Backup;
  backupAlbums?: BackupAlbum[];
  updated?: number;
}

export class UserModel {
  name: string;
  lat?: number;
  lon?: number;
  /** Trade radius in km; absent means 20. */
  distance?: number;
  missing?: string[];
  extra?: string[];
  email?: string;
  /** The document id; absent in a record made locally and not read back yet. */
  id?: string;
  percentage?: number;
  token?: string;
  backup?: Backup;
  /** The backup's albums in order, with their pack logs; see BackupAlbum. */
  backupAlbums?: BackupAlbum[];
  /** When the service last stored the lists; set by the service only, so never written back. */
  updated?: number;

  constructor(init: UserModelInit) {
    this.name = init.name;
    this.lat = init.lat;
    this.lon = init.lon;
    this.distance = init.distance;
    this.missing = init.missing;
    this.extra = init.extra;
    this.email = init.email;
    this.id = init.id;
    this.percentage = init.percentage;
    this.token = init.token;
    this.backup = init.backup;
    this.backupAlbums = init.backupAlbums;
    this.updated = init.updated;
  }

  /** All ten keys, in the document's order, and the backup's list when there is one; `id` is not written. */
  toJson(): UserDocument {
    return {
      name: this.name,
      lat: this.lat ?? null,
      long: this.lon ?? null,
      missing: this.missing ? [...this.missing] : null,
      extra: this.extra ? [...this.extra] : null,
      distance: this.distance ?? null,
      email: this.email ?? null,
      percentage: this.percentage ?? null,
      token: this.token ?? null,
      backup: this.backup ? copyBackup(this.backup, 'Backup') : null,
      ...(this.backupAlbums ? { backup_albums: copyBackupAlbums(this.backupAlbums, 'Backup albums') } : {}),
    };
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UserModel {
    const data = requireData(snapshot, 'user');
    const where = `User "${snapshot.id}"`;
    const backup = data['backup'];
    if (backup !== undefined && backup !== null && !isJsonMap(backup)) {
      throw new MalformedDocumentError(`${where}: "backup" is not a map`);
    }
    const albums = data['backup_albums'];
    return new UserModel({
      name: read.string(data, 'name', where),
      lat: read.optionalNumber(data, 'lat', where),
      lon: read.optionalNumber(data, 'long', where),
      distance: read.optionalNumber(data, 'distance', where),
      missing: read.optionalStringList(data, 'missing', where),
      extra: read.optionalStringList(data, 'extra', where),
      email: read.optionalString(data, 'email', where),
      id: snapshot.id,
      percentage: read.optionalNumber(data, 'percentage', where),
      token: read.optionalString(data, 'token', where),
      backup: backup ? copyBackup(backup, `${where}: backup`) : undefined,
      backupAlbums:
        albums === undefined || albums === null ? undefined : copyBackupAlbums(albums, `${where}: backup_albums`),
      updated: read.optionalNumber(data, 'updated', where),
    });
  }
}

function copyBackup(backup: Record<string, unknown>, where: string): Backup {
  // fromEntries defines own properties, so an album named "__proto__" stays an album.
  return Object.fromEntries(
    Object.entries(backup).map(([album, codes]) => [album, stringList(codes, `${where} "${album}"`)]),
  );
}

function copyBackupAlbums(value: unknown, where: string): BackupAlbum[] {
  if (!Array.isArray(value)) throw new MalformedDocumentError(`${where} is not a list`);
  return value.map((album: unknown, i) => {
    const at = `${where} [${i}]`;
    if (!isJsonMap(album)) throw new MalformedDocumentError(`${at} is not an album`);
    const name = read.string(album, 'name', at);
    const packs = album['packs'] ?? [];
    if (!Array.isArray(packs)) throw new MalformedDocumentError(`${at}: "packs" is not a list`);
    return {
      name,
      stickers: stringList(album['stickers'], `${at}: "stickers"`),
      packs: packs.map((p: unknown, k) => copyPack(p, `${at} pack ${k}`)),
    };
  });
}

function copyPack(value: unknown, where: string): PackRecord {
  if (!isJsonMap(value)) throw new MalformedDocumentError(`${where} is not a pack`);
  const time = read.optionalNumber(value, 'time', where);
  const fresh = read.optionalNumber(value, 'new', where);
  if (time === undefined || fresh === undefined)
    throw new MalformedDocumentError(`${where} has no time or count of new stickers`);
  return { time, stickers: stringList(value['stickers'], `${where}: "stickers"`), new: fresh };
}
