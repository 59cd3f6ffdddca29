// Sending every album of the device to the cloud record's backup, and restoring the device from it.
import type { Backup, UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';
import { albumSuffix } from './sticker-code';
import { decodeBackup, encodeBackup, type AlbumContents } from './backup-format';
import { packLogKey, readPackLog, writePackLog } from './pack-log';

export interface BackupRepository {
  getUser(): Promise<UserModel | null | undefined>;
  updateUser(user: UserModel): Promise<void>;
}

export type SendResult = 'sent' | 'noRecord';
export type RestoreResult = 'restored' | 'noRecord' | 'noBackup';

/** Every album of the device in its order, named or not. */
function deviceAlbums(teamsData: TeamsData, defaultAlbumName: string): AlbumContents[] {
  return teamsData.getAlbumNames(defaultAlbumName).map((name, album) =>
    name === '' ? { name, stickers: [], packs: [] } : { name, stickers: teamsData.getAllStickers(album), packs: readPackLog(teamsData.preferences, album) },
  );
}

/** The backup of the device: one entry per named album, each code once per copy held; a later album wins a name. */
export function buildBackup(teamsData: TeamsData, defaultAlbumName: string): Backup {
  return encodeBackup(deviceAlbums(teamsData, defaultAlbumName)).backup;
}

export async function sendBackup(teamsData: TeamsData, repository: BackupRepository, defaultAlbumName: string): Promise<SendResult> {
  const record = await repository.getUser();
  if (!record) return 'noRecord';
  const { backup, backupAlbums } = encodeBackup(deviceAlbums(teamsData, defaultAlbumName));
  record.backup = backup;
  record.backupAlbums = backupAlbums;
  await repository.updateUser(record);
  return 'sent';
}

/** Rejects a backup that could not be restored whole, before anything on the device changes (hidden sections count). */
function checkBackup(teamsData: TeamsData, albums: readonly AlbumContents[]): void {
  for (const { name, stickers, packs } of albums) {
    if (!Array.isArray(stickers)) throw new TypeError(`The backup of the album "${name}" is not a list`);
    const codes = [...stickers, ...packs.flatMap((p) => p.stickers)];
    const bad = codes.find((code) => typeof code !== 'string' || !teamsData.isStickerCode(code));
    if (bad !== undefined) throw new TypeError(`The backup of the album "${name}" holds ${JSON.stringify(bad)}, which is no sticker`);
  }
}

/**
 * Replaces the device's albums with the backup: clears every album named on the device and its pack log, stores
 * the backup's album names in their order, sets each album's codes to the backup's counts, restores the pack
 * logs and makes album 0 current. Counts of hidden sections that the backup does not hold stay as they are. A
 * record without a backup, or with an empty one, changes nothing: restoring it would only wipe the device.
 */
export async function restoreBackup(teamsData: TeamsData, repository: BackupRepository, defaultAlbumName: string): Promise<RestoreResult> {
  const record = await repository.getUser();
  if (!record) return 'noRecord';
  const albums = decodeBackup(record.backup, record.backupAlbums);
  if (albums.length === 0) return 'noBackup';
  checkBackup(teamsData, albums);

  const preferences = teamsData.preferences;
  const onDevice = teamsData.getAlbumNames(defaultAlbumName).length;
  for (let album = 0; album < onDevice; album++) {
    await teamsData.eraseAllStickers({ album });
    await preferences.remove(packLogKey(album));
  }
  await preferences.remove('name_album');
  await preferences.setStringList('name_album', albums.map((a) => a.name));
  for (let album = 0; album < albums.length; album++) {
    const { stickers: list, packs } = albums[album] as AlbumContents;
    // A sticker of a section hidden now (Coke, or the 20th of a team in the 19-sticker version) was not erased
    // above; its count is replaced by the backup's, not added to, so a restore never doubles what it restores.
    for (const code of new Set(list)) await preferences.remove(code + albumSuffix(album));
    await teamsData.setStickers(list, album);
    if (packs.length > 0) await writePackLog(preferences, album, packs);
  }
  await preferences.setInt('album', 0);
  return 'restored';
}
