// The stickers screen's refresh of the signed-in user's cloud record, so that other collectors match against today's album.
import type { UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';

export interface RefreshRepository {
  getUser(): Promise<UserModel | null | undefined>;
  updateUser(user: UserModel): Promise<void>;
}

/**
 * Sets the record's repeated and missing lists and completion from the album as it is when the record has
 * arrived, and writes it back without waiting. Gives whether a write was started; any failure ends it quietly.
 */
export async function refreshCloudRecord(
  repository: RefreshRepository,
  teamsData: Pick<TeamsData, 'getExtraStickers' | 'getMissingStickers' | 'getPercentage'>,
): Promise<boolean> {
  let record: UserModel | null | undefined;
  try {
    record = await repository.getUser();
  } catch {
    return false;
  }
  if (!record) return false;
  record.extra = teamsData.getExtraStickers();
  record.missing = teamsData.getMissingStickers();
  record.percentage = teamsData.getPercentage();
  repository.updateUser(record).catch(() => undefined);
  return true;
}
