// The Friends sub-page: a request by e-mail, the requests waiting for an answer and the friends' progress.
import { AppColors } from '@/constants/app-colors';
import { navigatorKey } from '@/services/navigator';
import type { ChatModel } from '@/model/chat-model';
import { AppText } from '@/widgets/app-text';
import { AppTextField } from '@/widgets/app-text-field';
import { OtherUserCard } from './other-user-card';
import { Progress } from '@/widgets/progress';
import { Icon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import { useStream } from './use-stream';
import type { TradeView } from './trade-view';

/**
 * One grey for the headings and for the text of an empty list.
 */
const grey = AppColors.grey75Color;

/** The chat between the user and `otherId`, started by either of them. */
function chatWith(chats: readonly ChatModel[], ownId: string, otherId: string): ChatModel | undefined {
  // An id is two user ids joined by a hyphen, in an order that differs between chats, so both
  // orders are tried: for own id "a" and other id "b", either "b-a" or "a-b" matches. Without a
  // match the result is undefined and the card is drawn without a chat.
  return chats.find((c) => c.id === `${otherId}-${ownId}` || c.id === `${ownId}-${otherId}`);
}

/**
 * Each row reads its own collector's record, so one slow record holds back only its own row, which
 * shows progress until a value arrives.
 */
function FriendEntry(props: {
  view: TradeView;
  id: string;
  chats: readonly ChatModel[];
  friendship: boolean;
}): React.JSX.Element {
  const { view, id, chats, friendship } = props;
  const user = useStream(`user:${id}`, () => view.repository.getUserSnap(id));
  return (
    <li className="trade-list-item">
      {user.value ? (
        <OtherUserCard
          view={view}
          user={user.value}
          chat={chatWith(chats, view.ownUser.id ?? '', id)}
          friendship={friendship}
        />
      ) : (
        <Progress inline />
      )}
    </li>
  );
}

/**
 * Rows are keyed by collector id, so the remaining rows keep their streams and state when an entry
 * leaves the list. The one friendship flag holds for the whole list: false for requests, true for
 * friends.
 */
function FriendList(props: {
  view: TradeView;
  ids: readonly string[];
  chats: readonly ChatModel[];
  friendship: boolean;
  label: string;
}): React.JSX.Element {
  return (
    <ul className="trade-list trade-plain-list" aria-label={props.label}>
      {props.ids.map((id) => (
        <FriendEntry key={id} view={props.view} id={id} chats={props.chats} friendship={props.friendship} />
      ))}
    </ul>
  );
}

/**
 * Splits the user's friends record, a map from collector id to a boolean, into requests still
 * waiting (false) and friends (true). Requests come first, and the Friends heading is drawn only
 * when there are requests to set it apart from.
 */
function FriendLists({ view, chats }: { view: TradeView; chats: readonly ChatModel[] }): React.JSX.Element | null {
  const record = useStream('friends', () => view.repository.getFriendsSnap());
  const { texts } = view;
  if (!record.value) return null;
  // A record without a friends map counts as an empty one, so it gives the "no friends" text too.
  const entries = Object.entries(record.value.friends ?? {});
  if (entries.length === 0) {
    return (
      <div className="center-fill">
        <AppText text={texts.dontHaveFriends} color={grey} bold={false} size={14} fitted={false} />
      </div>
    );
  }
  // The comparisons are strict, so a value that is neither true nor false lands in neither list.
  // For example { a: false, b: true } gives requestIds ["a"] and friendIds ["b"].
  const requestIds = entries.filter(([, s]) => s === false).map(([id]) => id);
  const friendIds = entries.filter(([, s]) => s === true).map(([id]) => id);
  return (
    <div className="friends-lists">
      {requestIds.length > 0 && (
        <>
          <AppText text={texts.requests} color={grey} bold={false} size={14} fitted={false} align="left" />
          <div className="trade-gap-1" />
          <FriendList view={view} ids={requestIds} chats={chats} friendship={false} label={texts.requests} />
        </>
      )}
      {requestIds.length > 0 && friendIds.length > 0 && (
        <>
          <div className="trade-gap-1" />
          <AppText text={texts.friends} color={grey} bold={false} size={14} fitted={false} align="left" />
          <div className="trade-gap-1" />
        </>
      )}
      {friendIds.length > 0 && (
        <FriendList view={view} ids={friendIds} chats={chats} friendship label={texts.friends} />
      )}
    </div>
  );
}

/**
 * The typed address belongs to the caller: it comes in as email and changes only through
 * actions.setEmail. The lists wait for chats, since each card is handed the chat with its
 * collector, but the request form works before they arrive.
 */
export function FriendsPage({
  view,
  chats,
  email,
}: {
  view: TradeView;
  chats: readonly ChatModel[] | undefined;
  email: string;
}): React.JSX.Element {
  const { texts, t, repository, actions } = view;

  const sendRequest = (): void => {
    // Spaces around the address and capitals are dropped before the lookup, so " ABC " is asked
    // for as "abc", and a field of spaces alone counts as empty.
    const address = email.trim().toLowerCase();
    // No collector has an empty address: the answer is "no" without asking the service (which refuses to look).
    const answer = address === '' ? Promise.resolve(false) : repository.requestFriendship(address);
    // The failure handler is the second argument of then, so it takes a rejected request and not
    // an error thrown in this first handler.
    answer.then((recorded) => {
      if (recorded) actions.setEmail('');
      // The same words whatever the answer: whether an address belongs to someone is not told.
      navigatorKey.showSnackBar(texts.invitationSent);
    }, view.failed);
  };

  return (
    <div className="trade-subpage">
      <div className="trade-gap-2" />
      <form
        className="friends-request"
        onSubmit={(e) => {
          // The browser would otherwise submit the form itself and load the page anew. Enter in
          // the field and a tap on the button both arrive here.
          e.preventDefault();
          sendRequest();
        }}
      >
        <AppTextField value={email} onChange={actions.setEmail} hint={texts.enterEmail} type="email" />
        <button type="submit" className="friends-add" aria-label={t(tradeTexts.addFriend)}>
          <Icon name="personAdd" color={AppColors.secondaryColor} />
        </button>
      </form>
      <div className="trade-gap-2" />
      <div className="trade-list-area">{chats ? <FriendLists view={view} chats={chats} /> : <Progress />}</div>
    </div>
  );
}
