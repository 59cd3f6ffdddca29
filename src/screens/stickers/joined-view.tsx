// The joined view: every visible sticker in one grid, shown 77 at a time and 77 more near the end of the scroll.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { TeamId } from '@/model/team-id';
import type { TileActions } from './sticker-tile';
import { tileFor } from './tiles';
import type { VisibleLists } from './visible-lists';

export const PAGE = 77;

/** The grid in pages of PAGE tiles (11 full rows of 7), each drawn only while it is in view. */
function pagesOf<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += PAGE) pages.push(items.slice(i, i + PAGE));
  return pages;
}

export function JoinedView({
  lists,
  actions,
  shownCount,
  onPage,
}: {
  lists: VisibleLists;
  actions: TileActions;
  shownCount: number;
  /** Raises shownCount by a page. */
  onPage: () => void;
}): React.JSX.Element | null {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pageRequested = useRef(false);
  const requestPage = useRef(onPage);
  requestPage.current = onPage;
  const places: Array<readonly [TeamId, number]> = [];
  lists.teams.forEach((id, i) => {
    for (const p of lists.visible[i] ?? []) places.push([id, p]);
  });
  const shown = places.slice(0, Math.min(shownCount, places.length));

  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 5;
  }, []);

  // The last tile has been built: the next approach to the end may ask for another page. A page that does not
  // fill the view cannot be scrolled, so nothing would ever ask for more: ask at once.
  useEffect(() => {
    pageRequested.current = false;
    const el = scrollRef.current;
    if (el && el.scrollHeight <= el.clientHeight && shown.length < places.length) {
      pageRequested.current = true;
      requestPage.current();
    }
  }, [shown.length, places.length]);

  if (places.length === 0) return null;

  const onScroll = (): void => {
    const el = scrollRef.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= 0.8 * max && shownCount < actions.teamsData.getTotalStickers() && !pageRequested.current) {
      pageRequested.current = true;
      onPage();
    }
  };

  return (
    <div ref={scrollRef} className="sections-view" data-testid="sections-view" onScroll={onScroll}>
      <section className="section-card joined-card">
        {pagesOf(shown).map((page, i) => (
          <div key={i} className="sticker-grid joined-page">
            {page.map(([id, p]) => tileFor(actions.teamsData, actions, id, p))}
          </div>
        ))}
      </section>
    </div>
  );
}
