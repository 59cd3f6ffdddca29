// Every port the screens use, gathered so one React context can hand them out.
// Each port module adds its field here and its browser implementation in createBrowserPorts().
import { WebMessaging, type MessagingPort } from './messaging';
import { WebLocation, type LocationPort } from './location';
import { WebGoogleIdentity, type GoogleIdentityPort } from './google-identity';
import { WebShare, type SharePort } from './share';
import { createDocumentsDir, type DocumentsDir } from './files';
import { createBrowserAuth, type AuthPort } from './auth';
import { createBrowserCloud, type CloudPort } from './cloud';
import { WebQrScanner, type QrScannerPort } from './qr-scanner';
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
    location: new WebLocation(),
    googleIdentity: new WebGoogleIdentity(),
    share: new WebShare(),
    files: createDocumentsDir(),
    auth,
    cloud: createBrowserCloud(auth),
    qrScanner: new WebQrScanner(),
    address: new WebPageAddress(),
    history: new BrowserHistory(),
    offlineFiles: new WebOfflineFiles(),
    push: new WebPush(),
  };
}
