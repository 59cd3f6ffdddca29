// Where in the app a URL points (the tab, an open conversation), and the URL of a place: so a reload opens there.
import { isUserId } from '../model/user-id';

export type AppTab = 'stickers' | 'stats' | 'trade' | 'settings';

/** The tabs in the order of the tab bar. */
export const appTabs: readonly AppTab[] = ['stickers', 'stats', 'trade', 'settings'];

export interface AppLocation {
  readonly tab: AppTab;
  /** The chat id of the open conversation (Trade tab only). */
  readonly chat?: string;
}

export const homeLocation: AppLocation = { tab: 'stickers' };

function isChatId(id: string): boolean {
  const parts = id.split('-');
  return parts.length === 2 && parts[0] !== parts[1] && parts.every(isUserId);
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * The place a URL ("/trade/chat/a-b?x#y") points to. Anything unknown or malformed opens the Stickers tab
 * rather than failing: URLs come from outside (bookmarks, shared links, older versions).
 */
export function parseAppUrl(url: string): AppLocation {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/').filter((p) => p !== '');
  const [first, second, third, ...rest] = parts;
  if (first === undefined) return homeLocation;
  const tab = appTabs.find((t) => t === first && t !== 'stickers');
  if (!tab) return homeLocation;
  if (tab === 'trade' && second === 'chat' && third !== undefined && rest.length === 0) {
    const chat = decoded(third);
    return chat !== undefined && isChatId(chat) ? { tab, chat } : { tab };
  }
  return { tab };
}

/** The URL of a place; the Stickers tab is the app's root. */
export function appUrl(location: AppLocation): string {
  if (location.tab === 'stickers') return '/';
  if (location.tab === 'trade' && location.chat !== undefined) return `/trade/chat/${encodeURIComponent(location.chat)}`;
  return `/${location.tab}`;
}
