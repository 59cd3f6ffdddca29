// The Chats sub-page: the user's chats, newest first, each as the partner's card with the last message.
import { chatPartnerOf, type ChatModel } from '@/model/chat-model';
import { AppText } from '@/widgets/app-text';
import { OtherUserCard } from './other-user-card';
import { Progress } from '@/widgets/progress';
import { useStream } from './use-stream';
import type { TradeView } from './trade-view';
import { tradeTexts } from './trade-texts';

/**
 * A component for each chat, because a hook cannot be called in a loop over a list whose length
 * changes.
 */
function ChatEntry({ view, chat }: { view: TradeView; chat: ChatModel }): React.JSX.Element | null {
  // A chat or user without an id is passed on as an empty string.
  const partnerId = chatPartnerOf(chat.id ?? '', view.ownUser.id ?? '');
  const partner = useStream(`user:${partnerId}`, () => view.repository.getUserSnap(partnerId));
  // A partner without a record (or not arrived yet) leaves the entry empty.
  if (!partner.value) return null;
  return (
    <li className="trade-list-item">
      <OtherUserCard view={view} user={partner.value} chat={chat} />
    </li>
  );
}

export function ChatsPage({
  view,
  chats,
}: {
  view: TradeView;
  /**
   * Undefined shows the progress indicator, an empty list the "no chats" text. Entries are drawn
   * in the order given; nothing is sorted here.
   */
  chats: readonly ChatModel[] | undefined;
}): React.JSX.Element {
  let content: React.JSX.Element;
  // This check must come first, since reading `length` of undefined would throw.
  if (!chats) content = <Progress />;
  else if (chats.length === 0) {
    content = (
      <div className="center-fill">
        <AppText text={view.texts.dontHaveChats} bold={false} size={14} fitted={false} />
      </div>
    );
  } else {
    content = (
      <ul className="trade-list trade-plain-list" aria-label={view.t(tradeTexts.chats)}>
        {chats.map((chat) => (
          <ChatEntry key={chat.id} view={view} chat={chat} />
        ))}
      </ul>
    );
  }
  return (
    <div className="trade-subpage">
      <div className="trade-gap-2" />
      <div className="trade-list-area">{content}</div>
    </div>
  );
}
