// Builds the tile of one (section, position) and the counter of one section.
import { useLayoutEffect, useRef } from 'react';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';
import { useSectionValue } from './count-bus';
import { setCounterFacts } from './tile-look';
import { StickerTile, type TileActions } from './sticker-tile';

export function tileFor(
  teamsData: TeamsData,
  actions: TileActions,
  id: TeamId,
  position: number,
): React.JSX.Element | null {
  const team = teamsData.teamsMap.get(id);
  if (!team) return null;
  const key = teamsData.getStickerKey(id, position);
  return (
    <StickerTile
      key={key}
      team={id}
      position={position}
      stickerKey={key}
      sectionCode={team.code}
      number={position + team.startIndex}
      gold={teamsData.getStickerModel(team, position).gold}
      actions={actions}
    />
  );
}

/** Stickers held in a section, out of its effective quantity. */
export function sectionHeld(teamsData: TeamsData, id: TeamId): number {
  const team = teamsData.teamsMap.get(id);
  return team ? teamsData.getStickerQuantity(team) - teamsData.missingStickersByTeam(id).length : 0;
}

/** "n of m": stickers held out of the section's effective quantity; redraws only when that section changes. */
export function SectionCounter({
  actions,
  id,
  word,
}: {
  actions: TileActions;
  id: TeamId;
  word: string;
}): React.JSX.Element {
  const { teamsData, bus } = actions;
  const held = useSectionValue(bus, id, () => sectionHeld(teamsData, id));
  const team = teamsData.teamsMap.get(id);
  const total = team ? teamsData.getStickerQuantity(team) : 0;
  const span = useRef<HTMLSpanElement>(null);
  // A tap draws the counter itself (stickers-body.tsx) before React renders it.
  useLayoutEffect(() => {
    if (span.current) setCounterFacts(span.current, { word, total });
  }, [word, total]);
  return (
    <span ref={span} className="section-counter">
      {counterText(held, word, total)}
    </span>
  );
}

export const counterText = (held: number, word: string, total: number): string => `${held} ${word} ${total}`;
