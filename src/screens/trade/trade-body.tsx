// TradeBody: the trade screen of a signed-in user: location checks, header, sub-pages, or the open conversation.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { ChatModel } from '@/model/chat-model';
import { navigatorKey } from '@/services/navigator';
import { isPermissionRefused } from '@/platform/location';
import { useAppServices } from '@/services/app-services';
import { failureText } from '@/services/failure-text';
import { AppText } from '@/widgets/app-text';
import { ChatsPage } from './chats-page';
import { FindMatch } from './find-match';
import { FriendsPage } from './friends-page';
import { MessagesBody } from './messages-body';
import { Progress } from '@/widgets/progress';
import { createTradeRepository, type TradeRepository } from './trade-repository';
import { tradeTexts } from './trade-texts';
import { findTexts } from './freshness-texts';
import { tradeWidgets, useTradeState, type TradeWidgets } from './use-trade-state';
import { useStream } from './use-stream';
import { UserInfo } from './user-info';
import { TradesHistory } from './proposals/trades-history';
import type { TradeView } from './trade-view';
import { isNotificationCloud } from '@/data/notifications';
import { NotificationsOffer } from '@/screens/notifications';
import { MeetButton } from './meet/meet-button';
import './trade-body.css';

/**
 * Typed as a Record over TradeWidgets, so a page added to that union doesn't compile until it has
 * a label here.
 */
const selectorLabels: Record<TradeWidgets, InlineText> = {
  chats: tradeTexts.chats,
  find: tradeTexts.find,
  friends: tradeTexts.friends,
};

/**
 * Puts the optional reason above the main text; when `why` is absent or empty, only the main text
 * appears.
 */
function Centered({ text, why }: { text: string; why?: string }): React.JSX.Element {
  return (
    <div className="center-fill trade-message">
      {why && <AppText text={why} bold={false} size={14} fitted={false} />}
      <AppText text={text} bold={false} size={14} fitted={false} />
    </div>
  );
}

export interface TradeBodyProps {
  readonly teamsData: TeamsData;
  /** For tests: the cloud access to use instead of the service's. */
  readonly repository?: TradeRepository;
}

/**
 * Kept at module level so that useTradeState gets the same function on each render; it uses
 * nothing from the component.
 */
const closeDialogs = (): void => navigatorKey.popUntilFirst();

/**
 * Chooses one view per render, in this order: waiting for the own user, open conversation, trades
 * history, then the tabbed pages. The hooks all stand above the first return, because React needs
 * them to run in the same order on each render; a new hook must go there too.
 */
