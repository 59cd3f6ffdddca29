// The Find sub-page: the trade radius, the order of the list and the collectors within both users' radius.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaultDistance, MatchOrder } from '@/data/match-users';
import type { ChatModel } from '@/model/chat-model';
import type { MatchCard, MatchRequest } from '@/model/match-page';
import { UserModel } from '@/model/user-model';
import { AppText } from '@/widgets/app-text';
import { OtherUserCard } from './other-user-card';
import { Progress } from '@/widgets/progress';
import { useWindowedList } from '@/widgets/windowed-list';
import { Icon } from './trade-icons';
import { tradeTexts } from './trade-texts';
import type { TradeView } from './trade-view';
import { useMatchPages } from './use-match-pages';

/** The radius as a real number in its shortest form, with at least one digit after the point. */
export function formatRadius(km: number): string {
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

function SortMenu({ view }: { view: TradeView }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const { texts, t, teamsData, actions } = view;
  const entries = [texts.sumOfTrades, texts.mostMissing, texts.mostExtras, texts.distance];

  // An opened menu takes the focus, so that the keyboard can choose at once.
  useEffect(() => {
    if (open) list.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, [open]);

  const close = (): void => {
    setOpen(false);
    button.current?.focus();
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLUListElement>): void => {
    const items = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const move: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
    if (e.key === 'Escape') close();
    else if (e.key === 'Tab') setOpen(false);
    else if (e.key in move) items[((move[e.key] ?? 0) + items.length) % items.length]?.focus();
    else return;
    // Escape here closes the menu only, not what lies beneath it.
    e.stopPropagation();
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
/** The next page is asked for when the cards in sight come this close to the end. */
const nearEndCards = 10;
/** A card's height with its gap, before it is measured. */
const cardEstimate = 112;

/** A card of the service as the record the card and its dialog are drawn from (its lists are read on demand). */
function cardUser(card: MatchCard): UserModel {
  return new UserModel({
    id: card.id,
    name: card.name,
    lat: card.lat,
    lon: card.lon,
    ...(card.percentage === null ? {} : { percentage: card.percentage }),
    ...(card.updated === null ? {} : { updated: card.updated }),
  });
}

interface MatchListProps {
  readonly view: TradeView;
  readonly cards: readonly MatchCard[];
  readonly hasMore: boolean;
  readonly more: () => void;
  /** A collector blocked from its card leaves the list at once. */
  readonly onBlocked: (id: string) => void;
  /** The list's height as laid out before it came (0 when unknown). */
  readonly viewHeight: number;
}

function MatchList({ view, cards, hasMore, more, onBlocked, viewHeight }: MatchListProps): React.JSX.Element {
  const users = useMemo(() => cards.map(cardUser), [cards]);
  if (users.length <= plainListLimit && !hasMore) {
    return (
      <ul className="trade-list trade-plain-list" aria-label={view.t(tradeTexts.find)}>
        {users.map((user, i) => (
          <li key={user.id ?? i} className="trade-list-item">
            <OtherUserCard view={view} user={user} counts={cards[i]} onBlocked={onBlocked} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <VirtualMatchList
      view={view}
      cards={cards}
      users={users}
      hasMore={hasMore}
      more={more}
      onBlocked={onBlocked}
      viewHeight={viewHeight}
    />
  );
}

function VirtualMatchList({
  view,
  cards,
  users,
  hasMore,
  more,
  onBlocked,
  viewHeight,
}: MatchListProps & { users: readonly UserModel[] }): React.JSX.Element {
  // Only the cards near the view are built: the list can hold thousands of collectors. Cards are measured by a
  // ResizeObserver after the frame's own layout, so drawing the first ones forces no layout of its own.
  // The list's first frame builds only the cards in sight; those past it come once it has been painted.
  const list = useWindowedList({
    count: users.length,
    estimateSize: () => cardEstimate,
    getKey: (i) => users[i]?.id ?? String(i),
    initialWidth: 390,
    initialHeight: viewHeight,
    overscan: 2 * cardEstimate,
  });
  // Scrolling (by touch, wheel or keyboard) near the end of what has been read asks for the next page.
  useEffect(() => {
    if (hasMore && list.last >= users.length - nearEndCards) more();
  }, [hasMore, list.last, users.length, more]);
  return (
    <div
      ref={list.scrollRef}
      className="trade-list"
      role="list"
      aria-label={view.t(tradeTexts.find)}
      aria-busy={hasMore}
    >
      <div style={{ paddingTop: list.before, paddingBottom: list.after }}>
        {users.slice(list.first, list.last + 1).map((user, offset) => {
          const index = list.first + offset;
          const key = user.id ?? String(index);
          return (
            <div
              key={key}
              role="listitem"
              ref={list.measureElement}
              data-window-key={key}
              data-window-estimate={list.estimateOf(index)}
              className="trade-list-item"
            >
              <OtherUserCard view={view} user={user} counts={cards[index]} onBlocked={onBlocked} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface FindMatchProps {
  readonly view: TradeView;
  readonly chats: readonly ChatModel[] | undefined;
  /** Grows with every tap on Find, which asks for the list anew. */
  readonly round: number;
}

/** "sort_match" as the service takes it: absent or unknown values rank like 0. */
function orderOf(value: number | undefined): number {
  return value !== undefined &&
    Number.isInteger(value) &&
    value >= MatchOrder.sumOfTrades &&
    value <= MatchOrder.distance
    ? value
    : 0;
}

export function FindMatch({ view, chats, round }: FindMatchProps): React.JSX.Element {
  const { ownUser, texts, teamsData, repository, failed } = view;
  const radius = ownUser.distance ?? defaultDistance;
  const order = orderOf(teamsData.preferences.getInt('sort_match'));
  // The service leaves out the partners of the chats it holds; a change of chats asks again.
  const chatIds = chats?.map((c) => c.id ?? '').join(',');
  const query: MatchRequest | undefined =
    chats === undefined
      ? undefined
      : { lat: ownUser.lat ?? 0, lon: ownUser.lon ?? 0, radius, order, extra: view.ownExtra, missing: view.ownMissing };
  const pages = useMatchPages(repository, query, `${round}|${chatIds ?? ''}`, failed);
  const [blocked, setBlocked] = useState<ReadonlySet<string>>(() => new Set());
  const onBlocked = useCallback((id: string) => setBlocked((now) => new Set(now).add(id)), []);
  const cards = useMemo(() => pages.cards?.filter((c) => !blocked.has(c.id)), [pages.cards, blocked]);
  // The list's room, read after a paint while the first page is awaited (nothing to lay out then).
  const area = useRef<HTMLDivElement>(null);
  const areaHeight = useRef(0);
  const waiting = cards === undefined;
  useEffect(() => {
    if (waiting && area.current) areaHeight.current = area.current.clientHeight;
  }, [waiting]);

  let list: React.JSX.Element;
  if (!cards) list = <Progress />;
  else if (cards.length === 0) {
    list = (
      <div className="center-fill">
        <AppText text={texts.noOneCloseToYou} bold={false} size={14} fitted={false} />
      </div>
    );
  } else
    list = (
      <MatchList
        view={view}
        cards={cards}
        hasMore={pages.hasMore}
        more={pages.more}
        onBlocked={onBlocked}
        viewHeight={areaHeight.current}
      />
    );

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
      <div ref={area} className="trade-list-area">
        {list}
      </div>
    </div>
  );
}
