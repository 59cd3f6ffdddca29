// The refresh of the signed-in user's cloud record after the album changed, so that other collectors match against
// today's album.
import type { UserModel } from '../model/user-model';
import type { TeamsData } from './team-data';

export interface RefreshRepository {
  getUser(): Promise<UserModel | null | undefined>;
  updateLists(lists: { missing: string[]; extra: string[]; percentage: number }): Promise<void>;
}

/**
 * Once the record has arrived, writes its repeated and missing lists and completion from the album as it is then,
 * without waiting. Only those keys are written: the rest of the record read here may be stale by the time the write
 * lands (a backup from another device). Gives whether a write was started; any failure ends it quietly.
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
  repository
    .updateLists({
      extra: teamsData.getExtraStickers(),
      missing: teamsData.getMissingStickers(),
      percentage: teamsData.getPercentage(),
    })
    .catch(() => undefined);
  return true;
}
