// Refreshes the signed-in user's cloud record (missing, repeated, completion) each time the stickers screen is made.
import { useEffect } from 'react';
import type { TeamsData } from '@/data/team-data';
import { useAppServices } from '@/services/app-services';
import { loadSignedInPart } from '@/screens/trade';

export function useCloudRecordRefresh(teamsData: TeamsData): void {
  const { ports } = useAppServices();
  useEffect(() => {
    // Nobody signed in: there is no record to refresh.
    if (!ports.auth.currentUser()) return;
    let live = true;
    loadSignedInPart().then(
      ({ refreshRecord }) => live && refreshRecord(ports, teamsData),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ports, teamsData]);
}
