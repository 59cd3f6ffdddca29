// The button of the Trade tab that opens the swap meet screen.
import type { TeamsData } from '@/data/team-data';
import { L10n } from '@/l10n/l10n';
import { useAppServices } from '@/services/app-services';
import { openMeetLazily } from './meet-entry';
import { meetTexts } from './meet-texts';
import './meet-button.css';

/**
 * Draws one labelled button and leaves the rest to openMeetLazily, which fetches the screen's code
 * and shows a message if that fails. No join code is passed, so the click opens the screen without
 * joining a meet. The icon is hidden from assistive technology because the text beside it already
 * names the button.
 */
export function MeetButton({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const services = useAppServices();
  return (
    <div className="meet-open-row">
      <button type="button" className="meet-open" onClick={() => openMeetLazily(teamsData, services)}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M16 11c1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 3-1.34 3-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z"
          />
        </svg>
        <span>{L10n.inline(services.context, teamsData.preferences, meetTexts.open)}</span>
      </button>
    </div>
  );
}
