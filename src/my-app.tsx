// MyApp: the root: theme, device language, the home screen and the root navigator's routes.
import { HomePage } from './screens/home-page/home-page';
import { NavigatorHost, useRouteOpen } from './services/navigator';
import type { Ports } from './platform/ports';
import type { PreferenceStore } from './platform/preferences';
import type { ScreenContext } from './l10n/locale';

export interface MyAppProps {
  readonly ports: Ports;
  readonly context: ScreenContext;
  readonly loadPreferences: () => Promise<PreferenceStore>;
}

export function MyApp({ ports, context, loadPreferences }: MyAppProps): React.JSX.Element {
  // While a dialog or page is open over the home screen, the home screen takes no focus or taps.
  const covered = useRouteOpen();
  return (
    <div className="app-root">
      <div className="home-layer" inert={covered}>
        <HomePage ports={ports} context={context} loadPreferences={loadPreferences} />
      </div>
      <NavigatorHost />
    </div>
  );
}
