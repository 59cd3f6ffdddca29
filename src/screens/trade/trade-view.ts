// What every piece of the trade screen is drawn from: the data of this redraw and the screen's actions.
import type { TeamsData } from '@/data/team-data';
import type { InlineText } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app-localizations';
import type { UserModel } from '@/model/user-model';
import type { DeviceLocation } from '@/platform/location';
import type { AppServices } from '@/services/app-services';
import type { TradeRepository } from './trade-repository';
import type { TradeActions } from './use-trade-state';

export interface TradeView {
  readonly teamsData: TeamsData;
  readonly services: AppServices;
  readonly repository: TradeRepository;
  /** Only once Find has asked for it: distances are shown only then. */
  readonly location: DeviceLocation | undefined;
  readonly ownUser: UserModel;
  /** The own repeated list of the current album (one entry per spare copy), read at this redraw. */
  readonly ownExtra: readonly string[];
  readonly ownMissing: readonly string[];
  readonly texts: AppLocalizations;
  readonly t: (text: InlineText) => string;
  readonly actions: TradeActions;
  /** Tells the user that a cloud operation failed ("Something went wrong!", or to try again later when the service asked so). */
  readonly failed: (reason?: unknown) => void;
}

/** The part of a name before its first space. */
export function firstName(name: string): string {
  const cut = name.indexOf(' ');
  return cut < 0 ? name : name.slice(0, cut);
}

/** The stickers the user can give `user` (their missing ones held as repeats) and get from them. */
export function tradeLists(
  view: Pick<TradeView, 'teamsData' | 'ownExtra' | 'ownMissing'>,
  user: UserModel,
): { give: string[]; get: string[] } {
  return {
    give: view.teamsData.matchStickers(view.ownExtra, user.missing),
    get: view.teamsData.matchStickers(user.extra, view.ownMissing),
  };
}
