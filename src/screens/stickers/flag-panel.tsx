// The flag panel: a cell per section with visible stickers; picking one shows that section alone.
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';
import type { VisibleLists } from './visible-lists';
import type { ScreenContext } from '@/l10n/locale';

const backLabel: InlineText = { pt: 'Todas as seções', es: 'Todas las secciones', en: 'All sections' };

/** The section's icon: the last space-separated token of its names. */
function iconOf(names: string): string {
  return names.trim().split(' ').at(-1) ?? '';
}

/** "Qatar, QAT": the name without its icon, then the code the cell shows, so the spoken name holds the visible one. */
function cellLabel(teamsData: TeamsData, context: ScreenContext, id: TeamId, code: string): string {
  const name = teamsData.getName(context, id);
  const icon = iconOf(name);
  return `${name.endsWith(icon) ? name.slice(0, -icon.length).trim() : name}, ${code}`;
}

export function FlagPanel({
  teamsData,
  lists,
  selectedTeam,
  onSelect,
  text,
  context,
}: {
  context: ScreenContext;
  teamsData: TeamsData;
  lists: VisibleLists;
  selectedTeam: TeamId | null;
  onSelect: (team: TeamId | null) => void;
  text: (t: InlineText) => string;
}): React.JSX.Element {
  const shown = lists.teams.filter((_, i) => (lists.visible[i]?.length ?? 0) > 0);
  // As tall as its rows: a row is a sixth of 85% of the screen width.
  const rows = Math.ceil(shown.length / 6);
  const height = `calc(min(100vw, 480px) * 0.85 / 6 * ${rows})`;

  if (selectedTeam !== null) {
    const team = teamsData.teamsMap.get(selectedTeam);
    return (
      <div className="flag-panel flag-panel-selected" style={{ minHeight: height }}>
        <button type="button" className="icon-button" aria-label={text(backLabel)} onClick={() => onSelect(null)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill={AppColors.mainColor} d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
        </button>
        <button
          type="button"
          className="flag-cell"
          aria-label={cellLabel(teamsData, context, selectedTeam, team?.code ?? '')}
          onClick={() => onSelect(null)}
        >
          <b>{team?.code}</b>
          <span className="flag-cell-icon" aria-hidden="true">
            {team ? iconOf(team.names) : ''}
          </span>
        </button>
        <span className="flag-panel-spacer" />
      </div>
    );
  }

  return (
    <div className="flag-panel flag-panel-grid" style={{ height }}>
      {shown.map((id) => {
        const team = teamsData.teamsMap.get(id);
        if (!team) return null;
        return (
          <button
            key={id}
            type="button"
            className="flag-cell"
            aria-label={cellLabel(teamsData, context, id, team.code)}
            onClick={() => onSelect(id)}
          >
            <b>{team.code}</b>
            <span className="flag-cell-icon" aria-hidden="true">
              {iconOf(team.names)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
