// Sending every album of the device to the cloud record's backup, and restoring the device from it.
import type { Backup, UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';
import { decodeBackup, encodeBackup, type AlbumContents } from './backup-format';
import { encodePack, packLogKey, readPackLog } from './pack-log';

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

  // All of it in one device write: leaving the app half-way keeps the old albums whole.
  const onDevice = teamsData.getAlbumNames(defaultAlbumName).length;
  const contents = albums.map(({ name, stickers, packs }, album) => ({
    name,
    codes: stickers,
    extra: packs.length > 0 ? [[packLogKey(album), packs.map(encodePack)] as const] : [],
  }));
  await teamsData.replaceAlbums(onDevice, contents, (album) => [packLogKey(album)]);
  return 'restored';
}
