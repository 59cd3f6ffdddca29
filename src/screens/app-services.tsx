// What every screen is handed by the app root: the ports, the device language and a way to redraw the app.
import { createContext, useContext } from 'react';
import type { Ports } from '../platform/ports';
import type { ScreenContext } from '../l10n/locale';

export interface AppServices {
  readonly ports: Ports;
  readonly context: ScreenContext;
  /** Redraws the whole home screen (e.g. after the language changed). */
  readonly redraw: () => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside MyApp');
  return services;
}
