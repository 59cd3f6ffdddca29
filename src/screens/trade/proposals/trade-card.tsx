// A trade between the messages of a conversation: who gives what, its state, and the steps the user may take now.
import { useState } from 'react';
import type { TeamsData } from '@/data/team-data';
import type { InlineText } from '@/l10n/l10n';
import type { ScreenContext } from '@/l10n/locale';
import type { TradeModel } from '@/model/trade-model';
import { actionsFor, type TradeAction } from '@/model/trade-rules';
import type { UserModel } from '@/model/user-model';
import { failureText } from '@/services/failure-text';
import { navigatorKey } from '@/services/navigator';
import { AppButton } from '@/widgets/app-button';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { noteConfirmedHere } from './trade-follower';
import { openTradeDialog } from '../trade-dialog';
import { firstName, type TradeView } from '../trade-view';
import { actionTexts, proposalTexts, stateTexts } from './trade-proposal-texts';
import { refusalText } from './trade-refusal';

/** Codes grouped by section in the order given: "Qatar: QAT1, QAT2 · Argentina: ARG1". */
export function codesBySection(teamsData: TeamsData, context: ScreenContext, codes: readonly string[]): string {
  // A Map iterates in insertion order, so sections come out in the order their first code appears,
  // and a code met later still joins its own section's list.
  const groups = new Map<string, string[]>();
  for (const code of codes) {
    const name = teamsData.getSectionName(context, code);
    groups.set(name, [...(groups.get(name) ?? []), code]);
  }
  // A section with an empty name prints its codes alone, without a leading colon. No codes at all
  // give an empty string, which is why TradeSideLine checks the length first and prints its own
  // word for nothing.
  return [...groups].map(([name, list]) => (name ? `${name}: ${list.join(', ')}` : list.join(', '))).join(' · ');
}

/** One side of a trade: "You give 2" or "Ana gives 2", and the codes. */
export function TradeSideLine({
  who,
  codes,
  view,
}: {
  /**
   * Null stands for the signed-in user and picks the "You give" wording; any string is put in
   * front of "gives".
   */
  who: string | null;
  codes: readonly string[];
  view: TradeView;
}): React.JSX.Element {
  const { t, teamsData, services } = view;
  const heading =
    who === null ? `${t(proposalTexts.youGive)} ${codes.length}` : `${who} ${t(proposalTexts.gives)} ${codes.length}`;
  return (
    <p className="trade-card-side">
      <strong>{heading}</strong>
      {': '}
      {codes.length > 0 ? codesBySection(teamsData, services.context, codes) : t(proposalTexts.nothing)}
    </p>
  );
}

export interface TradeCardProps {
  readonly view: TradeView;
  readonly trade: TradeModel;
  readonly ownId: string;
  /** The other collector's record (for their name, and for Change, which opens the dialog of their lists). */
  readonly partner: UserModel | undefined;
}

export function TradeCard({ view, trade, ownId, partner }: TradeCardProps): React.JSX.Element {
  const { t } = view;
  // True while a change is on its way; it disables every button of the card, so a second step
  // can't be sent before the first is answered.
  const [busy, setBusy] = useState(false);
  const partnerName = firstName(partner?.name ?? '');
  const actions = actionsFor(trade, ownId);
  const state = t(stateTexts[trade.state]);

  const take = (action: TradeAction, confirmed = false): void => {
    if (action === 'counter') {
      // Change sends nothing from here: the dialog receives this trade as `counter`, and the card
      // never becomes busy. The dialog needs the partner's record, so without one the button is
      // disabled and this branch does nothing.
      if (partner) openTradeDialog(view, partner, true, false, { chatId: trade.chatId, counter: trade });
      return;
    }
    if (action === 'cancel' && !confirmed) {
      // An agreement is undone only on purpose: a stray tap must not release what both counted on.
      void showPopupConfirm({
        title: t(actionTexts.cancel),
        text: t(proposalTexts.reallyCancel),
        teamsData: view.teamsData,
        // Calls take again with `confirmed` true, which skips the question and falls through to
        // the request below.
        onConfirm: () => take(action, true),
      });
      return;
    }
    setBusy(true);
    // Noted before the request leaves, because the trade follower may receive the finished trade
    // before this promise settles, and it looks the id up then.
    if (action === 'done') noteConfirmedHere(trade.id);
    // Success only frees the buttons. The card keeps no copy of the trade, so its new state and
    // actions show once the parent passes a changed `trade`.
    view.repository.changeTrade(trade.id, action).then(
      () => setBusy(false),
      (reason: unknown) => {
        setBusy(false);
        // The specific refusal wording wins; the general failure text is used only when
        // refusalText gives null or undefined.
        navigatorKey.showSnackBar(
          refusalText(reason, view.teamsData, t) ??
            failureText(view.services.context, view.teamsData.preferences, reason),
        );
      },
    );
  };

  const hint = ((): InlineText | string | null => {
    if (trade.state !== 'accepted') return null;
    // A trade can still be accepted after this user confirmed, so this check must precede the
    // general hint. With Ana as partner it reads "You confirmed. Waiting for Ana."
    if (trade.doneBy.includes(ownId)) return `${t(proposalTexts.waitingFor)} ${partnerName}.`;
    return proposalTexts.acceptedHint;
  })();

  // The proposer's side is drawn first for both collectors; only the heading depends on who is
  // looking.
  return (
    <article className={`trade-card trade-card-${trade.state}`} aria-label={`${t(proposalTexts.proposal)}: ${state}`}>
      <div className="trade-card-title">
        <strong>{t(proposalTexts.proposal)}</strong>
        <span className="trade-card-state">{state}</span>
      </div>
      {[trade.proposer, trade.partnerOf(trade.proposer)].map((uid) => (
        <TradeSideLine key={uid} who={uid === ownId ? null : partnerName} codes={trade.givenBy(uid)} view={view} />
      ))}
      {hint && <p className="trade-card-hint">{typeof hint === 'string' ? hint : t(hint)}</p>}
      {actions.length > 0 && (
        <div className="trade-card-buttons">
          {actions.map((action) => (
            <AppButton
              key={action}
              text={t(actionTexts[action])}
              highlighted={action === 'accept' || action === 'done'}
              disabled={busy || (action === 'counter' && !partner)}
              onPressed={() => take(action)}
            />
          ))}
        </div>
      )}
    </article>
  );
}
