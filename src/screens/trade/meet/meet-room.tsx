// Inside a meet: its code, QR and link, the members, "Plan the swaps", and the collector's part of the plan.
import { useId } from 'react';
import type { InlineText } from '@/l10n/l10n';
import type { Locale } from '@/l10n/locale';
import { formatMeetCode, type MeetView } from '@/model/meet-model';
import type { TradeModel } from '@/model/trade-model';
import { meetLink, type MeetPart } from '@/data/meet-part';
import { QrCode } from '@/widgets/qr-code';
import { actionTexts } from '../proposals/trade-proposal-texts';
import { meetTexts, partLine } from './meet-texts';

/**
 * Draws everything from its props: no state is kept here, and every press goes to a callback of
 * the parent. The view gives the members, the plan and the end of the meet, parts says which swaps
 * to list, and trades says how each of them stands. Parts and trades are joined by trade id, and
 * PartStatus turns the trade found into a text, buttons or nothing. While busy is set, all buttons
 * of the room are disabled together.
 */
export interface MeetRoomProps {
  readonly view: MeetView;
  readonly uid: string;
  readonly locale: Locale;
  readonly t: (text: InlineText) => string;
  readonly busy: boolean;
  /** The app's address, the base of the meet's link. */
  readonly link: string;
  /**
   * Listed in the order given. The trade id of a part is also its React key, so it must not occur
   * twice.
   */
  readonly parts: readonly MeetPart[];
  /**
   * Looked up by id only: a trade that no part names is not shown, and a part whose trade is not
   * in this list shows its line without a status.
   */
  readonly trades: readonly TradeModel[];
  readonly onPlan: () => void;
  readonly onDone: (tradeId: string) => void;
  /** Cancels an accepted swap (after asking), which lets its spares go. */
  readonly onCancel: (tradeId: string) => void;
  readonly onLeave: () => void;
  readonly onClose: () => void;
}

interface PartStatusProps {
  readonly trade: TradeModel | undefined;
  readonly uid: string;
  readonly t: MeetRoomProps['t'];
  readonly busy: boolean;
  readonly onDone: () => void;
  readonly onCancel: () => void;
}

function PartStatus({ trade, uid, t, busy, onDone, onCancel }: PartStatusProps): React.JSX.Element | null {
  // The lookup by id found no trade, so the line of the part stands alone, with no state and no
  // buttons.
  if (!trade) return null;
  // Has to come before the next check: "done" is not "accepted" either, and would read as
  // cancelled there.
  if (trade.state === 'done') return <p className="meet-state meet-state-done">{t(meetTexts.finished)}</p>;
  // Whatever is neither done nor accepted reads as cancelled, so a state added to the trade model
  // would show this text too until it gets its own branch.
  if (trade.state !== 'accepted') return <p className="meet-state">{t(meetTexts.cancelled)}</p>;
  // Built once because both branches of an accepted swap show it: a swap can be cancelled before
  // and after the own confirmation.
  const cancel = (
    <button type="button" className="meet-secondary" disabled={busy} onClick={onCancel}>
      {t(actionTexts.cancel)}
    </button>
  );
  // With doneBy ['u1'], u1 sees the waiting text and no done button, while u3 still gets the
  // button below.
  if (trade.doneBy.includes(uid)) {
    return (
      <div className="meet-part-buttons">
        <p className="meet-state">{t(meetTexts.waiting)}</p>
        {cancel}
      </div>
    );
  }
  return (
    <div className="meet-part-buttons">
      <button type="button" className="meet-action" disabled={busy} onClick={onDone}>
        {t(actionTexts.done)}
      </button>
      {cancel}
    </div>
  );
}

/**
 * Once view.ended is set, the plan and close buttons go, while leaving and the buttons of accepted
 * swaps stay. Closing further needs uid to be the owner. The hint over the swaps tells apart no
 * plan, a plan without parts for this collector, and a plan with parts.
 */
export function MeetRoom({
  view,
  uid,
  locale,
  t,
  busy,
  link,
  parts,
  trades,
  onPlan,
  onDone,
  onCancel,
  onLeave,
  onClose,
}: MeetRoomProps): React.JSX.Element {
  // Prefix for the heading ids that aria-labelledby points to, so they stay unique on the page.
  const id = useId();
  const names = new Map(view.members.map((m) => [m.uid, m.name]));
  // A uid that is not among the view's members reads as "?" instead of breaking the line.
  const nameOf = (u: string) => names.get(u) ?? '?';
  // The QR code and the read-only field share this one address. It is made from the bare code;
  // formatMeetCode serves the display only.
  const address = meetLink(link, view.code);
  // Hour and minute in the device's time zone, without a date. An ends_at that gives no valid date
  // would make format throw.
  const endsAt = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(new Date(view.ends_at));
  const byId = new Map(trades.map((trade) => [trade.id, trade]));
  return (
    <div className="meet-room">
      <div className="meet-card meet-summary">
        <h2>{view.name}</h2>
        <p className="meet-code">
          <span>{t(meetTexts.code)}: </span>
          <strong data-testid="meet-code">{formatMeetCode(view.code)}</strong>
        </p>
        <p className="meet-hint">{view.ended ? t(meetTexts.ended) : `${t(meetTexts.endsAt)} ${endsAt}`}</p>
        <div className="meet-qr">
          <QrCode text={address} label={t(meetTexts.qrLabel)} />
        </div>
        <label className="meet-field">
          <span>{t(meetTexts.linkLabel)}</span>
          <input readOnly value={address} onFocus={(e) => e.target.select()} />
        </label>
      </div>

      <section className="meet-card" aria-labelledby={`${id}-members`}>
        <h2 id={`${id}-members`}>
          {t(meetTexts.members)} ({view.members.length})
        </h2>
        <ul className="meet-members">
          {view.members.map((m) => (
            <li key={m.uid}>
              <strong>{m.name}</strong>
              <span>
                {m.missing} {t(meetTexts.missing)} · {m.spares} {t(meetTexts.spares)}
              </span>
            </li>
          ))}
        </ul>
        {!view.ended && (
          <button type="button" className="meet-action meet-plan" disabled={busy} onClick={onPlan}>
            {busy ? t(meetTexts.planning) : t(meetTexts.plan)}
          </button>
        )}
      </section>

      <section className="meet-card" aria-labelledby={`${id}-swaps`} aria-live="polite">
        <h2 id={`${id}-swaps`}>{t(meetTexts.yourSwaps)}</h2>
        {!view.plan && <p className="meet-hint">{t(meetTexts.noPlan)}</p>}
        {view.plan && (
          <p className="meet-hint">
            {view.plan.moved} {t(meetTexts.moved)}
          </p>
        )}
        {view.plan && parts.length === 0 && <p className="meet-hint">{t(meetTexts.noSwaps)}</p>}
        <ul className="meet-parts">
          {parts.map((part) => (
            <li key={part.trade} className="meet-part">
              <p className="meet-part-line">{partLine(part, locale, nameOf)}</p>
              <PartStatus
                trade={byId.get(part.trade)}
                uid={uid}
                t={t}
                busy={busy}
                onDone={() => onDone(part.trade)}
                onCancel={() => onCancel(part.trade)}
              />
            </li>
          ))}
        </ul>
      </section>

      <div className="meet-buttons">
        {view.owner === uid && !view.ended && (
          <button type="button" className="meet-secondary" disabled={busy} onClick={onClose}>
            {t(meetTexts.close)}
          </button>
        )}
        <button type="button" className="meet-secondary" disabled={busy} onClick={onLeave}>
          {t(meetTexts.leave)}
        </button>
      </div>
    </div>
  );
}
