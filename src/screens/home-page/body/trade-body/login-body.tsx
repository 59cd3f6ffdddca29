/*
 * Draws the getPercentage value with two decimals, so 12.5 reads 12.50.
 */
import type { TeamsData } from '../../../../data/team-data';

export function LoginBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  return <div className="center-fill">{teamsData.getPercentage().toFixed(2)}</div>;
}
