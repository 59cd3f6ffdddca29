// PopupBackup: the cloud backup dialog (send and restore) goes here; until it is built the dialog only says so.
import { L10n, type InlineText } from '../l10n/l10n';
import type { TeamsData } from '../data/team-data';
import { useAppServices } from '../screens/app-services';
import { AppButton } from './app-button';
import { AppText } from './app-text';

const notYet: InlineText = {
  pt: 'O backup na nuvem ainda não está disponível.',
  es: 'La copia de seguridad en la nube aún no está disponible.',
  en: 'Cloud backup is not available yet.',
};

export function PopupBackup({ teamsData, onClose }: { teamsData: TeamsData; onClose: () => void }): React.JSX.Element {
  const { context } = useAppServices();
  return (
    <div className="popup-confirm">
      <AppText text={L10n.inline(context, teamsData.preferences, notYet)} bold={false} size={17} fitted={false} />
      <div className="popup-confirm-buttons">
        <AppButton text={L10n.getLanguage(context, teamsData.preferences).close} highlighted={false} onPressed={onClose} />
      </div>
    </div>
  );
}
