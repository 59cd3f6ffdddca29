// MyApp: the root: theme, device language, the home screen and the root navigator's routes.
import { HomePage } from './screens/home-page/home-page';
import { NavigatorHost } from './navigator';
import type { Ports } from './platform/ports';
import type { PreferenceStore } from './platform/preferences';
import type { ScreenContext } from './l10n/locale';

export interface MyAppProps {
  readonly ports: Ports;
  readonly context: ScreenContext;
  readonly loadPreferences: () => Promise<PreferenceStore>;
}

export function MyApp({ ports, context, loadPreferences }: MyAppProps): React.JSX.Element {
  return (
    <div className="app-root" lang={context.deviceLocale}>
      <HomePage ports={ports} context={context} loadPreferences={loadPreferences} />
      <NavigatorHost />
    </div>
  );
}
