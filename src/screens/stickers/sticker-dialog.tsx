// The sticker dialog: one sticker's first description and its count, changed one copy at a time.
import { useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import { useAppServices } from '@/services/app-services';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';

const stickerWord: InlineText = { pt: 'Figurinha:', es: 'Cromo:', en: 'Sticker:' };
/**
 * The step buttons show only a minus or plus sign, so these words serve as their accessible names.
 */
const minusLabel: InlineText = { pt: 'Menos uma', es: 'Uno menos', en: 'One less' };
const plusLabel: InlineText = { pt: 'Mais uma', es: 'Uno más', en: 'One more' };

/**
 * The stickerKey both addresses the stored count and appears in the title. Only the part of the
 * description before its first comma is shown, trimmed: "A, B" gives "A".
 */
export interface PopupStickerProps {
  readonly teamsData: TeamsData;
  readonly stickerKey: string;
  readonly description: string;
  /** Redraws the screen under the dialog after each change. */
  readonly onChanged: () => void;
}

/**
 * Each step is stored at once, so there is nothing to confirm: Close only leaves the dialog and
 * takes no change back.
 */
export function PopupSticker({ teamsData, stickerKey, description, onChanged }: PopupStickerProps): React.JSX.Element {
  const { context } = useAppServices();
  // Read once at opening; from then on the dialog counts by itself.
  const [count, setCount] = useState(() => teamsData.getCount(stickerKey));
  const inline = (t: InlineText): string => L10n.inline(context, teamsData.preferences, t);

  // Both buttons end here. The drawn number changes first, without waiting for the device write.
  // The store is updated before onChanged, because the screen underneath reads its counts from
  // there when it redraws. Minus stops at zero: 3 becomes 2, while 0 stores 0 again.
  const store = (n: number): void => {
    setCount(n);
    teamsData.setCount(stickerKey, n).catch(() => undefined); // the store reports failed device writes itself
    onChanged();
  };

  // The title calls the hook useDialogTitleId inside the JSX, so it has to run on every render: an
  // early return above it or a condition around the title would break the order of hooks.
  return (
    <div className="popup-sticker">
      <h2 id={useDialogTitleId()} className="popup-sticker-title" style={{ color: AppColors.mainColor }}>
        {inline(stickerWord)} {stickerKey}
      </h2>
      <div className="popup-sticker-body">
        <AppText text={(description.split(',')[0] ?? '').trim()} bold size={17} fitted={false} />
        <div className="popup-sticker-counter">
          <button
            type="button"
            className="popup-sticker-step"
            style={{ background: AppColors.mainColor }}
            aria-label={inline(minusLabel)}
            onClick={() => store(count < 1 ? 0 : count - 1)}
          >
            −
          </button>
          <output className="popup-sticker-count" aria-live="polite">
            {count}
          </output>
          <button
            type="button"
            className="popup-sticker-step"
            style={{ background: AppColors.mainColor }}
            aria-label={inline(plusLabel)}
            onClick={() => store(count + 1)}
          >
            +
          </button>
        </div>
      </div>
      <div className="popup-sticker-actions">
        <AppButton
          text={L10n.getLanguage(context, teamsData.preferences).close}
          highlighted={false}
          onPressed={() => navigatorKey.popUntilFirst()}
        />
      </div>
    </div>
  );
}

/**
 * The props are fixed at the moment of opening. The component is created inside the callback, so
 * its count is read when the dialog first renders. The result of showDialog is dropped on purpose,
 * as changes are reported through onChanged and not on closing.
 */
export function openStickerDialog(props: PopupStickerProps): void {
  void navigatorKey.showDialog(() => <PopupSticker {...props} />);
}
