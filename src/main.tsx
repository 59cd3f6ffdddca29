// Start-up: resolve the device language, load the preference store once and mount MyApp.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app';
import { createBrowserPorts } from './platform/ports';
import { IdbPreferences } from './platform/preferences';
import { resolveDeviceLocale } from './l10n/locale';
import { L10n, type InlineText } from './l10n/l10n';
import { navigatorKey } from './services/navigator';
import { PartBoundary } from './services/part-boundary';
import { registerServiceWorker } from './platform/service-worker';
import { deviceLanguages, lockPortrait } from './platform/device';
import { TeamsData } from './data/team-data';
import type { PreferenceStore } from './platform/preferences';
import { SyncedPreferences, SyncWatcherUntilLoaded } from './data/synced-preferences';
import './styles.css';

export { navigatorKey };

const context = { deviceLocale: resolveDeviceLocale(deviceLanguages()) };
const ports = createBrowserPorts();

let storePromise: Promise<PreferenceStore> | undefined;
let store: IdbPreferences | undefined;

// The album the public record follows: the current one, once the store is loaded; made when album sync first asks
// for it, not on the way to the first frame.
let synced: SyncedPreferences | undefined;
let recordAlbum: TeamsData | undefined;
const currentRecordAlbum = (): TeamsData | undefined => (recordAlbum ??= synced && new TeamsData(synced));

// Album sync and the record's follower are loaded when someone is signed in, or once the first screen has been
// idle a while; until then the store wrapper keeps what they need to hear.
const syncWatcher = new SyncWatcherUntilLoaded();
let syncLoad: Promise<void> | undefined;
const loadAlbumSync = (loaded: IdbPreferences): Promise<void> =>
  (syncLoad ??= import('./services/album-sync-start').then(({ startAlbumSync }) => {
    startAlbumSync({
      ports,
      context,
      store: loaded,
      watcher: syncWatcher,
      album: currentRecordAlbum,
      askMerge: (texts) => import('./widgets/popup-merge').then((m) => m.askMerge(texts)),
    });
  }));
/** Long enough for the first screen to be drawn and answer taps first (as the other parts fetched in the background). */
const syncIdleDelayMs = 1500;
let firstScreenDrawn = (): void => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
function loadAlbumSyncWhenNeeded(loaded: IdbPreferences): void {
  // Another tab's writes before the client is there (it follows them itself afterwards).
  const stopEarly = loaded.onOtherTabChange((keys) => syncWatcher.heardFromOtherTab(keys));
  const load = (): void => {
    loadAlbumSync(loaded).then(stopEarly, (error: unknown) => {
      // Offline before the worker kept its code: the next sign-in tries again.
      syncLoad = undefined;
      console.log(`Album sync could not load: ${String(error)}`);
    });
  };
  ports.auth.onAuthStateChanged((user) => {
    if (user) load();
  });
  void firstScreen.then(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
      else load();
    }, syncIdleDelayMs),
  );
}

// Loaded once for the life of the app; a failed device write is shown, not swallowed. The app writes through
// the sync wrapper, which passes every write on first.
const loadPreferences = (): Promise<PreferenceStore> =>
  (storePromise ??= IdbPreferences.load((error) => {
    const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
    navigatorKey.showSnackBar(L10n.inline(context, store, quota ? storageFull : notSaved));
  }).then((loaded) => {
    store = loaded;
    const wrapped = new SyncedPreferences(loaded, syncWatcher);
    synced = wrapped;
    loadAlbumSyncWhenNeeded(loaded);
    return wrapped;
  }));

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

// The page's language until the home screen sets the user's choice: a fault before that is told in this one.
document.documentElement.lang = context.deviceLocale;

lockPortrait();

const workerAfterFirstScreen = registerServiceWorker();
const firstScreenShown = (): void => {
  workerAfterFirstScreen();
  firstScreenDrawn();
};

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
        {/* The last resort: a fault outside every tab and dialog still leaves a message and a way back, not a blank page. */}
        <PartBoundary reload={() => location.reload()}>
          <MyApp
            ports={ports}
            context={context}
            loadPreferences={loadPreferences}
            initialPreferences={early}
            onFirstScreen={firstScreenShown}
          />
        </PartBoundary>
      </StrictMode>,
    ),
  );
});
