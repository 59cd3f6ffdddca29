// The sectioned view: one card per section with visible stickers; only the cards in view are built.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ScreenContext } from '../../../../l10n/locale';
import type { TeamId } from '../../../../model/team-id';
import type { TileActions } from './sticker-tile';
import { SectionCounter, tileFor } from './tiles';
import type { FilterType, VisibleLists } from './visible-lists';

// A first guess of a card's height (header + rows of tiles at a phone width); each card is measured once drawn.
const HEADER = 44;
const ROW = 56;

export function SectionedView({
  lists,
  actions,
  context,
  filterType,
  ofWord,
}: {
  lists: VisibleLists;
  actions: TileActions;
  context: ScreenContext;
  filterType: FilterType;
  ofWord: string;
}): React.JSX.Element {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { teams, visible } = lists;
  const virtualizer = useVirtualizer({
    count: teams.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => {
      const n = visible[i]?.length ?? 0;
      return n === 0 ? 0 : HEADER + Math.ceil(n / 7) * ROW + 16;
    },
    overscan: 2,
    getItemKey: (i) => teams[i] ?? i,
  });

  return (
    <div ref={scrollRef} className="sections-view" data-testid="sections-view">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const id = teams[item.index] as TeamId;
          const positions = visible[item.index] ?? [];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="section-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {positions.length > 0 && (
                <section className="section-card" aria-label={actions.teamsData.getName(context, id)}>
                  <header className="section-header">
                    <b>{actions.teamsData.getName(context, id)}</b>
                    {filterType === 0 ? <SectionCounter actions={actions} id={id} word={ofWord} /> : <span> </span>}
                  </header>
                  <div className="sticker-grid">{positions.map((p) => tileFor(actions.teamsData, actions, id, p))}</div>
                </section>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
