// Every port the screens use, gathered so one React context can hand them out.
// Each port module adds its field here and its browser implementation in createBrowserPorts().
import { WebMessaging, type MessagingPort } from './messaging';
import type { LocationPort } from './location';
import type { GoogleIdentityPort } from './google-identity';
import { WebShare, type SharePort } from './share';
import type { DocumentsDir } from './files';
import { createBrowserAuth, type AuthPort } from './auth';
import type { CloudPort } from './cloud';
import { createCloudOnDemand } from './cloud-on-demand';
import { onDemandPort } from './on-demand-port';
import type { QrScannerPort } from './qr-scanner';
import { WebPageAddress, type PageAddressPort } from './page-address';
import { BrowserHistory, type HistoryPort } from './history';
import { WebOfflineFiles, type OfflineFilesPort } from './offline-files';
import { WebPush, type PushPort } from './push';

export interface Ports {
  readonly messaging: MessagingPort;
  readonly location: LocationPort;
  readonly googleIdentity: GoogleIdentityPort;
  readonly share: SharePort;
  readonly files: DocumentsDir;
  readonly auth: AuthPort;
  readonly cloud: CloudPort;
  readonly qrScanner: QrScannerPort;
  readonly address: PageAddressPort;
  readonly history: HistoryPort;
  readonly offlineFiles: OfflineFilesPort;
  readonly push: PushPort;
}

export function createBrowserPorts(): Ports {
  const auth = createBrowserAuth();
  return {
    messaging: new WebMessaging(),
    // Fetched with their first use: nothing on the first screen needs them.
    location: onDemandPort(
      () => import('./location').then((m) => new m.WebLocation()),
      ['isLocationServiceEnabled', 'requestService', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ),
    googleIdentity: googleIdentityOnDemand(),
    share: new WebShare(),
    files: onDemandPort(() => import('./files').then((m) => m.createDocumentsDir()), ['write', 'read', 'list']),
    auth,
    cloud: createCloudOnDemand(auth),
    qrScanner: onDemandPort(() => import('./qr-scanner').then((m) => new m.WebQrScanner()), ['start']),
    address: new WebPageAddress(),
    history: new BrowserHistory(),
    offlineFiles: new WebOfflineFiles(),
    push: new WebPush(),
  };
}

/** Google's chooser loads its own script at the first choice anyway; the port's code comes with it. */
function googleIdentityOnDemand(): GoogleIdentityPort {
  const load = (): Promise<GoogleIdentityPort> => import('./google-identity').then((m) => new m.WebGoogleIdentity());
  const port = onDemandPort<Pick<GoogleIdentityPort, 'getConfig' | 'chooseAccount'>>(load, [
    'getConfig',
    'chooseAccount',
  ]);
  return {
    getConfig: () => port.getConfig(),
    chooseAccount: (clientId) => port.chooseAccount(clientId),
    // It keeps no state of its own: forgetting the account is the same from a fresh one.
    disconnect: () =>
      void load().then(
        (p) => p.disconnect(),
        () => undefined,
      ),
  };
}
