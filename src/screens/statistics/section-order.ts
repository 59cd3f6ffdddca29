// The statistics screen's order of sections: most complete first, ties in catalogue (TeamId) order.
import type { TeamsData } from '@/data/team-data';
import { teamIdIndex, type TeamId } from '@/model/team-id';

export function sectionsByCompletion(teamsData: TeamsData): TeamId[] {
  const rows = teamsData.getTeams(false).map((id) => ({ id, done: teamsData.getPercentageById(id) }));
  rows.sort((a, b) => b.done - a.done || teamIdIndex(a.id) - teamIdIndex(b.id));
  return rows.map((r) => r.id);
}

/** The completion in percent with exactly two decimals and a point, in every language. */
export function formatPercentage(value: number): string {
  return `${value.toFixed(2)}%`;
}
