// MyApp: the root: theme, device language, and the home screen (which draws the root navigator's routes).
import { useEffect, useState } from 'react';
import { HomePage } from '@/screens/home';
import { navigatorKey } from './services/navigator';
import { BackStack, backSlots } from './back-stack';
import type { Ports } from './platform/ports';
import type { PreferenceStore } from './platform/preferences';
import type { ScreenContext } from './l10n/locale';

export interface MyAppProps {
  readonly ports: Ports;
  readonly context: ScreenContext;
  readonly loadPreferences: () => Promise<PreferenceStore>;
  /** The store when it was loaded before the first render. */
  readonly initialPreferences?: PreferenceStore | undefined;
  /** Called once the first screen is committed. */
  readonly onFirstScreen?: () => void;
}

export function MyApp({
  ports,
  context,
  loadPreferences,
  initialPreferences,
  onFirstScreen,
}: MyAppProps): React.JSX.Element {
  const [backStack] = useState(() => new BackStack(ports.history));

  useEffect(() => onFirstScreen?.(), [onFirstScreen]);

  // After the home screen's effects have set the tab and conversation from the URL: dialogs, then the history.
  useEffect(() => {
    const tag = Math.random().toString(36).slice(2, 8);
    const update = (): void => backStack.set(backSlots.routes, navigatorKey.backLayers(tag));
    update();
    const unsubscribe = navigatorKey.subscribe(update);
    backStack.start();
    return () => {
      unsubscribe();
      backStack.dispose();
    };
  }, [backStack]);

  return (
    <div className="app-root">
      <HomePage
        ports={ports}
        context={context}
        loadPreferences={loadPreferences}
        initialPreferences={initialPreferences}
        backStack={backStack}
      />
    </div>
  );
}
