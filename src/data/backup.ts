// Sending every album of the device to the cloud record's backup, and restoring the device from it.
import type { Backup, UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';

export interface BackupRepository {
  getUser(): Promise<UserModel | null | undefined>;
  updateUser(user: UserModel): Promise<void>;
}

export type SendResult = 'sent' | 'noRecord';
export type RestoreResult = 'restored' | 'noRecord' | 'noBackup';

/** The backup of the device: one entry per named album, each code once per copy held; a later album wins a name. */
export function buildBackup(teamsData: TeamsData, defaultAlbumName: string): Backup {
  const backup: Backup = {};
  teamsData.getAlbumNames(defaultAlbumName).forEach((name, album) => {
    if (name === '') return;
    // defineProperty keeps an album named "__proto__" an ordinary entry.
    Object.defineProperty(backup, name, { value: teamsData.getAllStickers(album), enumerable: true, writable: true, configurable: true });
  });
  return backup;
}

export async function sendBackup(teamsData: TeamsData, repository: BackupRepository, defaultAlbumName: string): Promise<SendResult> {
  const record = await repository.getUser();
  if (!record) return 'noRecord';
  record.backup = buildBackup(teamsData, defaultAlbumName);
  await repository.updateUser(record);
  return 'sent';
}

/** Rejects a backup that could not be restored whole, before anything on the device changes (hidden sections count). */
function checkBackup(teamsData: TeamsData, backup: Backup): void {
  for (const [name, list] of Object.entries(backup)) {
    if (!Array.isArray(list)) throw new TypeError(`The backup of the album "${name}" is not a list`);
    const bad = list.find((code) => typeof code !== 'string' || !teamsData.isStickerCode(code));
    if (bad !== undefined) throw new TypeError(`The backup of the album "${name}" holds ${JSON.stringify(bad)}, which is no sticker`);
  }
}

/**
 * Replaces the device's albums with the backup: clears every album named on the device, stores the backup's
 * album names, adds each album's codes and makes album 0 current. A record without a backup, or with an empty
 * one, changes nothing: restoring it would only wipe the device.
 */
export async function restoreBackup(teamsData: TeamsData, repository: BackupRepository, defaultAlbumName: string): Promise<RestoreResult> {
  const record = await repository.getUser();
  if (!record) return 'noRecord';
  const backup = record.backup;
  if (!backup || Object.keys(backup).length === 0) return 'noBackup';
  checkBackup(teamsData, backup);

  const deviceAlbums = teamsData.getAlbumNames(defaultAlbumName).length;
  for (let album = 0; album < deviceAlbums; album++) await teamsData.eraseAllStickers({ album });
  const preferences = teamsData.preferences;
  await preferences.remove('name_album');
  const names = Object.keys(backup);
  await preferences.setStringList('name_album', names);
  for (let album = 0; album < names.length; album++) {
    await teamsData.setStickers(backup[names[album] as string] ?? [], album);
  }
  await preferences.setInt('album', 0);
  return 'restored';
}
