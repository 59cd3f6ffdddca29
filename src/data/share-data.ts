// ShareData: the texts that go to the share sheet: the app recommendation and the sticker lists.
import { L10n, type InlineText } from '../l10n/l10n';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { ScreenContext } from '../l10n/locale';
import type { TeamId } from '../model/team-id';
import type { TeamsData } from './team-data';

/** The share format; the values are the positions used by the share dialog's items. */
export const ShareType = { kText: 0, kPDF: 1, kImage: 2 } as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];

/** Which list is shared. */
export const ShareStickerType = { kMissingStickers: 0, kExtraStickers: 1 } as const;
export type ShareStickerType = (typeof ShareStickerType)[keyof typeof ShareStickerType];

export function isShareType(value: unknown): value is ShareType {
  return value === 0 || value === 1 || value === 2;
}

export function isShareStickerType(value: unknown): value is ShareStickerType {
  return value === 0 || value === 1;
}

/** The address of the app's page in the Android app store, the last line of every shared text. */
export const storeLink = 'https://play.google.com/store/apps/details?id=app.stickmate';

/** A text for the share sheet with its subject. */
export interface ShareMessage {
  readonly text: string;
  readonly subject: string;
}

const recommendation: InlineText = {
  pt: 'Baixe Stickmate para organizar e controlar suas figurinhas!',
  es: 'Descargue el Stickmate para organizar y controlar tus cromos!',
  en: 'Download Stickmate to organize and control your stickers!',
};

/** One section of a shared list: its name and its entries. */
export interface ShareSection {
  readonly id: TeamId;
  readonly entries: readonly string[];
}

export const ShareData = {
  /** The recommendation of the app in the active language. */
  appMessage(context: ScreenContext, teamsData: TeamsData): ShareMessage {
    return {
      text: `${L10n.inline(context, teamsData.preferences, recommendation)}\n\n${storeLink}`,
      subject: 'Download Stickmate',
    };
  },

  heading(texts: AppLocalizations, type: ShareStickerType): string {
    return type === ShareStickerType.kMissingStickers ? texts.seeMissingStickers : texts.seeRepeatedStickers;
  },

  /** The chosen list grouped by section: codes for the missing list, "CODE (xN)" entries for the repeated one. */
  grouped(teamsData: TeamsData, type: ShareStickerType): Map<TeamId, string[]> {
    return type === ShareStickerType.kMissingStickers
      ? teamsData.getMissingStickersGroupedByTeam()
      : teamsData.getExtraStickersGroupedByTeam();
  },

  /** True when the chosen list has nothing to share. */
  isEmpty(teamsData: TeamsData, type: ShareStickerType): boolean {
    const list = type === ShareStickerType.kMissingStickers ? teamsData.getMissingStickers() : teamsData.getExtraStickers();
    return list.length === 0;
  },

  /** The sections with entries, in the app's display order. */
  sections(grouped: ReadonlyMap<TeamId, readonly string[]>, teams: readonly TeamId[]): ShareSection[] {
    const sections: ShareSection[] = [];
    for (const id of teams) {
      const entries = grouped.get(id);
      if (entries && entries.length > 0) sections.push({ id, entries });
    }
    return sections;
  },

  /** The list as plain text: heading, one block per section (name with its emoji, entries), the recommendation, the link. */
  stickersMessage(context: ScreenContext, teamsData: TeamsData, type: ShareStickerType): ShareMessage {
    const texts = L10n.getLanguage(context, teamsData.preferences);
    const heading = ShareData.heading(texts, type);
    const sections = ShareData.sections(ShareData.grouped(teamsData, type), teamsData.getTeams(true));
    let text = `${heading}:\n\n`;
    for (const { id, entries } of sections) {
      text += `${teamsData.getName(context, id)}:\n${entries.join(' - ')}\n\n`;
    }
    text += `\n${texts.downloadAlbumControl}\n\n${storeLink}`;
    return { text, subject: `${texts.stickers} ${heading}.` };
  },
};
