// The list of the user's trades, newest first: partner, date, state and contents, in place of the trade screen.
import { useEffect, useRef } from 'react';
import { backSlots } from '@/back-stack';
import { useAppServices } from '@/services/app-services';
import type { TradeModel } from '@/model/trade-model';
import { navigatorKey } from '@/services/navigator';
import { AppText } from '@/widgets/app-text';
import { Progress } from '@/widgets/progress';
import { Icon } from '../trade-icons';
import { tradeTexts } from '../trade-texts';
import { firstName, type TradeView } from '../trade-view';
import { useStream } from '../use-stream';
import { intlLocales } from '@/utils/intl-locales';
import { useOwnTrades } from './trade-follower';
import { TradeSideLine } from './trade-card';
import { proposalTexts, stateTexts } from './trade-proposal-texts';

/**
 * Draws one trade as a card. The names come from live user records, so the card can appear with
 * '…' in place of a name and fill in when the record arrives, without holding back the date, the
 * state or the stickers.
 */
function TradeEntry({ view, trade, ownId }: { view: TradeView; trade: TradeModel; ownId: string }): React.JSX.Element {
  const { t } = view;
  const partnerId = trade.partnerOf(ownId);
  const partner = useStream(`user:${partnerId}`, () => view.repository.getUserSnap(partnerId));
  // A swap meet's three-way has a second partner.
  const thirdId = trade.users.find((u) => u !== ownId && u !== partnerId) ?? null;
  // React needs the same hooks in the same order on every render, so this one is called for a
  // trade between two people too, with a null key in place of a user's.
  const third = useStream(thirdId === null ? null : `user:${thirdId}`, () =>
    view.repository.getUserSnap(thirdId ?? ''),
  );
  // A Map keeps the order of insertion, so the partner's name stands before the third user's in
  // the joined title, as in "Bruno, Carla". The side lines below look the names up again by user
  // id.
  const names = new Map([
    [partnerId, partner.value?.name ?? '…'],
    ...(thirdId === null ? [] : [[thirdId, third.value?.name ?? '…'] as const]),
  ]);
  const name = [...names.values()].join(', ');
  // The day of the last change, not of the proposal: a trade proposed on the 1st and accepted on
  // the 4th shows the 4th.
  const date = new Date(trade.updated).toLocaleDateString(intlLocales(view.texts.localeName), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  const state = t(stateTexts[trade.state]);
  // Taken out as a constant so that the check for a chat below still holds inside the click
  // handler; TypeScript would not keep that for a property read there.
  const { chatId } = trade;
  // With two users the proposer's side comes first, then the other's; with three the sides follow
  // the stored order of the users. The user's own side gets a null name.
  return (
    <li className="trade-list-item">
      <article
        className={`trade-card trade-card-${trade.state}`}
        aria-label={`${t(proposalTexts.with)} ${name}: ${state}`}
      >
        <div className="trade-card-title">
          <strong>{`${t(proposalTexts.with)} ${name}`}</strong>
          <span className="trade-card-state">{state}</span>
        </div>
        <p className="trade-card-hint">{date}</p>
        {(thirdId === null ? [trade.proposer, trade.partnerOf(trade.proposer)] : trade.users).map((uid) => (
          <TradeSideLine
            key={uid}
            who={uid === ownId ? null : firstName(names.get(uid) ?? '…')}
            codes={trade.givenBy(uid)}
            view={view}
          />
        ))}
        {chatId && (
          <div className="trade-card-buttons">
            <button
              type="button"
              className="trade-bordered-button"
              aria-label={t(tradeTexts.openChat)}
              onClick={() => view.actions.openChat(chatId)}
            >
              <Icon name="send" />
            </button>
          </div>
        )}
      </article>
    </li>
  );
}

/**
 * The trades appear in the order the hook hands them over; nothing is sorted here. Keep `onClose`
 * stable between renders: a new function reruns both effects, and the second would pull the focus
 * back to the back button.
 */
export function TradesHistory({ view, onClose }: { view: TradeView; onClose: () => void }): React.JSX.Element {
  const { t } = view;
  const { trades, ownId } = useOwnTrades();
  const back = useRef<HTMLButtonElement>(null);
  const { backStack } = useAppServices();

  // One history entry while the list is open, as for any page: the system back action closes it.
  useEffect(() => {
    backStack?.set(backSlots.trades, [{ key: 'trades', back: () => (onClose(), true) }]);
    // Empties the slot on unmount, so that a later back action cannot call the close handler of a
    // list already gone.
    return () => backStack?.set(backSlots.trades, []);
  }, [backStack, onClose]);

  // The keyboard starts on the way back; the system back action (Escape) leaves the list.
  useEffect(() => {
    back.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      // With a dialog open above the list the depth is not 0, and Escape is left to that dialog.
      if (e.key === 'Escape' && navigatorKey.depth === 0) onClose();
    };
    // Listens in the capture phase, ahead of handlers on the focused element. The removal must
    // pass the same `true`, or the listener would stay behind.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  let content: React.JSX.Element;
  // No list yet means still loading, which is kept apart from an empty list, told in words below.
  if (!trades) content = <Progress />;
  else if (trades.length === 0) {
    content = (
      <div className="center-fill">
        <AppText text={t(proposalTexts.noTrades)} bold={false} size={14} fitted={false} />
      </div>
    );
  } else {
    content = (
      <ul className="trade-list trade-plain-list" aria-label={t(proposalTexts.trades)}>
        {trades.map((trade) => (
          <TradeEntry key={trade.id} view={view} trade={trade} ownId={ownId} />
        ))}
      </ul>
    );
  }
  return (
    <section className="trades-history" aria-label={t(proposalTexts.trades)}>
      <header className="messages-header">
        <button ref={back} type="button" className="icon-button" aria-label={t(tradeTexts.back)} onClick={onClose}>
          <Icon name="back" size={30} />
        </button>
        <span className="messages-partner">
          <AppText text={t(proposalTexts.trades)} bold size={20} fitted align="left" />
        </span>
      </header>
      <div className="trade-gap-1" />
      <div className="trade-list-area">{content}</div>
    </section>
  );
}
