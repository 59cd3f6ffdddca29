// Opens the Compare screen over the home screen.
import type { TeamsData } from '@/data/team-data';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';
import { ComparePage } from './compare-page';

export function openCompare(teamsData: TeamsData, services: AppServices, opened?: string): Promise<void> {
  let changed = false;
  // A scan may follow, perhaps offline later: the QR reader is fetched for keeps now.
  services.ports.offlineFiles.keepLaterFiles('scanner');
  return navigatorKey
    .push((close) => (
      <ComparePage
        teamsData={teamsData}
        services={services}
        close={close}
        opened={opened}
        onAlbumChanged={() => (changed = true)}
      />
    ))
    .then(() => {
      // The screens beneath read the counts again, the album tab's memoised tiles included.
      if (changed) services.albumChanged?.();
    });
}
