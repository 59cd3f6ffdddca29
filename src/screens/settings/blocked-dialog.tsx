// The Blocked list of the settings: the collectors the signed-in user blocks, each with Unblock.
import { useEffect, useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import { DataRepository } from '@/data/data-repository';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { BlockedUser } from '@/model/safety-model';
import { failureText } from '@/services/failure-text';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import type { AppServices } from '@/services/app-services';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { Progress } from '@/widgets/progress';
import { safetyTexts } from '@/screens/trade';
import '@/screens/trade/trade-body.css';

/**
 * Shows a dialog whose content follows one state value. With a signed-in user it starts in
 * loading, an effect asks the repository for the list, and the answer moves it to ready or failed;
 * without a user it starts in signedOut and no request is made. Unblocking goes to the repository
 * first and takes the person off the shown list only after success, so a failure leaves the row in
 * place and shows a snack bar. openBlockedDialog is the way in and hands the navigator's close
 * function to the dialog.
 */
type ListState =
  { kind: 'loading' } | { kind: 'signedOut' } | { kind: 'failed' } | { kind: 'ready'; blocked: readonly BlockedUser[] };

function BlockedDialog({
  services,
  teamsData,
  onClose,
}: {
  services: AppServices;
  teamsData: TeamsData;
  onClose: () => void;
}): React.JSX.Element {
  const t = (text: InlineText): string => L10n.inline(services.context, teamsData.preferences, text);
  const texts = L10n.getLanguage(services.context, teamsData.preferences);
  // The initializer runs once per mount, so one repository serves all renders. A new one on each
  // render would change the effect's dependency and restart the request while the list is loading.
  const [repository] = useState(() => new DataRepository(services.ports.cloud, services.ports.auth));
  const [state, setState] = useState<ListState>(() =>
    services.ports.auth.currentUser() ? { kind: 'loading' } : { kind: 'signedOut' },
  );

  useEffect(() => {
    // The effect also runs when the kind changes; this guard keeps the ready and failed states
    // from asking again.
    if (state.kind !== 'loading') return;
    let live = true;
    repository.getBlocked().then(
      (blocked) => live && setState({ kind: 'ready', blocked }),
      () => live && setState({ kind: 'failed' }),
    );
    // An answer that arrives after the dialog has closed finds live false and is dropped.
    return () => {
      live = false;
    };
  }, [state.kind, repository]);

  // The list is filtered from the newest state, not from the one this render saw. With A, B and C
  // shown and both A and B being unblocked, C alone remains whichever request finishes first.
  const unblock = (user: BlockedUser): void => {
    repository.unblockUser(user.id).then(
      () =>
        setState((now) =>
          now.kind === 'ready' ? { kind: 'ready', blocked: now.blocked.filter((b) => b.id !== user.id) } : now,
        ),
      (reason: unknown) => navigatorKey.showSnackBar(failureText(services.context, teamsData.preferences, reason)),
    );
  };

  const body = (() => {
    switch (state.kind) {
      case 'loading':
        return <Progress inline />;
      case 'signedOut':
        return <AppText text={t(safetyTexts.signInForBlocked)} bold={false} size={15} fitted={false} />;
      case 'failed':
        return <AppText text={texts.somethingWrong} bold={false} size={15} fitted={false} />;
      case 'ready':
        // Unblocking the last person also ends here, since the filter then leaves an empty ready
        // list.
        if (state.blocked.length === 0)
          return <AppText text={t(safetyTexts.noneBlocked)} bold={false} size={15} fitted={false} />;
        return (
          <ul className="blocked-list" aria-label={t(safetyTexts.blockedList)}>
            {state.blocked.map((user) => {
              const name = user.name ?? t(safetyTexts.unknownCollector);
              return (
                <li key={user.id} className="blocked-item">
                  <span>{name}</span>
                  <AppButton
                    text={t(safetyTexts.unblock)}
                    ariaLabel={`${t(safetyTexts.unblock)} ${name}`}
                    highlighted={false}
                    padding="4px 12px"
                    onPressed={() => unblock(user)}
                  />
                </li>
              );
            })}
          </ul>
        );
    }
  })();

  // useDialogTitleId is a hook called inside this JSX, so every render has to reach this return;
  // an early return above it would change the order of hooks.
  return (
    <div className="safety-dialog">
      <AppText
        id={useDialogTitleId()}
        text={t(safetyTexts.blockedList)}
        color={AppColors.mainColor}
        bold
        size={20}
        fitted
      />
      {body}
      <div className="popup-confirm-buttons">
        <AppButton text={t({ pt: 'Fechar', es: 'Cerrar', en: 'Close' })} highlighted onPressed={onClose} />
      </div>
    </div>
  );
}

export function openBlockedDialog(services: AppServices, teamsData: TeamsData): void {
  void navigatorKey.showDialog((close) => <BlockedDialog services={services} teamsData={teamsData} onClose={close} />);
}
