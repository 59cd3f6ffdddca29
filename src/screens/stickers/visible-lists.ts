// Which sections the stickers screen lists and which positions of each pass its filters.
import type { TeamsData } from '@/data/team-data';
import type { ScreenContext } from '@/l10n/locale';
import type { TeamId } from '@/model/team-id';

/** 0 all ("Total"), 1 repeated, 2 missing. */
export type FilterType = 0 | 1 | 2;

export interface StickerFilters {
  readonly filterType: FilterType;
  readonly goldFilter: boolean;
  readonly flagFilter: boolean;
  readonly selectedTeam: TeamId | null;
  readonly searchText: string;
}

export interface VisibleLists {
  readonly teams: readonly TeamId[];
  /** For each entry of `teams`, its positions that pass the filters, ascending. */
  readonly visible: readonly (readonly number[])[];
}

export function visibleLists(teamsData: TeamsData, context: ScreenContext, filters: StickerFilters): VisibleLists {
  const teams = teamsData.getTeams(true);
  const search = filters.searchText.trim();
  const visible = teams.map((id) => {
    const team = teamsData.teamsMap.get(id);
    if (!team) return [];
    let list: number[];
    if (filters.filterType === 1) list = teamsData.extraStickersByTeam(id);
    else if (filters.filterType === 2) list = teamsData.missingStickersByTeam(id);
    else list = Array.from({ length: teamsData.getStickerQuantity(team) }, (_, i) => i);
    if (filters.goldFilter) list = list.filter((p) => teamsData.getStickerModel(team, p).gold);
    if (search !== '') {
      const hits = new Set(teamsData.searchFilterByTeam(context, id, search));
      list = list.filter((p) => hits.has(p));
    } else if (filters.flagFilter && filters.selectedTeam !== null && id !== filters.selectedTeam) {
      list = [];
    }
    return list;
  });
  return { teams, visible };
}

/** The step of a tap in an editing mode (0 view, 1 add, -1 remove): never below 0. */
export function tappedCount(count: number, operation: number): number {
  return Math.max(0, count + operation);
}
