// MeetPage: a swap meet over the home screen. Without a meet: open one or join by code; in one: its code, QR and
// link, the members, "Plan the swaps", and the collector's own swaps with "Swap done".
import { useEffect, useRef, useState } from 'react';
import { DataRepository } from '@/data/data-repository';
import { MeetRepository } from '@/data/meet-repository';
import { meetParts } from '@/data/meet-part';
import type { TeamsData } from '@/data/team-data';
import { L10n, type InlineText } from '@/l10n/l10n';
import { normalizeMeetCode, meetCodeLength, type MeetView } from '@/model/meet-model';
import type { TradeModel } from '@/model/trade-model';
import type { AppServices } from '@/services/app-services';
import { navigatorKey } from '@/services/navigator';
import { failureText } from '@/services/failure-text';
import { showPopupConfirm } from '@/widgets/popup-confirm';
import { actionTexts, proposalTexts } from '../proposals/trade-proposal-texts';
import { MeetRoom } from './meet-room';
import { MeetStart } from './meet-start';
import { meetTexts } from './meet-texts';
import './meet.css';

/** The meet this device is in, so the screen opens on it again. */
export const currentMeetKey = 'meet_current';

export interface MeetPageProps {
  readonly teamsData: TeamsData;
  readonly services: AppServices;
  readonly close: () => void;
  /** A code from a meet link the app was opened with: joined at once. */
  readonly joinCode?: string;
}

/**
 * Two pieces of state drive the page: code names the meet and starts the live watch, while view
 * holds its latest known content. Actions set view from the service's answer, and the watch
 * replaces it with each later change.
 */
export function MeetPage({ teamsData, services, close, joinCode }: MeetPageProps): React.JSX.Element {
  const { ports, context } = services;
  const prefs = teamsData.preferences;
  const locale = L10n.getLanguage(context, prefs).localeName;
  const t = (text: InlineText): string => L10n.inline(context, prefs, text);
  // An empty uid means nobody is signed in: the effects below then do nothing and the body is only
  // the sign-in note.
  const uid = ports.auth.currentUser()?.uid ?? '';
  // Both repositories are made once, in a state initialiser. A new one on each render would change
  // the dependency of the trades effect and make it subscribe again every time.
  const [meets] = useState(() => new MeetRepository(ports.cloud));
  const [trades] = useState(() => new DataRepository(ports.cloud, ports.auth));
  // The preference is a string list holding a single code. An absent or empty list gives null,
  // which leads to the start form.
  const [code, setCode] = useState<string | null>(() => prefs.getStringList(currentMeetKey)?.[0] ?? null);
  const [view, setView] = useState<MeetView | null>(null);
  const [tradeList, setTradeList] = useState<readonly TradeModel[]>([]);
  const [busy, setBusy] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);

  // Only 404 and 409 have words of their own for a meet; other errors, including those without a
  // status, go to the general failure text.
  const failed = (error: unknown): void => {
    const status = (error as { status?: unknown } | null)?.status;
    const text =
      status === 404
        ? t(meetTexts.notFound)
        : status === 409
          ? t(meetTexts.refused)
          : failureText(context, prefs, error);
    navigatorKey.showSnackBar(text);
  };
  // Keeps the state and the stored preference in step, so code should change only through here.
  // Null also clears view, or the room just left would still be held when another code is set. A
  // failed write is reported, but the state stays changed.
  const remember = (next: string | null): void => {
    setCode(next);
    if (next === null) setView(null);
    void (next === null ? prefs.remove(currentMeetKey) : prefs.setStringList(currentMeetKey, [next])).catch(failed);
  };
  // Runs one action at a time: a call made from a render where busy is set is dropped, not queued.
  // The flag is cleared after a failure as well, so the buttons become usable again.
  const run = (work: () => Promise<void>): void => {
    if (busy) return;
    setBusy(true);
    work()
      .catch(failed)
      .finally(() => setBusy(false));
  };

  // The heading has tabIndex -1, so it can take focus from code without becoming a tab stop.
  useEffect(() => heading.current?.focus(), []);

  // A meet link joins first; the live view follows.
  useEffect(() => {
    // If joining fails, remember is never reached and the meet stored earlier stays the current
    // one.
    if (!joinCode || !uid) return;
    run(async () => {
      const joined = await meets.join(joinCode);
      remember(joined.code);
      setView(joined);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the link the screen was opened with.
  }, []);

  useEffect(() => {
    if (!code || !uid) return undefined;
    // The function returned by listen is the effect's cleanup, so a change of code ends the old
    // watch before the new one starts. Stream errors are ignored and the last view stays on
    // screen.
    return meets.watch(code).listen(
      (next) => {
        // Not a member any more (left on another device, or the meet is gone): back to the start.
        if (next === null) remember(null);
        else setView(next);
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the code only.
  }, [code, uid]);

  // Errors leave the last list in place. This stream is also how the page learns of a swap's new
  // state, since the answers of changeTrade are dropped.
  useEffect(() => (uid ? trades.getTradesSnap().listen(setTradeList, () => undefined) : undefined), [trades, uid]);

  // The order of the checks matters: sign-in first, then the start form until both code and view
  // are set, so MeetRoom never gets a null view. A remembered code therefore shows the start form
  // until its first view arrives.
  const body = (() => {
    if (!uid) return <p className="meet-note">{t(meetTexts.signIn)}</p>;
    if (!code || !view) {
      return (
        <MeetStart
          t={t}
          busy={busy}
          scanner={ports.qrScanner}
          onOpen={(name, hours) =>
            run(async () => {
              // The end is an absolute time in milliseconds by this device's clock: 3 hours adds
              // 10,800,000.
              const opened = await meets.open(name, Date.now() + hours * 3_600_000);
              remember(opened.code);
              setView(opened);
            })
          }
          onJoin={(text) => {
            // Normalised before the length is checked, so the check counts what will be sent. A
            // wrong length ends here without asking the service.
            const typed = normalizeMeetCode(text);
            if (typed.length !== meetCodeLength) {
              navigatorKey.showSnackBar(t(meetTexts.badCode));
              return;
            }
            run(async () => {
              const joined = await meets.join(typed);
              remember(joined.code);
              setView(joined);
            });
          }}
        />
      );
    }
    return (
      <MeetRoom
        view={view}
        uid={uid}
        locale={locale}
        t={t}
        busy={busy}
        link={ports.address.current()}
        parts={meetParts(view, uid)}
        trades={tradeList}
        onPlan={() => run(async () => setView(await meets.plan(view.code)))}
        onDone={(tradeId) => run(async () => void (await trades.changeTrade(tradeId, 'done')))}
        onCancel={(tradeId) =>
          void showPopupConfirm({
            title: t(actionTexts.cancel),
            text: t(proposalTexts.reallyCancel),
            teamsData,
            // The trade changes only once the popup is confirmed; opening the popup does not set
            // busy.
            onConfirm: () => run(async () => void (await trades.changeTrade(tradeId, 'cancel'))),
          })
        }
        onLeave={() =>
          run(async () => {
            // Leaving comes first: if it fails, the code is kept and the room stays open.
            await meets.leave(view.code);
            remember(null);
          })
        }
        onClose={() => run(async () => setView(await meets.close(view.code)))}
      />
    );
  })();

  return (
    <section className="meet-page" aria-labelledby="meet-title">
      <header className="meet-header">
        <button type="button" className="meet-back" onClick={close} aria-label={t(meetTexts.back)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 id="meet-title" ref={heading} tabIndex={-1}>
          {t(meetTexts.title)}
        </h1>
      </header>
      <div className="meet-scroll">{body}</div>
    </section>
  );
}
