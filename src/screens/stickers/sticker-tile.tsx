// One sticker tile: fill, frame and labels by count and gold. Its taps and long presses are heard by the view's one
// set of listeners (tile-input.ts), which a tile finds its facts for through the tile itself.
import { memo, useContext, useLayoutEffect, useRef } from 'react';
import { codeOfKey } from '@/data/sticker-code';
import type { TeamId } from '@/model/team-id';
import type { TeamsData } from '@/data/team-data';
import { pick } from '@/l10n/l10n';
import { AppServicesContext } from '@/services/app-services';
import { useOwnTrades, heldText } from '@/screens/trade';
import { useStickerCount, type CountBus } from './count-bus';
import { paintSpares, setTileFacts, tileLook } from './tile-look';

/** What every tile shares; one stable object per screen, so tiles stay memoised across redraws. */
export interface TileActions {
  readonly bus: CountBus;
  readonly teamsData: TeamsData;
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

  const code = codeOfKey(stickerKey);
  const oneLine = code === '00' || team === 'coke';
  // Spares promised in an accepted trade: the count stays, the tile says they are held.
  const heldForTrade = (useOwnTrades().held.get(code) ?? 0) > 0;
  const locale = useContext(AppServicesContext)?.activeLocale ?? 'en';
  const heldWord = heldForTrade ? pick(locale, heldText) : undefined;
  const look = tileLook(count, gold, code, heldWord);

  useLayoutEffect(() => {
    const el = button.current;
    if (!el) return;
    setTileFacts(el, { team, position, key: stickerKey, gold, code, heldWord });
    paintSpares(el, look.spares);
  }, [team, position, stickerKey, gold, code, heldWord, look.spares]);

  return (
    <button
      ref={button}
      type="button"
      className="sticker-tile"
      style={{ background: look.background, borderColor: look.borderColor, color: look.color }}
      aria-label={look.label}
      data-key={stickerKey}
      // The code and number are drawn from these (::before, ::after): one element per tile keeps the joined
      // grid's 678 tiles light to style and paint.
      data-code={oneLine ? undefined : sectionCode}
      data-number={oneLine ? code : number}
    >
      {heldForTrade && <LockIcon />}
    </button>
  );
});
