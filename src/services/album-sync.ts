// The app's one album sync client, set at start-up, and the sync state for the screens that show it.
import { useSyncExternalStore } from 'react';
import type { AlbumSyncClient, SyncStatus } from '../data/album-sync-client';
import type { InlineText } from '../l10n/l10n';

let client: AlbumSyncClient | undefined;
// The client is loaded after the first screen: a status shown before it comes follows it once it is set.
const clientListeners = new Set<() => void>();

export function setAlbumSync(value: AlbumSyncClient | undefined): void {
  client = value;
  for (const l of [...clientListeners]) l();
}

const off: SyncStatus = { kind: 'signedOut' };

/** The sync state, redrawn when it changes; signed out when the app has no sync client. */
export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(
    (listen) => {
      let followed = client;
      let stop = followed?.onStatus(listen);
      const onClient = (): void => {
        if (followed === client) return;
        stop?.();
        followed = client;
        stop = followed?.onStatus(listen);
        listen();
      };
      clientListeners.add(onClient);
      return () => {
        clientListeners.delete(onClient);
        stop?.();
      };
    },
    () => statusCache(client),
  );
}

// useSyncExternalStore wants the same object while nothing changed.
let last: SyncStatus = off;
function statusCache(c: AlbumSyncClient | undefined): SyncStatus {
  const now = c?.status() ?? off;
  if (JSON.stringify(now) !== JSON.stringify(last)) last = now;
  return last;
}

export const syncTexts = {
  title: { pt: 'Seus álbuns na conta', es: 'Tus álbumes en la cuenta', en: 'Your albums in the account' },
  upToDate: { pt: 'Em dia', es: 'Al día', en: 'Up to date' },
  connecting: { pt: 'Conectando à sua conta', es: 'Conectando con tu cuenta', en: 'Connecting to your account' },
  otherTab: {
    pt: 'Mantidos em dia por outra aba aberta do app',
    es: 'Los mantiene al día otra pestaña abierta de la app',
    en: 'Kept up to date by another open tab of the app',
  },
  offline: { pt: 'Sem conexão', es: 'Sin conexión', en: 'Offline' },
  deviceOnly: {
    pt: 'Guardados só neste aparelho: entre na conta para guardá-los nela também',
    es: 'Guardados solo en este dispositivo: inicia sesión para guardarlos también en tu cuenta',
    en: 'Kept on this device only: sign in to keep them in your account too',
  },
  mergeYes: { pt: 'Juntar', es: 'Unir', en: 'Merge' },
  mergeNo: { pt: 'Manter só os da conta', es: 'Conservar solo los de la cuenta', en: "Keep only the account's" },
} satisfies Record<string, InlineText>;

/** "3 changes waiting to send", in the three languages. */
export function waitingText(count: number): InlineText {
  return count === 1
    ? {
        pt: '1 alteração esperando para enviar',
        es: '1 cambio esperando para enviarse',
        en: '1 change waiting to send',
      }
    : {
        pt: `${count} alterações esperando para enviar`,
        es: `${count} cambios esperando para enviarse`,
        en: `${count} changes waiting to send`,
      };
}

/** "Merge this device's 312 stickers into your account?" */
export function mergeQuestion(copies: number): InlineText {
  return {
    pt: `Juntar as ${copies} figurinhas deste aparelho à sua conta?`,
    es: `¿Unir los ${copies} cromos de este dispositivo a tu cuenta?`,
    en: `Merge this device's ${copies} stickers into your account?`,
  };
}

export function statusText(status: SyncStatus): InlineText {
  switch (status.kind) {
    case 'signedOut':
      return syncTexts.deviceOnly;
    case 'upToDate':
      return syncTexts.upToDate;
    case 'connecting':
      return syncTexts.connecting;
    case 'otherTab':
      return syncTexts.otherTab;
    case 'waiting':
      return waitingText(status.count);
    case 'offline':
      return status.count === 0 ? syncTexts.offline : offlineWaiting(status.count);
  }
}

function offlineWaiting(count: number): InlineText {
  const w = waitingText(count);
  return {
    pt: `${syncTexts.offline.pt} · ${w.pt}`,
    es: `${syncTexts.offline.es} · ${w.es}`,
    en: `${syncTexts.offline.en} · ${w.en}`,
  };
}
