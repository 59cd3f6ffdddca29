// The sectioned view: one card per section with visible stickers; only the cards in view are built.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ScreenContext } from '../../../../l10n/locale';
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
  // A section with nothing to show takes no room at all, so the list holds only the others.
  const shown = lists.teams.flatMap((id, i) => {
    const positions = lists.visible[i] ?? [];
    return positions.length > 0 ? [{ id, positions }] : [];
  });
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => HEADER + Math.ceil((shown[i]?.positions.length ?? 0) / 7) * ROW + 16,
    overscan: 2,
    getItemKey: (i) => shown[i]?.id ?? i,
  });

  return (
    <div ref={scrollRef} className="sections-view" data-testid="sections-view">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = shown[item.index];
          if (!entry) return null;
          const { id, positions } = entry;
          const name = actions.teamsData.getName(context, id);
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="section-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <section className="section-card" aria-label={name}>
                <header className="section-header">
                  <b>{name}</b>
                  {filterType === 0 ? <SectionCounter actions={actions} id={id} word={ofWord} /> : <span> </span>}
                </header>
                <div className="sticker-grid">{positions.map((p) => tileFor(actions.teamsData, actions, id, p))}</div>
              </section>
            </div>
          );
        })}
      </div>
    </div>
  );
}
