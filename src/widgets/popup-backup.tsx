// PopupBackup: sends every album of the device to the cloud record's backup, or restores the device from it.
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../constants/app-colors';
import { restoreBackup, sendBackup, type BackupRepository, type RestoreResult, type SendResult } from '../data/backup';
import { DataRepository } from '../data/data-repository';
import type { TeamsData } from '../data/team-data';
import { L10n, type InlineText } from '../l10n/l10n';
import { failureText } from '../services/failure-text';
import { navigatorKey, useDialogTitleId, useRefuseBack } from '../services/navigator';
import { useAppServices, type AppServices } from '../services/app-services';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import { showPopupConfirm } from './popup-confirm';
import './popup-backup.css';

const noBackup: InlineText = {
  pt: 'Não há backup para restaurar.',
  es: 'No hay backup para restaurar.',
  en: 'There is no backup to restore.',
};

// Without a signed-in user (or without the user's cloud record) there is nothing to send to or restore from;
// saying so keeps that from looking like a finished backup.
const signInFirst: InlineText = {
  pt: 'Entre com sua conta na aba Trocar para usar o backup.',
  es: 'Inicia sesión en la pestaña Cambiar para usar el backup.',
  en: 'Sign in on the Trade tab to use the backup.',
};

const loading: InlineText = { pt: 'Carregando', es: 'Cargando', en: 'Loading' };

const cloudSyncPath =
  'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM12 18l-4-4h3v-4h2v4h3l-4 4z';

/** How long one cloud call of a send or restore may take before the dialog gives up on it. */
export const CLOUD_CALL_LIMIT_MS = 20_000;

export interface PopupBackupProps {
  readonly teamsData: TeamsData;
  readonly onClose: () => void;
  /** For tests: the cloud access to use instead of the service's. */
  readonly repository?: BackupRepository;
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The service did not answer in time')), CLOUD_CALL_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The cloud calls with a time limit: a request that never answers (a dead connection) would otherwise keep the
 * dialog busy, and so impossible to close, for good. A restore reads the record before it changes anything on the
 * device, so giving up on that read leaves the device as it was.
 */
function limited(repository: BackupRepository): BackupRepository {
  return {
    getUser: () => withinLimit(repository.getUser()),
    updateUser: (user) => withinLimit(repository.updateUser(user)),
  };
}

function defaultRepository(services: AppServices): BackupRepository {
  return new DataRepository(services.ports.cloud, services.ports.auth);
}

export function PopupBackup({ teamsData, repository }: PopupBackupProps): React.JSX.Element {
  const services = useAppServices();
  const { context, ports } = services;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const texts = L10n.getLanguage(context, teamsData.preferences);
  const titleId = useDialogTitleId();

  // While busy the system back action is refused too: the dialog stays until the work is done.
  useRefuseBack(busy);

  // Keyboard focus moves into the dialog, so the next Tab reaches its first button rather than the page beneath.
  useEffect(() => root.current?.focus(), []);

  // While busy the dialog cannot be left: the back action (Escape) is held before the navigator sees it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (busyRef.current && e.key === 'Escape') e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const run = (kind: 'send' | 'restore'): void => {
    busyRef.current = true;
    setBusy(true);
    const say = (text: InlineText): void =>
      navigatorKey.showSnackBar(L10n.inline(context, teamsData.preferences, text));
    const somethingWrong = (reason?: unknown): void =>
      navigatorKey.showSnackBar(failureText(context, teamsData.preferences, reason));
    const operate = (): Promise<SendResult | RestoreResult> => {
      const repo = limited(repository ?? defaultRepository(services));
      const defaultName = L10n.getLanguage(context, teamsData.preferences).defaultAlbum;
      return kind === 'send' ? sendBackup(teamsData, repo, defaultName) : restoreBackup(teamsData, repo, defaultName);
    };
    // Without a signed-in user there is no record to read: nothing is sent or restored.
    const work = ports.auth.currentUser() ? operate() : Promise.resolve('signedOut' as const);
    work
      .then((result) => {
        // The restored albums' names and the current one show at once in the top bar and the settings.
        if (result === 'restored') services.redraw();
        if (result === 'signedOut') say(signInFirst);
        // Without a record a restore has nothing to restore, and a send has sent nothing.
        else if (result === 'noBackup' || (result === 'noRecord' && kind === 'restore')) say(noBackup);
        else if (result === 'noRecord') somethingWrong(null);
      }, somethingWrong)
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  const confirm = (title: string, question: string, lost: string, kind: 'send' | 'restore'): void => {
    void showPopupConfirm({ title, text: `${question}\n${lost}`, teamsData, onConfirm: () => run(kind) });
  };

  return (
    // Focus lands on this group (not on the first button), so it carries the title too.
    <div className="popup-backup" role="group" aria-label={texts.syncBackup} aria-busy={busy} ref={root} tabIndex={-1}>
      {/* While busy, taps outside the dialog land here instead of closing it. */}
      {busy && <div className="popup-backup-shield" />}
      <div className="popup-backup-title">
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <path fill={AppColors.mainColor} d={cloudSyncPath} />
        </svg>
        <AppText id={titleId} text={texts.syncBackup} color={AppColors.mainColor} bold size={20} fitted />
      </div>
      <div className="popup-backup-body">
        {busy ? (
          <div
            className="progress-circle"
            role="progressbar"
            aria-label={L10n.inline(context, teamsData.preferences, loading)}
          />
        ) : (
          <>
            <AppButton
              text={texts.sendBackup}
              highlighted
              onPressed={() => confirm(texts.sendBackup, texts.wantSendBackup, texts.currentBackupLost, 'send')}
            />
            <AppButton
              text={texts.downloadBackup}
              highlighted
              onPressed={() =>
                confirm(texts.downloadBackup, texts.wantDownloadBackup, texts.currentAlbumLost, 'restore')
              }
            />
          </>
        )}
      </div>
      <div className="popup-backup-buttons">
        <AppButton
          text={texts.close}
          highlighted={false}
          onPressed={() => {
            if (!busyRef.current) navigatorKey.popUntilFirst();
          }}
        />
      </div>
    </div>
  );
}
