// The question of a first sign-in on a device that already holds counts: merge them into the account, or not.
import { AppColors } from '../constants/app-colors';
import { navigatorKey, useDialogTitleId } from '../services/navigator';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import './widgets.css';

export interface PopupMergeTexts {
  readonly question: string;
  readonly merge: string;
  readonly keepAccount: string;
}

function PopupMerge({
  texts,
  answer,
}: {
  texts: PopupMergeTexts;
  answer: (merge: boolean) => void;
}): React.JSX.Element {
  const titleId = useDialogTitleId();
  return (
    <div className="popup-confirm">
      <div className="popup-confirm-body">
        <AppText id={titleId} text={texts.question} color={AppColors.mainColor} bold size={19} fitted />
      </div>
      <div className="popup-confirm-buttons">
        <AppButton text={texts.keepAccount} highlighted={false} onPressed={() => answer(false)} />
        <AppButton text={texts.merge} highlighted onPressed={() => answer(true)} />
      </div>
    </div>
  );
}

/** Asks until answered (the dialog cannot be dismissed): true to merge. */
export function askMerge(texts: PopupMergeTexts): Promise<boolean> {
  let merge = false;
  return navigatorKey
    .showDialog(
      (close) => (
        <PopupMerge
          texts={texts}
          answer={(m) => {
            merge = m;
            close();
          }}
        />
      ),
      { dismissible: false },
    )
    .then(() => merge);
}
