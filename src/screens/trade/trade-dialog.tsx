// The Stickers to trade dialog: what the user can give a collector and get from them, ticks for a proposal, and the start of a chat.
import { useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import type { TradeModel } from '@/model/trade-model';
import type { UserModel } from '@/model/user-model';
import { failureText } from '@/services/failure-text';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { proposalTexts } from './proposals/trade-proposal-texts';
import { refusalText } from './proposals/trade-refusal';
import { StickerIcon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import { firstName, tradeLists, type TradeView } from './trade-view';
import { albumSuffix } from '@/data/sticker-code';
import type { TeamsData } from '@/data/team-data';

interface StickerBoxProps {
  readonly heading: string;
  readonly codes: readonly string[];
  readonly ticked: ReadonlySet<string>;
  readonly onTick: (code: string) => void;
  readonly nameOf: (code: string) => string;
  /** Codes whose every spare an accepted trade holds: shown held, and not to be ticked again. */
  readonly held?: (code: string) => boolean;
  readonly heldText?: string;
}

/** Whether every spare copy of `code` is promised in the user's accepted trades. */
function allSparesHeld(teamsData: TeamsData, held: ReadonlyMap<string, number>, code: string): boolean {
  const promised = held.get(code) ?? 0;
  if (promised === 0) return false;
  const spares = teamsData.getCount(code + albumSuffix(teamsData.getCurrentAlbum())) - 1;
  return spares - promised <= 0;
}

function StickerBox({
  heading,
  codes,
  ticked,
  onTick,
  nameOf,
  held = () => false,
  heldText = '',
}: StickerBoxProps): React.JSX.Element {
  return (
    <section className="trade-dialog-box" aria-label={heading}>
      <div className="trade-dialog-heading">
        <AppText text={heading} bold size={18} fitted align="left" />
        <AppText text={String(codes.length)} bold size={20} fitted={false} />
      </div>
      <ul className="trade-dialog-grid" tabIndex={0} aria-label={heading}>
        {codes.map((code) => {
          // A tick already made (a proposal being answered) can still be taken back.
          const locked = held(code) && !ticked.has(code);
          return (
            <li key={code}>
              {/* The whole cell is the tick's label, so a tap anywhere on the code ticks it. */}
              <label
                className={`trade-tick${ticked.has(code) ? ' trade-tick-on' : ''}${locked ? ' trade-tick-held' : ''}`}
                title={locked ? heldText : undefined}
              >
                <input
                  type="checkbox"
                  checked={ticked.has(code)}
                  disabled={locked}
                  onChange={() => onTick(code)}
                  aria-label={locked ? `${code} ${nameOf(code)}, ${heldText}` : `${code} ${nameOf(code)}`}
                />
                <AppText
                  text={code}
                  color={ticked.has(code) ? AppColors.mainColor : AppColors.grey75Color}
                  bold={ticked.has(code)}
                  size={14}
                  fitted
                />
              </label>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

interface TradeDialogProps {
  readonly view: TradeView;
  readonly user: UserModel;
  readonly hasChat: boolean;
  /** Opened from a card: a sent proposal opens its conversation. */
  readonly fromCard: boolean;
  readonly onClose: () => void;
  readonly options: TradeDialogOptions;
}

export interface TradeDialogOptions {
  /** The chat with this collector, when there is one. */
  readonly chatId?: string;
  /** An open proposal received from this collector: the ticks start from it and sending replaces it. */
  readonly counter?: TradeModel;
}

const toggled = (set: ReadonlySet<string>, code: string): Set<string> => {
  const next = new Set(set);
  if (!next.delete(code)) next.add(code);
  return next;
};

/** The listed codes, followed by ticked ones no longer listed (a proposal made before the lists changed). */
const withTicked = (codes: readonly string[], ticked: Iterable<string>): string[] => [
  ...new Set([...codes, ...ticked]),
];

function TradeDialog({ view, user, hasChat, fromCard, onClose, options }: TradeDialogProps): React.JSX.Element {
  const { t, teamsData, services } = view;
  const { counter } = options;
  const lists = tradeLists(view, user);
  const own = view.ownUser.id ?? '';
  const [give, setGive] = useState<ReadonlySet<string>>(() => new Set(counter?.receivedBy(user.id ?? '') ?? []));
  const [get, setGet] = useState<ReadonlySet<string>>(() => new Set(counter?.givenBy(user.id ?? '') ?? []));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const giveCodes = withTicked(lists.give, give);
  const getCodes = withTicked(lists.get, get);
  const nameOf = (code: string): string => teamsData.getSectionName(services.context, code);

  const propose = (): void => {
    if (busy) return;
    // In the order of the lists, as the partner will read them.
    const sides = [giveCodes.filter((c) => give.has(c)), getCodes.filter((c) => get.has(c))] as const;
    setBusy(true);
    setError('');
    const sent = counter
      ? view.repository.counterTrade(counter.id, ...sides)
      : view.repository.proposeTrade(user.id ?? '', ...sides, options.chatId);
    sent.then(
      (trade) => {
        setBusy(false);
        // From a card, the conversation that the proposal started (or joined) shows it.
        if (fromCard) view.actions.openChat(trade.chatId ?? `${own}-${user.id ?? ''}`, true);
        else onClose();
      },
      (reason: unknown) => {
        setBusy(false);
        setError(
          refusalText(reason, teamsData, t) ?? failureText(view.services.context, teamsData.preferences, reason),
        );
      },
    );
  };

  const count = give.size + get.size;
  return (
    <div className="trade-dialog">
      <div className="trade-dialog-title">
        <StickerIcon />
        <AppText
          id={useDialogTitleId()}
          text={t(tradeTexts.stickersToTrade)}
          color={AppColors.mainColor}
          bold
          size={22}
          fitted
        />
      </div>
      <div className="trade-dialog-content">
        <StickerBox
          heading={t(tradeTexts.youHave)}
          codes={giveCodes}
          ticked={give}
          onTick={(c) => setGive((s) => toggled(s, c))}
          nameOf={nameOf}
          held={(code) => allSparesHeld(teamsData, services.heldSpares?.() ?? new Map(), code)}
          heldText={t(proposalTexts.held)}
        />
        <StickerBox
          heading={`${firstName(user.name)} ${t(tradeTexts.has)}`}
          codes={getCodes}
          ticked={get}
          onTick={(c) => setGet((s) => toggled(s, c))}
          nameOf={nameOf}
        />
      </div>
      <p className="trade-dialog-tally" aria-live="polite">
        {count === 0
          ? t(proposalTexts.tickSome)
          : `${t(proposalTexts.youGive)} ${give.size} · ${t(proposalTexts.youGet)} ${get.size}`}
      </p>
      {error && (
        <p className="trade-dialog-error" role="alert">
          {error}
        </p>
      )}
      <div className="trade-dialog-buttons">
        <AppButton
          text={t(proposalTexts.proposeTrade)}
          highlighted
          disabled={count === 0 || busy}
          onPressed={propose}
        />
        {!hasChat && (
          <AppButton text={t(tradeTexts.startChat)} highlighted onPressed={() => view.actions.startChat(user)} />
        )}
        <AppButton text={t(tradeTexts.close)} highlighted={false} onPressed={onClose} />
      </div>
    </div>
  );
}

/**
 * Opens the dialog for `user`, drawn from the record as the caller holds it and the own lists of this redraw.
 * `closeAll`: "Close" goes back to the first route (from a card) instead of closing only this dialog.
 */
export function openTradeDialog(
  view: TradeView,
  user: UserModel,
  hasChat: boolean,
  closeAll: boolean,
  options: TradeDialogOptions = {},
): void {
  void navigatorKey.showDialog((close) => (
    <TradeDialog
      view={view}
      user={user}
      hasChat={hasChat}
      fromCard={closeAll}
      options={options}
      onClose={closeAll ? () => navigatorKey.popUntilFirst() : close}
    />
  ));
}
