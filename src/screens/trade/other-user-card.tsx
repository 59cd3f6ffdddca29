// The card of another collector: distance, what each side can give, and the actions that fit where it is shown.
import { AppColors } from '@/constants/app-colors';
import type { ChatModel } from '@/model/chat-model';
import type { UserModel } from '@/model/user-model';
import { gridDistanceKm } from '@/model/position-grid';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { inBackground } from './trade-repository';
import { openSafetyActions } from './safety-dialogs';
import { safetyTexts } from './safety-texts';
import { openTradeDialog } from './trade-dialog';
import { Icon, StickerIcon } from './trade-icons';
import { firstName, tradeLists, type TradeView } from './trade-view';
import { tradeTexts } from './trade-texts';
import { freshnessTexts } from './freshness-texts';
import { timeAgo } from '@/data/time-texts';
import { notificationsTexts, UnreadBadge, useUnreadOf } from '@/screens/notifications';
import { useOwnTrades } from './proposals/trade-follower';
import { proposalTexts } from './proposals/trade-proposal-texts';

export interface OtherUserCardProps {
  readonly view: TradeView;
  readonly user: UserModel;
  readonly chat?: ChatModel;
  /** Absent: a plain card; true: a friend; false: the collector asked for friendship. */
  readonly friendship?: boolean;
  /**
   * The counts as the service ranked them (Find): `user` then holds no lists, and the dialog reads the
   * collector's record first.
   */
  readonly counts?: { readonly give: number; readonly get: number };
  /** Told once the collector was blocked from this card. */
  readonly onBlocked?: (id: string) => void;
}

const grey = AppColors.grey75Color;

export function OtherUserCard({
  view,
  user,
  chat,
  friendship,
  counts,
  onBlocked,
}: OtherUserCardProps): React.JSX.Element {
  const { t, location, actions, repository, failed } = view;
  const lists = counts ? undefined : tradeLists(view, user);
  const give = counts?.give ?? lists?.give.length ?? 0;
  const get = counts?.get ?? lists?.get.length ?? 0;
  const openDialog = (): void => {
    const options = { chatId: chat?.id };
    if (!counts) return openTradeDialog(view, user, chat !== undefined, true, options);
    repository
      .getOtherUser(user.id ?? '')
      .then((record) => (record ? openTradeDialog(view, record, chat !== undefined, true, options) : failed()), failed);
  };
  // A proposal of this collector in this chat that waits for the user's answer is told on the card.
  const own = useOwnTrades();
  const awaiting =
    chat !== undefined &&
    (own.trades ?? []).some((x) => x.chatId === chat.id && x.state === 'open' && x.proposer !== own.ownId);
  const first = firstName(user.name);
  // Without the device's position (Find not opened yet) no distance is shown rather than one from a stale place.
  // From the device's grid cell, as the other's position is stored: both collectors see the same figure.
  const km = location
    ? gridDistanceKm(location.latitude ?? 0, location.longitude ?? 0, user.lat ?? 0, user.lon ?? 0)
    : undefined;
  const percentage = user.percentage ?? 0;
  const unread = useUnreadOf(chat?.id ?? undefined);

  return (
    <article className="user-card" aria-label={user.name}>
      <div className="user-card-row">
        <div className="user-card-title">
          {chat?.id && friendship !== false ? (
            // A tap on the name opens the chat, as the chat's own button does (that button is the keyboard's way).
            <button
              type="button"
              className="user-card-name user-card-name-button"
              tabIndex={-1}
              onClick={() => chat.id && actions.openChat(chat.id)}
            >
              <AppText text={user.name} bold size={24} fitted align="left" />
            </button>
          ) : (
            <span className="user-card-name">
              <AppText text={user.name} bold size={24} fitted align="left" />
            </span>
          )}
          {km !== undefined && <span className="user-card-distance">{`${km.toFixed(2)} Km`}</span>}
        </div>
        <button
          type="button"
          className="trade-bordered-button user-card-sticker"
          aria-label={t(tradeTexts.stickersToTrade)}
          onClick={openDialog}
        >
          <StickerIcon />
        </button>
        {/* Block and Report on every card (Find, Chats, Friends), asking first; Remove friend only on a friend's. */}
        <button
          type="button"
          className="trade-bordered-button user-card-more"
          aria-label={t(safetyTexts.moreActions)}
          aria-haspopup="dialog"
          onClick={() =>
            openSafetyActions(view, user, {
              friend: friendship === true,
              hasChat: chat !== undefined,
              ...(onBlocked ? { onBlocked: () => onBlocked(user.id ?? '') } : {}),
            })
          }
        >
          <Icon name="more" />
        </button>
      </div>
      <div className="user-card-gap-1" />
      <p className="user-card-line">{`${t(tradeTexts.youHave)} ${give} ${t(tradeTexts.missingFor)} ${first}`}</p>
      <p className="user-card-line">{`${first} ${t(tradeTexts.has)} ${get} ${t(tradeTexts.missingForYou)}`}</p>
      {user.updated !== undefined && (
        <p className="user-card-line user-card-updated">{`${t(freshnessTexts.updated)} ${timeAgo(user.updated, Date.now(), view.texts.localeName)}`}</p>
      )}

      {chat && friendship !== false && awaiting && (
        <div className="user-card-awaiting">{t(proposalTexts.awaitingAnswer)}</div>
      )}

      {chat && friendship !== false && (
        <div className="user-card-row user-card-section">
          <p className="user-card-last" style={{ color: grey }}>
            {chat.lastMessage?.message ?? t(tradeTexts.noMessage)}
            <UnreadBadge count={unread} label={t(notificationsTexts.unread)} inline />
          </p>
          <button
            type="button"
            className="trade-bordered-button"
            aria-label={t(tradeTexts.openChat)}
            onClick={() => chat.id && actions.openChat(chat.id)}
          >
            <Icon name="send" />
          </button>
        </div>
      )}

      {friendship === false && (
        <div className="user-card-answer user-card-section">
          <AppButton
            text={t(tradeTexts.refuse)}
            highlighted={false}
            onPressed={() => inBackground(repository.rejectFriendship(user.id ?? ''), failed)}
          />
          <AppButton
            text={t(tradeTexts.accept)}
            highlighted
            onPressed={() => inBackground(repository.acceptFriendship(user.id ?? ''), failed)}
          />
        </div>
      )}

      {friendship === true && (
        <div className="user-card-row user-card-section">
          <div
            className="user-card-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percentage}
            aria-label={`${user.name} ${percentage.toFixed(2)}%`}
          >
            <div style={{ width: `${Math.min(100, Math.max(0, percentage))}%`, background: AppColors.mainColor }} />
          </div>
          <span className="user-card-percentage">
            <AppText text={`${percentage.toFixed(2)}%`} bold size={25} fitted />
          </span>
        </div>
      )}
    </article>
  );
}
