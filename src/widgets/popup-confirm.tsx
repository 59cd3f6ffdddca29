// PopupConfirm: the yes/no dialog shown before data is erased or overwritten.
import { AppColors } from '../constants/app-colors';
import { L10n, type InlineText } from '../l10n/l10n';
import type { TeamsData } from '../data/team-data';
import { navigatorKey, useDialogTitleId } from '../services/navigator';
import { useAppServices } from '../services/app-services';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import './widgets.css';

const noText: InlineText = { pt: 'Não', es: 'No', en: 'No' };
const yesText: InlineText = { pt: 'Sim', es: 'Sí', en: 'Yes' };

export interface PopupConfirmProps {
  readonly title: string;
  readonly text: string;
  readonly onConfirm: () => void;
  /** Height of the text box in CSS pixels; absent: 6% of the screen height. */
  readonly height?: number;
  readonly teamsData: TeamsData;
  readonly onClose: () => void;
}

export function PopupConfirm({
  title,
  text,
  onConfirm,
  height,
  teamsData,
  onClose,
}: PopupConfirmProps): React.JSX.Element {
  const { context } = useAppServices();
  const inline = (t: InlineText): string => L10n.inline(context, teamsData.preferences, t);
  const titleId = useDialogTitleId();
  return (
    <div className="popup-confirm">
      <div className="popup-confirm-title">
        <AppText id={titleId} text={title} color={AppColors.mainColor} bold size={20} fitted />
      </div>
      <div className="popup-confirm-body" style={height === undefined ? undefined : { height: `${height}px` }}>
        <AppText text={text} bold={false} size={17} fitted />
      </div>
      <div className="popup-confirm-buttons">
        <AppButton text={inline(noText)} highlighted={false} onPressed={onClose} />
        <AppButton
          text={inline(yesText)}
          highlighted

          onPressed={() => {
            // The work it starts is not waited for: the dialog closes at once.
            onConfirm();
            onClose();
          }}
        />
      </div>
    </div>
  );
}

/** Opens a PopupConfirm over the current screen; settles when it is closed either way. */
export function showPopupConfirm(props: Omit<PopupConfirmProps, 'onClose'>): Promise<void> {
  return navigatorKey.showDialog((close) => <PopupConfirm {...props} onClose={close} />);
}
