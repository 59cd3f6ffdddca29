// One sticker tile: fill, frame and labels by count and gold; tap applies the editing mode, long press opens the dialog.
import { memo, useContext, useRef } from 'react';
import { AppColors } from '@/constants/app-colors';
import { codeOfKey } from '@/data/sticker-code';
import type { TeamId } from '@/model/team-id';
import type { TeamsData } from '@/data/team-data';
import { pick } from '@/l10n/l10n';
import { AppServicesContext } from '@/services/app-services';
import { useOwnTrades, heldText } from '@/screens/trade';
import { useStickerCount, type CountBus } from './count-bus';

const LONG_PRESS_MS = 500;

/** What every tile shares; one stable object per screen, so tiles stay memoised across redraws. */
export interface TileActions {
  readonly bus: CountBus;
  readonly teamsData: TeamsData;
  tap(team: TeamId, position: number, key: string): void;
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

function LockIcon(): React.JSX.Element {
  return (
    <svg className="sticker-tile-lock" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 9h-1V7a4 4 0 0 0-8 0v2H7a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2zm-7-2a2 2 0 0 1 4 0v2h-4z"
      />
    </svg>
  );
}

export const StickerTile = memo(function StickerTile(props: StickerTileProps): React.JSX.Element {
  const { team, position, stickerKey, sectionCode, number, gold, actions } = props;
  const count = useStickerCount(actions.bus, actions.teamsData, stickerKey);
  const button = useRef<HTMLButtonElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressedLong = useRef(false);

  const held = count >= 1;
  const fill = held ? (gold ? AppColors.goldStickerDarkColor : AppColors.mainColor) : AppColors.secondaryColor;
  const frame = gold ? AppColors.goldStickerDarkColor : held ? AppColors.mainColor : AppColors.deactivatedColor;
  const label = held ? AppColors.secondaryColor : AppColors.deactivatedTextColor;
  const code = codeOfKey(stickerKey);
  const oneLine = code === '00' || team === 'coke';
  // Spares promised in an accepted trade: the count stays, the tile says they are held.
  const heldForTrade = (useOwnTrades().held.get(code) ?? 0) > 0;
  const locale = useContext(AppServicesContext)?.activeLocale ?? 'en';

  const cancelTimer = (): void => clearTimeout(timer.current);
  const openDialog = (): void => {
    pressedLong.current = true;
    // A finger's press does not move the focus (below), so the dialog is given the tile to return the focus to.
    if (button.current && document.activeElement !== button.current) button.current.focus({ preventScroll: true });
    actions.longPress(team, position, stickerKey);
  };

  return (
    <button
      ref={button}
      type="button"
      className="sticker-tile"
      style={{ background: fill, borderColor: frame, color: label }}
      aria-label={heldForTrade ? `${code}: ${count}, ${pick(locale, heldText)}` : `${code}: ${count}`}
      data-key={stickerKey}
      // The code and number are drawn from these (::before, ::after): one element per tile keeps the joined
      // grid's 678 tiles light to style and paint.
      data-code={oneLine ? undefined : sectionCode}
      data-number={oneLine ? code : number}
      onPointerDown={(e) => {
        // A finger's tap then skips the emulated mouse events and the focus move (its click still comes): each
        // one was another hit test, style pass and round through the event handlers before the tap's frame.
        if (e.pointerType === 'touch') e.preventDefault();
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
        actions.tap(team, position, stickerKey);
      }}
    >
      {count > 1 && (
        // The count is in the tile's name already; the badge would be read as part of the code.
        <span className="sticker-tile-badge" aria-hidden="true" style={{ background: AppColors.extraColor }}>
          {count - 1}
        </span>
      )}
      {heldForTrade && <LockIcon />}
    </button>
  );
});
