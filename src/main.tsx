// Start-up: resolve the device language, load the preference store once and mount MyApp.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app';
import { createBrowserPorts } from './platform/ports';
import { IdbPreferences } from './platform/preferences';
import { resolveDeviceLocale } from './l10n/locale';
import { L10n, type InlineText } from './l10n/l10n';
import { navigatorKey } from './services/navigator';
import { registerServiceWorker } from './platform/service-worker';
import { deviceLanguages, lockPortrait } from './platform/device';
import './styles.css';

export { navigatorKey };

const context = { deviceLocale: resolveDeviceLocale(deviceLanguages()) };
const ports = createBrowserPorts();

let storePromise: Promise<IdbPreferences> | undefined;
let store: IdbPreferences | undefined;
// Loaded once for the life of the app; a failed device write is shown, not swallowed.
const loadPreferences = (): Promise<IdbPreferences> =>
  (storePromise ??= IdbPreferences.load((error) => {
    const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
    navigatorKey.showSnackBar(L10n.inline(context, store, quota ? storageFull : notSaved));
  }).then((loaded) => (store = loaded)));

const storageFull: InlineText = {
  pt: 'O armazenamento do aparelho está cheio: a última alteração não foi salva.',
  es: 'El almacenamiento del dispositivo está lleno: el último cambio no se guardó.',
  en: 'Device storage is full: the last change was not saved.',
};
const notSaved: InlineText = {
  pt: 'Não foi possível salvar neste aparelho.',
  es: 'No se pudo guardar en este dispositivo.',
  en: 'Could not save on this device.',
};

lockPortrait();

const firstScreenShown = registerServiceWorker();

// The first frame waits for the device store (a moment at most), so that it is drawn in the collector's language
// and with their album, not in the device's language first; a store that is slow or fails is waited for, or told,
// by the home screen as before.
const firstFrameWaitMs = 1000;

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
const mount = root;
void Promise.race([
  loadPreferences().catch(() => undefined),
  new Promise<undefined>((resolve) => setTimeout(resolve, firstFrameWaitMs, undefined)),
]).then((early) => {
  const app = createRoot(mount);
  // As a transition the first render yields to the browser every few milliseconds instead of holding the main
  // thread for the whole screen; the boot page's spinner stays until it is done.
  startTransition(() =>
    app.render(
      <StrictMode>
        <MyApp ports={ports} context={context} loadPreferences={loadPreferences} initialPreferences={early} onFirstScreen={firstScreenShown} />
      </StrictMode>,
    ),
  );
});
