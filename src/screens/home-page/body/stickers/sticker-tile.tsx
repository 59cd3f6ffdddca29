// One sticker tile: fill, frame and labels by count and gold; tap applies the editing mode, long press opens the dialog.
import { memo, useRef } from 'react';
import { AppColors } from '../../../../constants/app-colors';
import { codeOfKey } from '../../../../data/sticker-code';
import type { TeamId } from '../../../../model/team-id';
import type { TeamsData } from '../../../../data/team-data';
import { useStickerCount, type CountBus } from './count-bus';

const LONG_PRESS_MS = 500;

/** What every tile shares; one stable object per screen, so tiles stay memoised across redraws. */
export interface TileActions {
  readonly bus: CountBus;
  readonly teamsData: TeamsData;
  tap(team: TeamId, position: number, key: string, count: number): void;
  longPress(team: TeamId, position: number, key: string): void;
}

export interface StickerTileProps {
  readonly team: TeamId;
  readonly position: number;
  readonly stickerKey: string;
  readonly sectionCode: string;
  readonly number: number;
  readonly gold: boolean;
  readonly actions: TileActions;
}

export const StickerTile = memo(function StickerTile(props: StickerTileProps): React.JSX.Element {
  const { team, position, stickerKey, sectionCode, number, gold, actions } = props;
  const count = useStickerCount(actions.bus, actions.teamsData, stickerKey);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedLong = useRef(false);

  const held = count >= 1;
  const fill = held ? (gold ? AppColors.goldStickerDarkColor : AppColors.mainColor) : AppColors.secondaryColor;
  const frame = gold ? AppColors.goldStickerDarkColor : held ? AppColors.mainColor : AppColors.deactivatedColor;
  const label = held ? AppColors.secondaryColor : AppColors.deactivatedTextColor;
  const code = codeOfKey(stickerKey);
  const oneLine = code === '00' || team === 'coke';

  const cancelTimer = (): void => clearTimeout(timer.current);
  const openDialog = (): void => {
    pressedLong.current = true;
    actions.longPress(team, position, stickerKey);
  };

  return (
    <button
      type="button"
      className="sticker-tile"
      style={{ background: fill, borderColor: frame, color: label }}
      aria-label={`${code}: ${count}`}
      data-key={stickerKey}
      // The code and number are drawn from these (::before, ::after): one element per tile keeps the joined
      // grid's 678 tiles light to style and paint.
      data-code={oneLine ? undefined : sectionCode}
      data-number={oneLine ? code : number}
      onPointerDown={() => {
        pressedLong.current = false;
        cancelTimer();
        timer.current = setTimeout(openDialog, LONG_PRESS_MS);
      }}
      onPointerUp={cancelTimer}
      onPointerLeave={cancelTimer}
      onPointerCancel={cancelTimer}
      onContextMenu={(e) => {
        // Touch browsers and keyboards (context-menu key) report a long press this way.
        e.preventDefault();
        cancelTimer();
        if (!pressedLong.current) openDialog();
      }}
      onClick={() => {
        cancelTimer();
        if (pressedLong.current) {
          pressedLong.current = false;
          return;
        }
        actions.tap(team, position, stickerKey, count);
      }}
    >
      {count > 1 && (
        // The count is in the tile's name already; the badge would be read as part of the code.
        <span className="sticker-tile-badge" aria-hidden="true" style={{ background: AppColors.extraColor }}>
          {count - 1}
        </span>
      )}
    </button>
  );
});
