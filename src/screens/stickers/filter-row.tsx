// The filter block: the three filter tabs, the gold, flag and search buttons, the search field and the flag panel.
import type { RefObject } from 'react';
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';
import { AppText } from '@/widgets/app-text';
import { AppTextField } from '@/widgets/app-text-field';
import type { FilterType, VisibleLists } from './visible-lists';
import { FlagPanel } from './flag-panel';
import type { ScreenContext } from '@/l10n/locale';

/**
 * The array order is the order on screen; the value is what the rest of the screen understands.
 * They differ on purpose of layout: missing (2) stands before repeated (1). emptyFilterText relies
 * on the same numbers, so move entries freely but don't renumber them.
 */
const tabs: ReadonlyArray<{ value: FilterType; label: InlineText }> = [
  { value: 0, label: { pt: 'Total', es: 'Total', en: 'Total' } },
  { value: 2, label: { pt: 'Faltantes', es: 'Perdidos', en: 'Missing' } },
  { value: 1, label: { pt: 'Repetidas', es: 'Repetidos', en: 'Repeated' } },
];
const filterHint: InlineText = { pt: 'Filtrar', es: 'Filtrar', en: 'Filter' };
const searchLabel: InlineText = { pt: 'Buscar', es: 'Buscar', en: 'Search' };
const clearLabel: InlineText = { pt: 'Limpar', es: 'Borrar', en: 'Clear' };

/**
 * The row holds no state of its own: every value comes in through these props and every tap goes
 * out through a callback, so nothing changes here until the owner renders again with new props.
 */
export interface FilterRowProps {
  readonly teamsData: TeamsData;
  readonly context: ScreenContext;
  /**
   * `teams` and `visible` run in parallel: FlagPanel takes visible[i] as the stickers of teams[i].
   */
  readonly lists: VisibleLists;
  readonly filterType: FilterType;
  readonly goldFilter: boolean;
  readonly flagFilter: boolean;
  readonly searchOpen: boolean;
  readonly searchText: string;
  /**
   * With null the flag panel shows its grid of sections; otherwise it shows the chosen section's
   * cell and a back button.
   */
  readonly selectedTeam: TeamId | null;
  /**
   * The field is mounted only while searchOpen is true, so the owner has to allow for null here.
   */
  readonly searchRef: RefObject<HTMLInputElement | null>;
  readonly text: (t: InlineText) => string;
  /**
   * Already translated, unlike the labels defined above, which go through `text` first.
   */
  readonly labels: { readonly shinies: string; readonly flags: string };
  readonly onFilterType: (value: FilterType) => void;
  readonly onGold: () => void;
  readonly onFlag: () => void;
  readonly onSearchButton: () => void;
  /**
   * Also called with '' by the clear button, which empties the text but leaves the field open.
   */
  readonly onSearchText: (text: string) => void;
  /**
   * Receives null when the panel's back button or the chosen cell itself is tapped.
   */
  readonly onSelectTeam: (team: TeamId | null) => void;
}

export function FilterRow(props: FilterRowProps): React.JSX.Element {
  const { teamsData, lists, filterType, goldFilter, flagFilter, searchOpen, searchText, text } = props;
  const prefs = teamsData.preferences;
  // Only an explicit false hides the button; any other result, undefined included, shows it.
  const showGold = prefs.getBool('filter_gold') !== false;
  const showFlag = prefs.getBool('filter_flag') !== false;
  const off = AppColors.deactivatedTextColor;
  // One non-empty list is enough. When all are empty the flag panel is left out, since its grid
  // would have no cells.
  const anyVisible = lists.visible.some((l) => l.length > 0);

  return (
    <div className="filter-block">
      <div className="filter-row">
        {tabs.map(({ value, label }) => {
          const on = value === filterType;
          // An active tab uses one colour for text and border. An inactive one needs two,
          // deactivatedTextColor for the text and deactivatedColor for the border, which is why
          // the border tests `on` again.
          const colour = on ? AppColors.mainColor : off;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={on}
              className="filter-tab"
              style={{ borderColor: on ? colour : AppColors.deactivatedColor }}
              onClick={() => props.onFilterType(value)}
            >
              {/* Shrinks on a narrow phone rather than cutting "Repetidas" short. */}
              <AppText text={text(label)} color={colour} bold={on} size={14} fitted />
            </button>
          );
        })}
        {showGold && (
          <FilterIcon
            label={props.labels.shinies}
            on={goldFilter}
            colour={goldFilter ? AppColors.goldStickerDarkColor : off}
            onClick={props.onGold}
          >
            <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" />
          </FilterIcon>
        )}
        {showFlag && (
          <FilterIcon
            label={props.labels.flags}
            on={flagFilter}
            colour={flagFilter ? AppColors.mainColor : off}
            onClick={props.onFlag}
          >
            <path d="M5 2.5h2v19H5zM8 3.5c3-1.4 5.5 1.6 8.5.4l2.5-.9v10c-3 1.5-5.5-1.5-8.5-.2L8 13.6z" />
          </FilterIcon>
        )}
        <FilterIcon
          label={text(searchLabel)}
          on={searchOpen}
          colour={searchOpen ? AppColors.mainColor : off}
          onClick={props.onSearchButton}
        >
          <path d="M10 3a7 7 0 015.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1110 3zm0 2a5 5 0 100 10 5 5 0 000-10z" />
        </FilterIcon>
      </div>
      {searchOpen && (
        <div className="search-field">
          <AppTextField
            value={searchText}
            onChange={props.onSearchText}
            hint={text(filterHint)}
            inputRef={props.searchRef}
            type="search"
          />
          <button
            type="button"
            className="icon-button search-clear"
            aria-label={text(clearLabel)}
            onClick={() => props.onSearchText('')}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path
                fill={AppColors.mainColor}
                d="M6.3 4.9L12 10.6l5.7-5.7 1.4 1.4-5.7 5.7 5.7 5.7-1.4 1.4-5.7-5.7-5.7 5.7-1.4-1.4 5.7-5.7-5.7-5.7z"
              />
            </svg>
          </button>
        </div>
      )}
      {flagFilter && anyVisible && (
        <FlagPanel
          context={props.context}
          teamsData={teamsData}
          lists={lists}
          selectedTeam={props.selectedTeam}
          onSelect={props.onSelectTeam}
          text={text}
        />
      )}
    </div>
  );
}

/**
 * Draws the shared frame for the gold, flag and search buttons. The svg's fill is inherited by the
 * shapes passed in, so those paths must set no fill of their own, and they are drawn on a 24 by 24
 * grid that is scaled to 22 pixels.
 */
function FilterIcon({
  label,
  on,
  colour,
  onClick,
  children,
}: {
  /**
   * The button's only spoken name, as the drawing is hidden from screen readers.
   */
  label: string;
  on: boolean;
  /**
   * The caller chooses this for both states. It always fills the icon, but reaches the border only
   * when `on` is true.
   */
  colour: string;
  onClick: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <button
      type="button"
      className="filter-icon"
      aria-label={label}
      aria-pressed={on}
      style={{ borderColor: on ? colour : AppColors.deactivatedColor }}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill={colour}>
        {children}
      </svg>
    </button>
  );
}
