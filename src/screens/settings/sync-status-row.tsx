// Settings: whether the albums are also kept in the account, and how far this device is from it.
import { L10n } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { statusText, syncTexts, useSyncStatus } from '@/services/album-sync';
import { useAppServices } from '@/services/app-services';

export function SyncStatusRow({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const { context } = useAppServices();
  const status = useSyncStatus();
  const t = (text: Parameters<typeof L10n.inline>[2]) => L10n.inline(context, teamsData.preferences, text);
  return (
    <div className="config-row">
      <span className="config-row-text">{t(syncTexts.title)}</span>
      <span className="config-row-text" aria-live="polite" data-testid="sync-status">
        {t(statusText(status))}
      </span>
    </div>
  );
}
