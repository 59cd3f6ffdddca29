// PopupShare: the share dialog: pick a format and a list, then share; an export shows its progress here.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '@/constants/app-colors';
import { L10n, type InlineText } from '@/l10n/l10n';
import { ShareData, ShareStickerType, ShareType, isShareStickerType, isShareType } from '@/data/share-data';
import type { TeamsData } from '@/data/team-data';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import { useAppServices } from '@/services/app-services';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { DropdownShare, type PopupItem } from './dropdown-share';
import { reportShareFailure } from '@/widgets/share-feedback';
import { shareStickers } from '@/widgets/share-stickers';
import './share.css';

const preparing: InlineText = {
  pt: 'Preparando os arquivos…',
  es: 'Preparando los archivos…',
  en: 'Preparing the files…',
};

export interface PopupShareProps {
  readonly teamsData: TeamsData;
  readonly onClose: () => void;
  /** More ways to share, below the dialog's own buttons (the screen that opens it decides which). */
  readonly more?: ReactNode;
}

export function ShareIcon({ size = 24 }: { size?: number }): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <g fill={AppColors.mainColor} stroke={AppColors.mainColor} strokeWidth="1.6">
        <circle cx="18" cy="5" r="2.6" />
        <circle cx="6" cy="12" r="2.6" />
        <circle cx="18" cy="19" r="2.6" />
        <line x1="8.2" y1="10.8" x2="15.8" y2="6.3" />
        <line x1="8.2" y1="13.2" x2="15.8" y2="17.7" />
      </g>
    </svg>
  );
}

export function PopupShare({ teamsData, onClose, more }: PopupShareProps): React.JSX.Element {
  const services = useAppServices();
  const texts = L10n.getLanguage(services.context, teamsData.preferences);
  const [formatItems, setFormatItems] = useState<readonly PopupItem[]>([]);
  const [stickerItems, setStickerItems] = useState<readonly PopupItem[]>([]);
  const [format, setFormat] = useState<PopupItem | null>(null);
  const [stickers, setStickers] = useState<PopupItem | null>(null);
  const [running, setRunning] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  // The items are made once, right after the dialog is created.
  useEffect(() => {
    setFormatItems([
      { label: texts.text, index: ShareType.kText },
      { label: texts.image, index: ShareType.kImage },
      { label: 'PDF', index: ShareType.kPDF },
    ]);
    setStickerItems([
      { label: texts.missingStickers, index: ShareStickerType.kMissingStickers },
      { label: texts.extraStickers, index: ShareStickerType.kExtraStickers },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once: a later language change does not remake them while the dialog is open.
  }, []);

  // Keyboard focus moves into the dialog, so the next Tab reaches its first control rather than the page beneath.
  useEffect(() => root.current?.focus(), []);

  const onShare = (): void => {
    const shareType = format?.index;
    const stickerType = stickers?.index;
    if (!isShareType(shareType) || !isShareStickerType(stickerType)) {
      navigatorKey.showSnackBar(texts.shareMethod);
      return;
    }
    if (ShareData.isEmpty(teamsData, stickerType)) {
      navigatorKey.showSnackBar(
        stickerType === ShareStickerType.kMissingStickers ? texts.noMissingStickers : texts.noRepeatedStickers,
      );
      return;
    }
    // Runs on without being awaited; the dialog stays open and usable, and may share again.
    const exporting = shareType !== ShareType.kText;
    if (exporting) setRunning((n) => n + 1);
    shareStickers(teamsData, services, stickerType, shareType)
      .catch((error: unknown) => reportShareFailure(services, teamsData, error))
      .finally(() => {
        if (exporting) setRunning((n) => n - 1);
      });
  };

  return (
    <div className="popup-share" ref={root} tabIndex={-1}>
      <div className="popup-share-title">
        <ShareIcon />
        <AppText id={useDialogTitleId()} text={texts.share} color={AppColors.mainColor} bold size={20} fitted />
      </div>
      <DropdownShare hint={texts.selectFormat} items={formatItems} value={format} onChanged={setFormat} />
      <DropdownShare hint={texts.selectStickers} items={stickerItems} value={stickers} onChanged={setStickers} />
      <div className="popup-share-progress" aria-live="polite">
        {running > 0 && (
          <>
            <div
              className="progress-circle"
              role="progressbar"
              aria-label={L10n.inline(services.context, teamsData.preferences, preparing)}
            />
            <span>{L10n.inline(services.context, teamsData.preferences, preparing)}</span>
          </>
        )}
      </div>
      <div className="popup-share-buttons">
        <AppButton text={texts.share} highlighted onPressed={onShare} />
        <AppButton
          text={texts.close}
          highlighted={false}
          onPressed={() => {
            onClose();
            // Also closes whatever was opened above the home screen beneath this dialog.
            navigatorKey.popUntilFirst();
          }}
        />
      </div>
      {more}
    </div>
  );
}
