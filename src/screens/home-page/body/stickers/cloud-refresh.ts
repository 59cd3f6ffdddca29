// Refreshes the signed-in user's cloud record (missing, repeated, completion) each time the stickers screen is made.
import { useEffect } from 'react';
import { DataRepository } from '../../../../data/data-repository';
import { refreshCloudRecord } from '../../../../data/record-refresh';
import type { TeamsData } from '../../../../data/team-data';
import { useAppServices } from '../../../../services/app-services';

export function useCloudRecordRefresh(teamsData: TeamsData): void {
  const { ports } = useAppServices();
  useEffect(() => {
    // Nobody signed in: there is no record to refresh.
    if (!ports.auth.currentUser()) return;
    void refreshCloudRecord(new DataRepository(ports.cloud, ports.auth), teamsData);
  }, [ports, teamsData]);
}
