/*
 * A single OK button that hands its click to the caller's onClose.
 */
import type { TeamsData } from '../data/team-data';

export function PopupShare({ onClose }: { teamsData: TeamsData; onClose: () => void }): React.JSX.Element {
  return (
    <button type="button" onClick={onClose}>
      OK
    </button>
  );
}
