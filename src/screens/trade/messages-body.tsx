// MessagesBody: an open conversation in place of the trade screen: header, live messages and the input field.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chatPartnerOf, type ChatModel } from '@/model/chat-model';
import { MessageModel } from '@/model/message-model';
import { MalformedDocumentError } from '@/model/document-snapshot';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import type { TradeModel } from '@/model/trade-model';
import { TradeCard } from './proposals/trade-card';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { AppColors } from '@/constants/app-colors';
import { joinLivePage, mergeMessages } from '@/data/message-pages';
import { limits } from '@/model/cloud-schemas';
import { Progress } from '@/widgets/progress';
import { inBackground } from './trade-repository';
import { openTradeDialog } from './trade-dialog';
import { Icon, StickerIcon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import { messageDateTime, messageTime } from '@/data/time-texts';
import { openSafetyActions } from './safety-dialogs';
import { safetyTexts } from './safety-texts';
import { useStream } from './use-stream';
import type { TradeView } from './trade-view';
import { useChatViewing } from '@/screens/notifications';

export interface MessagesBodyProps {
  readonly chatId: string;
  readonly clearChat: () => void;
  readonly view: TradeView;
  /** The id of the signed-in user, whose messages stand on the right. */
  readonly ownId: string;
}

function openDeleteChat(view: TradeView, chatId: string, clearChat: () => void): void {
  const { t } = view;
  void navigatorKey.showDialog((close) => (
    <div className="popup-confirm">
      <div className="popup-confirm-title">
        <DialogTitle text={t(tradeTexts.deleteChat)} />
      </div>
      <div className="popup-confirm-body">
        <AppText text={t(tradeTexts.reallyDelete)} bold={false} size={17} fitted />
      </div>
      <div className="popup-confirm-buttons">
        <AppButton text={t(tradeTexts.no)} highlighted={false} onPressed={close} />
        <AppButton
          text={t(tradeTexts.yes)}
          highlighted
          onPressed={() => {
            // Closed at once; a deletion that fails is told, or the chat would look deleted until it shows again.
            inBackground(view.repository.removeChat(chatId), view.failed);
            clearChat();
            close();
          }}
        />
      </div>
    </div>
  ));
}

function DialogTitle({ text }: { text: string }): React.JSX.Element {
  return <AppText id={useDialogTitleId()} text={text} color={AppColors.mainColor} bold size={20} fitted />;
}

function MessagesHeader({ view, chatId, ownId, clearChat }: MessagesBodyProps): React.JSX.Element {
  const partnerId = chatPartnerOf(chatId, ownId);
  const partner = useStream(`user:${partnerId}`, () => view.repository.getUserSnap(partnerId));
  const { t } = view;
  if (!partner.value) return <Progress inline />;
  const user = partner.value;
  return (
    <header className="messages-header">
      <button type="button" className="icon-button" aria-label={t(tradeTexts.back)} onClick={clearChat}>
        <Icon name="back" size={30} />
      </button>
      <span className="messages-partner">
        <AppText text={user.name} bold size={20} fitted align="left" />
      </span>
      <button
        type="button"
        className="trade-bordered-button messages-header-box"
        aria-label={t(tradeTexts.stickersToTrade)}
        onClick={() => openTradeDialog(view, user, true, false, { chatId })}
      >
        <StickerIcon />
      </button>
      <button
        type="button"
        className="trade-bordered-button messages-header-box"
        aria-label={t(tradeTexts.deleteChat)}
        onClick={() => openDeleteChat(view, chatId, clearChat)}
      >
        <Icon name="clear" size={30} />
      </button>
      <FriendState view={view} partnerId={partnerId}>
        {(friend) => (
          <button
            type="button"
            className="trade-bordered-button messages-header-box"
            aria-label={t(safetyTexts.moreActions)}
            aria-haspopup="dialog"
            onClick={() => openSafetyActions(view, user, { friend, onBlocked: clearChat })}
          >
            <Icon name="more" size={30} />
          </button>
        )}
      </FriendState>
    </header>
  );
}

/** Whether the partner is a friend, from the live friends record (not a friend until it has arrived). */
function FriendState({
  view,
  partnerId,
  children,
}: {
  view: TradeView;
  partnerId: string;
  children: (friend: boolean) => React.JSX.Element;
}): React.JSX.Element {
  const record = useStream('friends', () => view.repository.getFriendsSnap());
  return children(record.value?.friends?.[partnerId] === true);
}

type Entry = { at: number; message: MessageModel } | { at: number; trade: TradeModel };

/** Messages and trades oldest first, each at its time (the sender's clock for messages, the service's for trades). */
function entriesOf(messages: readonly MessageModel[], trades: readonly TradeModel[]): Entry[] {
  const entries: Entry[] = [
    ...messages.map((message) => ({ at: Number(message.timeStamp) || 0, message })),
    ...trades.map((trade) => ({ at: trade.created, trade })),
  ];
  return entries.sort((x, y) => x.at - y.at);
}

function MessageArea({ view, chatId, ownId }: Pick<MessagesBodyProps, 'view' | 'chatId' | 'ownId'>): React.JSX.Element {
  const messages = useStream(`messages:${chatId}`, () => view.repository.getMessagesSnap(chatId));
  const trades = useStream(`chatTrades:${chatId}`, () => view.repository.getChatTradesSnap(chatId));
  const partnerId = chatPartnerOf(chatId, ownId);
  const partner = useStream(`user:${partnerId}`, () => view.repository.getUserSnap(partnerId));
  useChatViewing(
    view.services.ports.push,
    view.teamsData.preferences,
    view.repository,
    chatId,
    messages.value?.[0]?.timeStamp,
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The live topic holds the newest page and what came since; older pages come on scrolling up, and messages
  // that slide out of the live page stay (messages are only ever removed with the whole chat, which empties it).
  const [kept, setKept] = useState<MessageModel[]>([]);
  // The chat's first message, once an older page came back short: nothing lies before it.
  const [firstStamp, setFirstStamp] = useState<string | null>(null);
  const loading = useRef(false);
  const restoreFromBottom = useRef<number | null>(null);
  const live = messages.value;
  useEffect(() => {
    if (!live) return;
    setKept((known) => joinLivePage(known, live, limits.messagePage));
  }, [live]);
  const all = live ? joinLivePage(kept, live, limits.messagePage) : undefined;
  // After every new list, show the newest message at the bottom.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages.value, trades.value]);
  // After an older page, the messages on screen stay where they were.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && restoreFromBottom.current !== null) el.scrollTop = el.scrollHeight - restoreFromBottom.current;
    restoreFromBottom.current = null;
  }, [kept]);
  const loadOlder = (): void => {
    const el = scrollRef.current;
    const oldest = all?.at(-1);
    const atFirst = firstStamp !== null && oldest !== undefined && oldest.timeStamp <= firstStamp;
    if (!el || !oldest || loading.current || atFirst || (live?.length ?? 0) < limits.messagePage || el.scrollTop > 80)
      return;
    loading.current = true;
    view.repository
      .getOlderMessages(chatId, oldest.timeStamp)
      .then((page) => {
        restoreFromBottom.current = el.scrollHeight - el.scrollTop;
        if (page.length < limits.messagePage) setFirstStamp(page.at(-1)?.timeStamp ?? oldest.timeStamp);
        setKept((known) => mergeMessages(known, page));
      })
      .catch((error: unknown) => view.failed(error))
      .finally(() => {
        loading.current = false;
      });
  };
  if (!all)
    return (
      <div className="messages-area">
        <Progress />
      </div>
    );
  const now = Date.now();
  return (
    <div ref={scrollRef} className="messages-area" role="log" aria-live="polite" tabIndex={0} onScroll={loadOlder}>
      <ol className="messages-column">
        {entriesOf([...all].reverse(), trades.value ?? []).map((entry) => {
          if ('trade' in entry) {
            return (
              <li key={entry.trade.id} className="trade-card-entry">
                <TradeCard view={view} trade={entry.trade} ownId={ownId} partner={partner.value} />
              </li>
            );
          }
          const m = entry.message;
          return <Bubble key={m.timeStamp + m.senderId} message={m} own={m.senderId === ownId} now={now} />;
        })}
      </ol>
    </div>
  );
}

