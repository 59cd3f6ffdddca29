/*
 * Draws the number from getTotalStickers alone in a center-fill box.
 */
import type { TeamsData } from '../../../data/team-data';

export function StickersBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  return <div className="center-fill">{teamsData.getTotalStickers()}</div>;
}
