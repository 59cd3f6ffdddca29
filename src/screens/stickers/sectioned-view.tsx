// The sectioned view: one card per section with visible stickers; only the cards in view are built.
import { useWindowedList } from '@/widgets/windowed-list';
import type { ScreenContext } from '@/l10n/locale';
import type { TileActions } from './sticker-tile';
import { SectionCounter, tileFor } from './tiles';
import type { FilterType, VisibleLists } from './visible-lists';

// A card's height from the stylesheet (stickers.css): the header's 28 px and 6 px below it, the card's 8 px padding
// and the slot's 8 px below; rows of 7 tiles 5 px apart, each at least 40 px high and 0.92 as wide as high. The
// drawn card is measured once in view, so a longer name or larger text only corrects the guess.
const CHROME = 28 + 6 + 2 * 8 + 8;
const GAP = 5;
const COLUMNS = 7;

/** A section card's height in a view `width` wide, with `stickers` tiles. */
export function sectionCardHeight(stickers: number, width: number): number {
  const rows = Math.ceil(stickers / COLUMNS);
  const tile = Math.max(40, (width - 2 * 8 - (COLUMNS - 1) * GAP) / COLUMNS / 0.92);
  return CHROME + rows * tile + Math.max(0, rows - 1) * GAP;
}

// The view's width before it is laid out: the phone-width column (at most 480 px) less the screen's 8 px sides.
const guessedWidth = (): number => Math.min(window.innerWidth, 480) - 16;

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
  // A section with nothing to show takes no room at all, so the list holds only the others.
  const shown = lists.teams.flatMap((id, i) => {
    const positions = lists.visible[i] ?? [];
    return positions.length > 0 ? [{ id, positions }] : [];
  });
  const list = useWindowedList({
    count: shown.length,
    estimateSize: (i, width) => Math.round(sectionCardHeight(shown[i]?.positions.length ?? 0, width)),
    getKey: (i) => shown[i]?.id ?? String(i),
    initialWidth: guessedWidth(),
    overscan: 300,
    // The first frame shows the first two cards at once; the others come in the next frames.
    firstEntries: 2,
  });

  return (
    <div ref={list.scrollRef} className="sections-view" data-testid="sections-view">
      <div style={{ paddingTop: list.before, paddingBottom: list.after }}>
        {shown.slice(list.first, list.last + 1).map(({ id, positions }, offset) => {
          const name = actions.teamsData.getName(context, id);
          return (
            <div
              key={id}
              ref={list.measureElement}
              data-window-key={id}
              data-window-estimate={list.estimateOf(list.first + offset)}
              className="section-slot"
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