/**
 * One message. It is drawn again only when what it shows changes: a new message leaves the others as they are
 * (at CPU 4x each bubble's two formatted times and its element cost a conversation of 80 messages some 10 ms).
 */
const Bubble = memo(
  function Bubble({ message, own, now }: { message: MessageModel; own: boolean; now: number }): React.JSX.Element {
    return (
      <li className={`bubble ${own ? 'bubble-own' : 'bubble-other'}`} {...timeOf(message.timeStamp, now)}>
        {message.message}
      </li>
    );
  },
  // Its time reads "14:05" today and the date on later days: only a new day changes it.
  (a, b) =>
    a.own === b.own &&
    a.message.message === b.message.message &&
    a.message.timeStamp === b.message.timeStamp &&
    new Date(a.now).toDateString() === new Date(b.now).toDateString(),
);

/**
 * A message's time in the device's locale, drawn after its text (CSS `attr(data-time)`), so that the text of
 * the message stays what was sent; the full date and time is its tooltip.
 */
function timeOf(timeStamp: string, now: number): { 'data-time'?: string; title?: string } {
  const stamp = Number(timeStamp);
  if (!Number.isSafeInteger(stamp) || stamp <= 0) return {};
  return { 'data-time': messageTime(stamp, now, undefined), title: messageDateTime(stamp, undefined) };
}

