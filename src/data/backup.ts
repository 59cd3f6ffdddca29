// Sending every album of the device to the cloud record's backup, and restoring the device from it.
import type { Backup, UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';
import { albumSuffix } from './sticker-code';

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
 * album names, sets each album's codes to the backup's counts and makes album 0 current. Counts of hidden
 * sections that the backup does not hold stay as they are. A record without a backup, or with an empty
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
    const list = backup[names[album] as string] ?? [];
    // A sticker of a section hidden now (Coke, or the 20th of a team in the 19-sticker version) was not erased
    // above; its count is replaced by the backup's, not added to, so a restore never doubles what it restores.
    for (const code of new Set(list)) await preferences.remove(code + albumSuffix(album));
    await teamsData.setStickers(list, album);
  }
  await preferences.setInt('album', 0);
  return 'restored';
}
