// What every screen is handed by the app root: the ports, the device language and a way to redraw the app.
import { createContext, useContext } from 'react';
import type { Ports } from '../platform/ports';
import type { BackStack } from '../back-stack';
import type { Locale, ScreenContext } from '../l10n/locale';
import { pick, type InlineText } from '../l10n/l10n';

export interface AppServices {
  readonly ports: Ports;
  readonly context: ScreenContext;
  /** Redraws the whole home screen (e.g. after the language changed). */
  readonly redraw: () => void;
  /** The active language at the home screen's last redraw, for texts of pieces that are handed no album data. */
  readonly activeLocale?: Locale;
  /** The album's counts were changed from over the home screen (a swap): the open tab is made anew to show them. */
  readonly albumChanged?: () => void;
  /** Spare copies per code that the user's accepted trades hold, as they are now (none while signed out). */
  readonly heldSpares?: () => ReadonlyMap<string, number>;
  /** The open conversation, kept by the home screen so that the back action and the URL follow it. */
  readonly conversation?: Conversation;
  /** The history entries of what is open, for pages inside a tab that the back action closes (the trades list). */
  readonly backStack?: BackStack;
}

export interface Conversation {
  /** The chat id of the conversation shown in place of the trade screen, if any. */
  readonly chatId: string | undefined;
  readonly set: (chatId: string | undefined) => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside MyApp');
  return services;
}

/** The progress circle's name, in the active language. */
export const loadingText: InlineText = { pt: 'Carregando', es: 'Cargando', en: 'Loading' };

export function useLoadingLabel(): string {
  return pick(useContext(AppServicesContext)?.activeLocale ?? 'en', loadingText);
}