function MessageInput({
  view,
  chatId,
  ownId,
}: Pick<MessagesBodyProps, 'view' | 'chatId' | 'ownId'>): React.JSX.Element {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const send = (t: string): void => {
    const message = t.trim();
    if (message === '') return;
    setText('');
    view.repository
      .addMessage(chatId, new MessageModel(ownId, message, String(Date.now())))
      .catch((error: unknown) => {
        // Not sent: the words come back to the field (unless a new text is being typed) instead of being lost.
        setText((now) => (now === '' ? t : now));
        view.failed(error);
      })
      .finally(() => field.current?.focus());
  };
  return (
    <div className="messages-input">
      <textarea
        ref={field}
        rows={1}
        value={text}
        aria-label={view.t(tradeTexts.message)}
        maxLength={2000}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            send(text);
          }
        }}
      />
      <button type="button" className="icon-button" aria-label={view.t(tradeTexts.send)} onClick={() => send(text)}>
        <Icon name="send" />
      </button>
    </div>
  );
}

export function MessagesBody(props: MessagesBodyProps): React.JSX.Element {
  const { chatId, clearChat, view } = props;
  const chat = useStream<ChatModel>(`chat:${chatId}`, () => view.repository.getChatSnap(chatId));
  const seen = useRef(false);
  if (chat.value) seen.current = true;

  // The system back action (Escape) closes the conversation when no dialog is open above it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && navigatorKey.depth === 0) clearChat();
    };
    // Capture: decided before the navigator closes a dialog on the same key.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [clearChat]);

  // The partner deleted the chat while it was open: leave it rather than wait for a chat that is gone.
  const gone = seen.current && !chat.value && isMissingDocument(chat.error);
  useEffect(() => {
    if (gone) clearChat();
  }, [gone, clearChat]);

  if (!chat.value) return <Progress />;
  return (
    <div className="messages-body">
      <MessagesHeader {...props} />
      <MessageArea {...props} />
      <MessageInput {...props} />
      <div className="trade-gap-2" />
    </div>
  );
}

/** A stream error saying the document does not exist (as against a dropped connection). */
function isMissingDocument(error: unknown): boolean {
  return error instanceof MalformedDocumentError && /does not exist/.test(error.message);
}
