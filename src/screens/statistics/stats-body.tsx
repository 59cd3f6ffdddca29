// StatsBody: the second tab: the album's completion, a summary of the counts and every section's progress.
import { useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';
import { useAppServices } from '@/services/app-services';
import { ProgressBar } from './progress-bar';
import { ForecastCard } from './forecast-card';
import { formatPercentage, sectionsByCompletion } from './section-order';
import { useOwnTrades, proposalTexts } from '@/screens/trade';
import './stats.css';

const t = {
  albumStatus: { pt: 'Status do Álbum', es: 'Estado del Álbum', en: 'Album Status' },
  repeated: { pt: 'Repetidas', es: 'Repetidos', en: 'Repeated' },
  more: { pt: 'Mais', es: 'Más', en: 'More' },
  less: { pt: 'Menos', es: 'Menos', en: 'Less' },
  total: { pt: 'Total', es: 'Total', en: 'Total' },
  missing: { pt: 'Faltantes', es: 'Perdidos', en: 'Missing' },
  shinies: { pt: 'Brilhantes', es: 'Brillantes', en: 'Shinies' },
  repeatedShinies: { pt: 'Brilhantes Repetidas', es: 'Brillantes Repetidos', en: 'Repeated Shinies' },
  of: { pt: 'de', es: 'de', en: 'of' },
  sections: { pt: 'Seções', es: 'Secciones', en: 'Sections' },
} satisfies Record<string, InlineText>;

/**
 * Counts are read from teamsData during each render and none is copied into state; showMore is the
 * one piece of state kept here. The cards are plain functions that share these locals through
 * their closure.
 */
export function StatsBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const { context } = useAppServices();
  const [showMore, setShowMore] = useState(false);
  // Binds the language choice once; ForecastCard gets the same function, so its texts follow the
  // same context and preferences.
  const text = (x: InlineText): string => L10n.inline(context, teamsData.preferences, x);
  const { held } = useOwnTrades();
  // Sums the map's values, so entries of 2 and 1 give 3. An empty map leaves 0, and the summary
  // then omits its row.
  let heldSpares = 0;
  for (const n of held.values()) heldSpares += n;

  const albumCard = (): React.JSX.Element => {
    const total = teamsData.getTotalStickers();
    // Inside this card `held` is a number and hides the outer map of the same name. It is what
    // remains after the missing ones: 678 in total with 600 missing gives 78.
    const held = total - teamsData.getMissingStickers().length;
    // Runs from 0 to 100. The text takes it as it is, while ProgressBar wants 0 to 1, hence the
    // division: 42.5 reads "42.50%" and fills the bar to 0.425.
    const percentage = teamsData.getPercentage();
    return (
      <section className="stats-card" aria-label={text(t.albumStatus)}>
        <div className="stats-row">
          <b>{text(t.albumStatus)}</b>
          <b className="stats-percentage">{formatPercentage(percentage)}</b>
        </div>
        <div className="stats-bar-row">
          <ProgressBar fraction={percentage / 100} label={text(t.albumStatus)} />
          <span className="stats-fraction">{`${held} de ${total}`}</span>
        </div>
      </section>
    );
  };

  const summaryCard = (): React.JSX.Element => {
    // The English label doubles as the React key below, so no two rows may share one. Values are
    // strings because the shinies row joins two counts.
    const rows: Array<[InlineText, string]> = [
      [t.total, String(teamsData.getCurrentStickers())],
      [t.missing, String(teamsData.getMissingStickers().length)],
      [t.shinies, `${teamsData.getCurrentGoldStickers()} ${text(t.of)} ${teamsData.getTotalGoldStickers()}`],
      [t.repeatedShinies, String(teamsData.getExtraGoldStickers())],
    ];
    // The whole card is the button, so a tap anywhere on it toggles the rows. Its content is built
    // from spans because a button may not contain block elements such as div. The held spares row
    // depends on heldSpares alone and shows even while the card is closed.
    return (
      <button
        type="button"
        className="stats-card stats-summary"
        aria-expanded={showMore}
        onClick={() => setShowMore((s) => !s)}
      >
        <span className="stats-row stats-row-large">
          <b>{text(t.repeated)}</b>
          <b>{teamsData.getExtraStickers().length}</b>
          <span className="stats-toggle" style={{ color: AppColors.mainColor }}>
            {text(showMore ? t.less : t.more)} <span aria-hidden="true">{showMore ? '▲' : '▼'}</span>
          </span>
        </span>
        {heldSpares > 0 && (
          <span className="stats-row">
            <span>{text(proposalTexts.heldSpares)}</span>
            <span>{heldSpares}</span>
          </span>
        )}
        {showMore &&
          rows.map(([label, value]) => (
            <span key={label.en} className="stats-row">
              <span>{text(label)}</span>
              <span>{value}</span>
            </span>
          ))}
      </button>
    );
  };

  const sectionEntry = (id: TeamId): React.JSX.Element => {
    const team = teamsData.teamsMap.get(id);
    // An id absent from teamsMap counts as 0 stickers instead of throwing.
    const total = team ? teamsData.getStickerQuantity(team) : 0;
    // The album card's subtraction for one section: 20 stickers with 7 missing gives 13.
    const held = total - teamsData.missingStickersByTeam(id).length;
    const name = teamsData.getName(context, id);
    return (
      <li key={id} className="stats-section" aria-label={name}>
        <div className="stats-row">
          <b>{name}</b>
          <span>{`${held} de ${total}`}</span>
        </div>
        <ProgressBar fraction={teamsData.getPercentageById(id)} label={name} />
      </li>
    );
  };

  // The order is worked out again on each render. sectionEntry goes straight to map, which also
  // passes an index and the array; a second parameter added to it would receive that index.
  const sectionsCard = (): React.JSX.Element => (
    <section className="stats-card stats-sections">
      {/* It scrolls on its own, so the keyboard must be able to reach it. */}
      <ul className="stats-section-list" tabIndex={0} aria-label={text(t.sections)}>
        {sectionsByCompletion(teamsData).map(sectionEntry)}
      </ul>
    </section>
  );

  // The cards are called, not written as JSX tags. These functions are new on every render, so as
  // component types they would be remounted each time, and every ProgressBar would lose its `seen`
  // state and grow from empty again.
  return (
    <div className="stats-body">
      {albumCard()}
      <ForecastCard teamsData={teamsData} text={text} />
      {summaryCard()}
      {sectionsCard()}
    </div>
  );
}
