// The Find sub-page: the trade radius, the order of the list and the collectors within both users' radius.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { defaultDistance, filterUsers, sortMatches } from '../../../../data/match-users';
import { chatPartnerOf, type ChatModel } from '../../../../model/chat-model';
import type { UserModel } from '../../../../model/user-model';
import { AppText } from '../../../../widgets/app-text';
import { OtherUserCard } from './other-user-card';
import { Progress } from './progress';
import { Icon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import type { TradeView } from './trade-view';

/** The radius as a real number in its shortest form, with at least one digit after the point. */
export function formatRadius(km: number): string {
  // String(5) would give "5", so whole numbers go through toFixed: 5 becomes "5.0", while 7.5
  // stays "7.5".
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

/**
 * Lets the user pick the order of the matches. The choice is not passed up: it goes into the
 * sort_match preference, which FindMatch reads again on the redraw asked for here.
 */
function SortMenu({ view }: { view: TradeView }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const { texts, t, teamsData, actions } = view;
  // The position of a label is the value stored in sort_match, so reordering these would change
  // what already saved choices mean.
  const entries = [texts.sumOfTrades, texts.mostMissing, texts.mostExtras, texts.distance];

  // An opened menu takes the focus, so that the keyboard can choose at once.
  useEffect(() => {
    if (open) list.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, [open]);

  // Used by Escape and by choosing an entry, where the focused item vanishes and focus must return
  // to the button. Tab and a tap on the barrier only set the state, so focus is not pulled back.
  const close = (): void => {
    setOpen(false);
    button.current?.focus();
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLUListElement>): void => {
    const items = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    // Targets may fall one step outside the list and are wrapped below. With four entries, ArrowUp
    // on the first gives -1, and (-1 + 4) % 4 is 3, the last; ArrowDown on the last gives 4, which
    // wraps to 0.
    const move: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
    if (e.key === 'Escape') close();
    else if (e.key === 'Tab') setOpen(false);
    else if (e.key in move) items[((move[e.key] ?? 0) + items.length) % items.length]?.focus();
    else return;
    // Escape here closes the menu only, not what lies beneath it.
    e.stopPropagation();
    // Tab keeps its default action, so the browser still moves the focus on; for the other handled
    // keys the default, such as scrolling, is stopped.
    if (e.key !== 'Tab') e.preventDefault();
  };

  return (
    <div className="sort-menu">
      <button
        ref={button}
        type="button"
        className="icon-button"
        aria-label={t(tradeTexts.sort)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon name="sort" size={28} />
      </button>
      {open && (
        <>
          <div className="sort-menu-barrier" onClick={() => setOpen(false)} />
          <ul ref={list} className="sort-menu-list" role="menu" aria-label={t(tradeTexts.sort)} onKeyDown={onKeyDown}>
            {entries.map((label, value) => (
              <li key={value} role="none">
                <button
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  onClick={() => {
                    close();
                    // The write is not awaited and a failed one is ignored. The explicit redraw is
                    // needed because the preference is not React state, so changing it draws
                    // nothing by itself.
                    void teamsData.preferences.setInt('sort_match', value).catch(() => undefined);
                    actions.redraw();
                  }}
                >
                  {label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * Holds no value of its own: the thumb follows the radius prop, so setRadius has to lead to a
 * redraw even during a drag.
 */
function RadiusSlider({ view, radius }: { view: TradeView; radius: number }): React.JSX.Element {
  const ref = useRef<HTMLInputElement>(null);
  const { actions } = view;
  // "input" follows the drag; the native "change" fires once on release, which is when the record is written.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const onRelease = (): void => actions.setRadius(Number(el.value), true);
    el.addEventListener('change', onRelease);
    return () => el.removeEventListener('change', onRelease);
  }, [actions]);
  // The filled part of the track is the radius within 2 to 50, a span of 48: a radius of 26 gives
  // 24 / 48, or 50%. Changing min or max means changing this sum too.
  return (
    <input
      ref={ref}
      className="radius-slider"
      type="range"
      min={2}
      max={50}
      step={1}
      value={radius}
      aria-label={view.t(tradeTexts.radius)}
      style={{ ['--fill' as string]: `${((radius - 2) / 48) * 100}%` }}
      onChange={(e) => actions.setRadius(Number(e.target.value), false)}
    />
  );
}

/** Up to this many cards are drawn plainly; longer lists draw only the cards in sight. */
const plainListLimit = 60;

/**
 * 60 matches are drawn plainly and 61 go to the virtual list. That list is a component of its own
 * because its hooks may not be called conditionally here.
 */
function MatchList({ view, matches }: { view: TradeView; matches: readonly UserModel[] }): React.JSX.Element {
  if (matches.length <= plainListLimit) {
    return (
      <ul className="trade-list trade-plain-list" aria-label={view.t(tradeTexts.find)}>
        {matches.map((user, i) => (
          <li key={user.id ?? i} className="trade-list-item">
            <OtherUserCard view={view} user={user} />
          </li>
        ))}
      </ul>
    );
  }
  return <VirtualMatchList view={view} matches={matches} />;
}

function VirtualMatchList({ view, matches }: { view: TradeView; matches: readonly UserModel[] }): React.JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the cards in sight are drawn: the band can hold thousands of collectors.
  const virtualizer = useVirtualizer({
    count: matches.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess in pixels; measureElement replaces it with the real height once a card is
    // drawn.
    estimateSize: () => 118,
    overscan: 4,
    // Cards can be drawn on the first paint, before the list has been measured.
    initialRect: { width: 390, height: 700 },
    // Keyed by collector, so a measured height stays with its card when sorting moves it; the
    // index stands in when there is no id.
    getItemKey: (i) => matches[i]?.id ?? i,
  });
  return (
    <div ref={scrollRef} className="trade-list" role="list" aria-label={view.t(tradeTexts.find)}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const user = matches[item.index];
          if (!user) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="trade-list-item"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <OtherUserCard view={view} user={user} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Undefined chats or candidates mean not there yet and show the progress; an empty array is a real
 * answer and can lead to the "no one close" text.
 */
export interface FindMatchProps {
  readonly view: TradeView;
  readonly chats: readonly ChatModel[] | undefined;
  readonly candidates: readonly UserModel[] | undefined;
}

export function FindMatch({ view, chats, candidates }: FindMatchProps): React.JSX.Element {
  const { ownUser, texts, teamsData } = view;
  const radius = ownUser.distance ?? defaultDistance;
  // Read on every draw rather than kept in state, which is how a choice in SortMenu arrives here.
  const order = teamsData.preferences.getInt('sort_match');
  const ownId = ownUser.id ?? '';

  // Waits for both lists, then filters before sorting, so only the collectors that remain are
  // compared. Memoised so that redraws for other reasons do not repeat the work.
  const matches = useMemo(() => {
    if (!chats || !candidates) return undefined;
    const partnerIds = chats.map((c) => chatPartnerOf(c.id ?? '', ownId));
    const near = filterUsers(candidates, partnerIds, ownUser);
    return sortMatches(near, {
      order,
      own: ownUser,
      ownExtra: view.ownExtra,
      ownMissing: view.ownMissing,
      matchStickers: (a, b) => teamsData.matchStickers(a, b),
    });
    // The radius lives in ownUser, which is changed in place: it is a dependency of its own.
  }, [chats, candidates, ownUser, ownId, radius, order, view.ownExtra, view.ownMissing, teamsData]);

  // Undefined must be tested before the length: it means still loading, not that nobody was found.
  let list: React.JSX.Element;
  if (!matches) list = <Progress />;
  else if (matches.length === 0) {
    list = (
      <div className="center-fill">
        <AppText text={texts.noOneCloseToYou} bold={false} size={14} fitted={false} />
      </div>
    );
  } else list = <MatchList view={view} matches={matches} />;

  return (
    <div className="find-match">
      <div className="trade-gap-2" />
      <div className="find-match-box">
        <div className="find-match-row">
          <AppText text={`${texts.distance}: ${formatRadius(radius)} Km`} bold size={20} fitted align="left" />
          <SortMenu view={view} />
        </div>
        <RadiusSlider view={view} radius={radius} />
      </div>
      <div className="trade-gap-1" />
      <div className="trade-list-area">{list}</div>
    </div>
  );
}
