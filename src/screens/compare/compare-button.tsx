// The button that opens the Compare screen, on the Trade tab and in the share dialog.
import type { TeamsData } from '@/data/team-data';
import { L10n } from '@/l10n/l10n';
import { useAppServices } from '@/services/app-services';
import { useEffect } from 'react';
import { openCompareLazily, preloadCompare } from './compare-entry';
import { compareTexts } from './compare-texts';
import './compare-button.css';

export function CompareButton({ teamsData, before }: { teamsData: TeamsData; before?: () => void }): React.JSX.Element {
  const services = useAppServices();
  // `preloadCompare` returns its own cancel function, which React runs as the effect's cleanup: a
  // button removed before the idle moment starts no fetch. The empty list keeps it to once per
  // mount.
  useEffect(preloadCompare, []);
  return (
    <button
      type="button"
      className="compare-open"
      onClick={() => {
        // Runs to its end before the screen is asked for, so a caller can put its own view away
        // first; if it throws, nothing opens.
        before?.();
        openCompareLazily(teamsData, services);
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="currentColor"
          d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm11-2h2v3h3v2h-3v3h-2v-3h-3v-2h3v-3z"
        />
      </svg>
      <span>{L10n.inline(services.context, teamsData.preferences, compareTexts.open)}</span>
    </button>
  );
}
