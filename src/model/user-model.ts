// A collector's cloud profile: the document users/{user id}.
import { isJsonMap, MalformedDocumentError, read, requireData, stringList, type DocumentSnapshot } from './document-snapshot';

/** Album name → the album's sticker codes, each once per copy held. */
export type Backup = Record<string, string[]>;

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
}

/** What other users may see of a user document: the same layout, without push token, backup and e-mail address. */
export function publicUserDocument(doc: UserDocument): UserDocument {
  return { ...doc, email: null, token: null, backup: null };
}

export const userDocumentKeys = [
  'name', 'lat', 'long', 'missing', 'extra', 'distance', 'email', 'percentage', 'token', 'backup',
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
  }

  /** All ten keys, in the document's order; `id` is not written. */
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
    };
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UserModel {
    const data = requireData(snapshot, 'user');
    const where = `User "${snapshot.id}"`;
    const backup = data['backup'];
    if (backup !== undefined && backup !== null && !isJsonMap(backup)) {
      throw new MalformedDocumentError(`${where}: "backup" is not a map`);
    }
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
    });
  }
}

function copyBackup(backup: Record<string, unknown>, where: string): Backup {
  // fromEntries defines own properties, so an album named "__proto__" stays an album.
  return Object.fromEntries(
    Object.entries(backup).map(([album, codes]) => [album, stringList(codes, `${where} "${album}"`)]),
  );
}
