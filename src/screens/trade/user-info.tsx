// The trade screen's header: the user's name and "Leave", which signs out.
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { inBackground } from './trade-repository';
import { proposalTexts } from './proposals/trade-proposal-texts';
import { tradeTexts } from './trade-texts';
import type { TradeView } from './trade-view';
import { isNotificationCloud, NotificationSettings } from '@/data/notifications';

export function UserInfo({
  view,
  log = console.log,
}: {
  view: TradeView;
  log?: (line: string) => void;
}): React.JSX.Element {
  const { ports } = view.services;
  const leave = (): void => {
    // Forget the chosen account so that the next sign-in asks again.
    try {
      ports.googleIdentity.disconnect();
    } catch (error) {
      log(`Could not disconnect the account: ${String(error)}`);
    }
    // The service stops notifying this device for this user first, while the session still counts.
    const repository = view.repository;
    const forget =
      isNotificationCloud(repository) && ports.push
        ? new NotificationSettings(ports.push, view.teamsData.preferences).forgetDeviceBeforeSignOut(repository)
        : Promise.resolve();
    inBackground(forget.then(() => ports.auth.signOut()));
  };
  return (
    <div className="user-info">
      <div className="user-info-name">
        <AppText text={view.ownUser.name} bold size={24} fitted align="left" />
      </div>
      {/* The trades list gives the focus back here when it closes. */}
      <span className="user-info-trades" style={{ display: 'contents' }}>
        <AppButton
          text={view.t(proposalTexts.trades)}
          highlighted={false}
          onPressed={() => view.actions.showTrades(true)}
        />
      </span>
      <AppButton text={view.t(tradeTexts.leave)} highlighted onPressed={leave} />
    </div>
  );
}
