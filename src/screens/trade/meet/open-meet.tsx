// Opens the swap meet screen over the home screen.
import type { TeamsData } from '@/data/team-data';
import { navigatorKey } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';
import { MeetPage } from './meet-page';

/**
 * Pushes MeetPage through the navigator and returns the promise of that push. An empty joinCode
 * counts as none, and the prop is then left out.
 */
export function openMeet(teamsData: TeamsData, services: AppServices, joinCode?: string): Promise<void> {
  return navigatorKey.push((close) => (
    <MeetPage teamsData={teamsData} services={services} close={close} {...(joinCode ? { joinCode } : {})} />
  ));
}
