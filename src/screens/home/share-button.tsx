// The top bar's share button opens the share dialog over the home screen.
import { navigatorKey } from '@/services/navigator';
import { PopupShare } from './popup-share';
import type { TeamsData } from '@/data/team-data';
import type { AppServices } from '@/services/app-services';
import { CompareButton } from '@/screens/compare';

export function openShareDialog(teamsData: TeamsData, services: AppServices): void {
  // An export may follow, perhaps offline later: its code is fetched for keeps now.
  services.ports.offlineFiles.keepLaterFiles('export');
  void navigatorKey.showDialog((close) => (
    <PopupShare
      teamsData={teamsData}
      onClose={close}
      more={<CompareButton teamsData={teamsData} before={() => navigatorKey.popUntilFirst()} />}
    />
  ));
}
