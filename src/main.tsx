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
import { AlbumSyncClient } from './data/album-sync-client';
import { DataRepository } from './data/data-repository';
import { RecordFollower } from './data/record-follower';
import { TeamsData } from './data/team-data';
import type { PreferenceStore } from './platform/preferences';
import { BrowserSyncDevice } from './platform/sync-device';
import { mergeQuestion, setAlbumSync, syncTexts } from './services/album-sync';
import { askMerge } from './widgets/popup-merge';
import './styles.css';

export { navigatorKey };

const context = { deviceLocale: resolveDeviceLocale(deviceLanguages()) };
const ports = createBrowserPorts();

let storePromise: Promise<PreferenceStore> | undefined;
let store: IdbPreferences | undefined;

// The public record follows the current album from any screen or device, a moment after the last change.
let recordAlbum: TeamsData | undefined;
const record = new RecordFollower(
  () => recordAlbum,
  () => (ports.auth.currentUser() ? new DataRepository(ports.cloud, ports.auth) : undefined),
);

const albumSync = new AlbumSyncClient({
  cloud: ports.cloud,
  auth: ports.auth,
  device: new BrowserSyncDevice(),
  defaultName: () => L10n.getLanguage(context, store).defaultAlbum,
  askMerge: (copies) =>
    askMerge({
      question: L10n.inline(context, store, mergeQuestion(copies)),
      merge: L10n.inline(context, store, syncTexts.mergeYes),
      keepAccount: L10n.inline(context, store, syncTexts.mergeNo),
    }),
  onCurrentAlbumChanged: () => record.changed(),
  sendDelayMs: 15,
});
setAlbumSync(albumSync);

// Loaded once for the life of the app; a failed device write is shown, not swallowed. The app writes through
// the sync client's view of it, which passes every write on first.
const loadPreferences = (): Promise<PreferenceStore> =>
  (storePromise ??= IdbPreferences.load((error) => {
    const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
    navigatorKey.showSnackBar(L10n.inline(context, store, quota ? storageFull : notSaved));
  }).then((loaded) => {
    store = loaded;
    const synced = albumSync.attach(loaded);
    recordAlbum = new TeamsData(synced);
    return synced;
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
        {/* The last resort: a fault outside every tab and dialog still leaves a message and a way back, not a blank page. */}
        <PartBoundary reload={() => location.reload()}>
          <MyApp ports={ports} context={context} loadPreferences={loadPreferences} initialPreferences={early} onFirstScreen={firstScreenShown} />
        </PartBoundary>
      </StrictMode>,
    ),
  );
});
