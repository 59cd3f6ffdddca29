// Refreshes the signed-in user's cloud record (missing, repeated, completion) each time the stickers screen is made.
import type { TeamsData } from '../../../../data/team-data';

/**
 * Hook point for the cloud-record refresh: it does nothing until the cloud repository and sign-in exist.
 * It will read the user's record, set extra, missing and percentage from `teamsData`, and write it back unawaited.
 */
export function useCloudRecordRefresh(teamsData: TeamsData): void {
  void teamsData;
}
