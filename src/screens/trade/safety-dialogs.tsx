// The safety tools of a collector's card and a conversation: remove the friend, block them, report them.
import { useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import { reportReasons, reportTextLength, type ReportReason } from '@/model/safety-model';
import type { UserModel } from '@/model/user-model';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { reasonTexts, safetyTexts } from './safety-texts';
import type { TradeView } from './trade-view';

/**
 * Passed unchanged from `openSafetyActions` down to the block and the report, so that both routes
 * to a block end in the same callback.
 */
export interface SafetyOptions {
  /** The collector is a friend: "Remove friend" is offered. */
  readonly friend: boolean;
  /** Called once a block is stored (the open conversation closes, it is gone for both). */
  readonly onBlocked?: () => void;
  /** False where no chat is between the two (a Find card): a report then says nothing of messages. */
  readonly hasChat?: boolean;
}

/**
 * The id ties this text to the dialog around it, which takes its accessible name from it: "Report:
 * Bruno Lima" for the report form.
 */
function Title({ text }: { text: string }): React.JSX.Element {
  return <AppText id={useDialogTitleId()} text={text} color={AppColors.mainColor} bold size={20} fitted />;
}

/**
 * Asks and does nothing else; a No leaves the tools' dialog open beneath, and a Yes goes on to
 * `block`.
 */
function confirmBlock(view: TradeView, user: UserModel, options: SafetyOptions): void {
  const { t } = view;
  void showPopupConfirm({
    title: `${t(safetyTexts.block)}: ${user.name}`,
    text: t(safetyTexts.blockQuestion),
    height: 120,
    teamsData: view.teamsData,
    onConfirm: () => block(view, user, options),
  });
}

/**
 * Reached from the confirmation and from a sent report with the box ticked. The dialogs close
 * before the service answers, so the outcome is told in a snack bar. On a failure `onBlocked` does
 * not run, and an open conversation stays as it is.
 */
function block(view: TradeView, user: UserModel, options: SafetyOptions): void {
  navigatorKey.popUntilFirst();
  view.repository.blockUser(user.id ?? '').then(() => {
    navigatorKey.showSnackBar(view.t(safetyTexts.blocked));
    options.onBlocked?.();
  }, view.failed);
}

/**
 * Same path as a block, with the dialogs closed first and the outcome told afterwards, but no
 * callback: the caller is not told that the friendship ended.
 */
function confirmRemove(view: TradeView, user: UserModel): void {
  const { t } = view;
  void showPopupConfirm({
    title: `${t(safetyTexts.removeFriend)}: ${user.name}`,
    text: t(safetyTexts.removeQuestion),
    teamsData: view.teamsData,
    onConfirm: () => {
      navigatorKey.popUntilFirst();
      view.repository
        .removeFriend(user.id ?? '')
        .then(() => navigatorKey.showSnackBar(t(safetyTexts.friendRemoved)), view.failed);
    },
  });
}

function ReportDialog({
  view,
  user,
  options,
  onClose,
}: {
  view: TradeView;
  user: UserModel;
  options: SafetyOptions;
  onClose: () => void;
}): React.JSX.Element {
  const { t } = view;
  // Starts undefined, so no reason is preselected and the user has to choose one before anything
  // is sent.
  const [reason, setReason] = useState<ReportReason>();
  const [text, setText] = useState('');
  const [alsoBlock, setAlsoBlock] = useState(false);
  const [sending, setSending] = useState(false);
  const [missingReason, setMissingReason] = useState(false);

  const send = (): void => {
    // A second press, or Enter during the request, would otherwise report the same collector
    // twice.
    if (sending) return;
    if (!reason) {
      setMissingReason(true);
      return;
    }
    setSending(true);
    // Details of blanks alone count as none: "  " is trimmed to an empty string and goes out as
    // undefined.
    view.repository.reportUser(user.id ?? '', reason, text.trim() || undefined).then(
      () => {
        navigatorKey.showSnackBar(t(safetyTexts.reportSent));
        // `block` closes the dialogs itself, so `onClose` is needed just in the other case. The
        // ticked box was the consent, hence no second question. `sending` stays true here, as the
        // form is about to go.
        if (alsoBlock) block(view, user, options);
        else onClose();
      },
      () => {
        // Kept open with what was written, so that a retry needs no typing again.
        setSending(false);
        view.failed();
      },
    );
  };

  return (
    <form
      className="safety-dialog"
      aria-busy={sending}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the app's state.
        e.preventDefault();
        send();
      }}
    >
      <Title text={`${t(safetyTexts.report)}: ${user.name}`} />
      <fieldset
        className="safety-reasons"
        aria-invalid={missingReason}
        aria-describedby={missingReason ? 'safety-reason-missing' : undefined}
      >
        <legend>{t(safetyTexts.reportWhy)}</legend>
        {reportReasons.map((r) => (
          <label key={r} className="safety-reason">
            <input
              type="radio"
              name="report-reason"
              value={r}
              checked={reason === r}
              onChange={() => {
                setReason(r);
                // Takes the error away as soon as a reason is picked, without waiting for the next
                // attempt to send.
                setMissingReason(false);
              }}
            />
            {t(reasonTexts[r])}
          </label>
        ))}
        {missingReason && (
          <p id="safety-reason-missing" className="safety-error" role="alert">
            {t(safetyTexts.chooseReason)}
          </p>
        )}
      </fieldset>
      <label className="safety-details">
        {t(safetyTexts.reportDetails)}
        <textarea rows={3} maxLength={reportTextLength} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      {options.hasChat !== false && <p className="safety-note">{t(safetyTexts.reportEvidence)}</p>}
      <label className="safety-reason">
        <input type="checkbox" checked={alsoBlock} onChange={(e) => setAlsoBlock(e.target.checked)} />
        {t(safetyTexts.alsoBlock)}
      </label>
      <div className="popup-confirm-buttons">
        <AppButton text={t(safetyTexts.cancel)} highlighted={false} onPressed={onClose} />
        <AppButton text={t(safetyTexts.sendReport)} highlighted onPressed={send} />
      </div>
    </form>
  );
}