export function TradeBody({ teamsData, repository: given }: TradeBodyProps): React.JSX.Element {
  const services = useAppServices();
  const { ports, context } = services;
  // One repository for the life of this screen: it belongs to the user signed in when the screen was made.
  const [repository] = useState(() => given ?? createTradeRepository(ports));
  // The reason is optional: a caller without an error to pass on can still show a message in the
  // user's language.
  const failed = (reason?: unknown): void => {
    navigatorKey.showSnackBar(failureText(context, teamsData.preferences, reason));
  };
  const [state, actions] = useTradeState(ports, repository, teamsData, closeDialogs, failed, services.conversation);
  const { location, ownUser } = state;
  // The key stays null until there is an own user. The stream is held here rather than in a page,
  // so the three pages share one value and switching tabs does not start it again.
  const chats = useStream<ChatModel[]>(ownUser ? 'chats' : null, () => repository.getChatsSnap());
  const t = (text: InlineText): string => L10n.inline(context, teamsData.preferences, text);
  const { showTrades } = actions;
  const closeTrades = useCallback(() => showTrades(false), [showTrades]);
  // Closed by its back button, Escape or the back action: the focus returns to the "Trades" button that opened it.
  const tradesWereOpen = useRef(false);
  // Effects run after the DOM is updated, so on the way back from the history the header with its
  // button is already in place. On the first run the ref is still false, and the focus is left
  // alone.
  useEffect(() => {
    if (tradesWereOpen.current && !state.tradesOpen)
      document.querySelector<HTMLElement>('.user-info-trades button')?.focus();
    // Must come after the check, which compares the previous value with the new one.
    tradesWereOpen.current = state.tradesOpen;
  }, [state.tradesOpen]);

  if (!ownUser) {
    // Offline or with the service down, the circle alone would look like a wait that ends.
    if (!state.unreachable) return <Progress />;
    return (
      <div className="center-fill trade-message trade-waiting">
        <Progress inline />
        <AppText
          text={L10n.getLanguage(context, teamsData.preferences).somethingWrong}
          bold={false}
          size={14}
          fitted={false}
        />
      </div>
    );
  }

  // Past the check above, ownUser is known to be set, so the pages need no check of their own. The
  // object is new on each render; don't use it as an effect dependency in a child.
  const view: TradeView = {
    teamsData,
    services,
    repository,
    location,
    ownUser,
    ownExtra: teamsData.getExtraStickers(),
    ownMissing: teamsData.getMissingStickers(),
    texts: L10n.getLanguage(context, teamsData.preferences),
    t,
    actions,
    failed,
  };

  // Tested before tradesOpen, so a conversation covers the history when both are set. Comparing
  // with undefined lets any other id through, even an empty one.
  if (state.openChatId !== undefined) {
    return (
      <div className="trade-body">
        <MessagesBody chatId={state.openChatId} clearChat={actions.clearChat} view={view} ownId={ownUser.id ?? ''} />
      </div>
    );
  }

  if (state.tradesOpen) {
    return (
      <div className="trade-body">
        <TradesHistory view={view} onClose={closeTrades} />
      </div>
    );
  }

  // Runs at once and returns the element for the current page. There is no default case: a page
  // without its own case would leave the content area blank.
  const content = (() => {
    switch (state.page) {
      case 'chats':
        return <ChatsPage view={view} chats={chats.value} />;
      case 'find':
        // Only Find needs the position; without one it says why and how to allow it.
        if (!location) {
          // Compares with false, so a state not yet known falls through to the progress circle
          // instead of claiming that location is off.
          if (state.serviceEnabled === false)
            return <Centered text={t(tradeTexts.locationOff)} why={t(findTexts.whyLocation)} />;
          if (isPermissionRefused(state.permission))
            return <Centered text={t(tradeTexts.locationDenied)} why={t(findTexts.whyLocation)} />;
          return <Progress />;
        }
        return <FindMatch view={view} chats={chats.value} round={state.findRound} />;
      case 'friends':
        return <FriendsPage view={view} chats={chats.value} email={state.email} />;
    }
  })();

  return (
    <div className="trade-body">
      {isNotificationCloud(repository) && <NotificationsOffer teamsData={teamsData} cloud={repository} />}
      <UserInfo view={view} />
      <MeetButton teamsData={teamsData} />
      <div className="trade-gap-2" />
      <nav className="trade-navigator" role="tablist" aria-label={t(tradeTexts.tradePages)}>
        {tradeWidgets.map((page, i) => {
          const selected = page === state.page;
          return (
            <button
              key={page}
              type="button"
              role="tab"
              id={`trade-tab-${page}`}
              aria-selected={selected}
              className={`trade-navigator-item${selected ? ' trade-navigator-selected' : ''}`}
              onClick={() => actions.selectPage(page)}
              onKeyDown={(event) => {
                // A tab list's keys: arrows move round the ends, Home and End to the first and last.
                const count = tradeWidgets.length;
                // ArrowLeft adds the count to keep the index from going negative. With three tabs,
                // left from the first gives 0 - 1 + 3 = 2, the last; right from the last gives 3,
                // which the remainder below turns into 0.
                const moves: Record<string, number> = {
                  ArrowRight: i + 1,
                  ArrowLeft: i - 1 + count,
                  Home: 0,
                  End: count - 1,
                };
                const to = moves[event.key];
                // Tests for undefined rather than for a falsy value, since Home maps to 0.
                const next = to === undefined ? undefined : tradeWidgets[to % count];
                if (!next) return;
                // Reached only for the four handled keys, so Tab, Enter and Space keep their
                // normal behaviour in the browser.
                event.preventDefault();
                actions.selectPage(next);
                // The tab buttons stay mounted whichever page is selected, so the target can take
                // the focus without waiting for the next render.
                document.getElementById(`trade-tab-${next}`)?.focus();
              }}
            >
              {t(selectorLabels[page])}
            </button>
          );
        })}
      </nav>
      <div className="trade-content">{content}</div>
    </div>
  );
}