/**
 * Opens on top of the tools' dialog, so closing just the topmost one would bring the tools back
 * after a report.
 */
function openReport(view: TradeView, user: UserModel, options: SafetyOptions): void {
  // Cancel and a sent report close the tools' dialog beneath too.
  void navigatorKey.showDialog(() => (
    <ReportDialog view={view} user={user} options={options} onClose={() => navigatorKey.popUntilFirst()} />
  ));
}

/**
 * Cancel closes this dialog alone. The other buttons leave it open and put a further dialog above
 * it, which is why a refused confirmation leads back here.
 */
function SafetyActions({
  view,
  user,
  options,
  onClose,
}: {
  view: TradeView;
  user: UserModel;
  options: SafetyOptions;
  onClose: () => void;
}): React.JSX.Element {
  const { t } = view;
  return (
    <div className="safety-dialog">
      <Title text={user.name} />
      <div className="safety-actions">
        {options.friend && (
          <AppButton
            text={t(safetyTexts.removeFriend)}
            highlighted={false}
            onPressed={() => confirmRemove(view, user)}
          />
        )}
        <AppButton
          text={t(safetyTexts.block)}
          highlighted={false}
          onPressed={() => confirmBlock(view, user, options)}
        />
        <AppButton text={t(safetyTexts.report)} highlighted={false} onPressed={() => openReport(view, user, options)} />
        <AppButton text={t(safetyTexts.cancel)} highlighted onPressed={onClose} />
      </div>
    </div>
  );
}

/** The dialog of the three tools for `user`; each asks before it acts. */
export function openSafetyActions(view: TradeView, user: UserModel, options: SafetyOptions): void {
  // `close` belongs to this one dialog, unlike the `popUntilFirst` used once an action is
  // confirmed.
  void navigatorKey.showDialog((close) => <SafetyActions view={view} user={user} options={options} onClose={close} />);
}
