// The album sync client and the public record's follower, loaded apart from the first screen: when someone is
// signed in, or once the first screen has been idle a while.
import { AlbumSyncClient } from '../data/album-sync-client';
import { DataRepository } from '../data/data-repository';
import { RecordFollower } from '../data/record-follower';
import type { SyncWatcherUntilLoaded } from '../data/synced-preferences';
import type { TeamsData } from '../data/team-data';
import { L10n } from '../l10n/l10n';
import type { ScreenContext } from '../l10n/locale';
import type { Ports } from '../platform/ports';
import type { PreferenceStore } from '../platform/preferences';
import { BrowserSyncDevice } from '../platform/sync-device';
import { mergeQuestion, setAlbumSync, syncTexts } from './album-sync';

export interface MergeTexts {
  readonly question: string;
  readonly merge: string;
  readonly keepAccount: string;
}

export interface AlbumSyncStart {
  readonly ports: Ports;
  readonly context: ScreenContext;
  /** The device's own store (the app writes through the wrapper the watcher is told by). */
  readonly store: PreferenceStore;
  readonly watcher: SyncWatcherUntilLoaded;
  /** The album the public record follows. */
  readonly album: () => TeamsData | undefined;
  readonly askMerge: (texts: MergeTexts) => Promise<boolean>;
}

export function startAlbumSync({ ports, context, store, watcher, album, askMerge }: AlbumSyncStart): AlbumSyncClient {
  // The public record follows the current album from any screen or device, a moment after the last change.
  const record = new RecordFollower(album, () =>
    ports.auth.currentUser() ? new DataRepository(ports.cloud, ports.auth) : undefined,
  );
  const client = new AlbumSyncClient({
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
  client.start(store);
  watcher.connect(client);
  setAlbumSync(client);
  return client;
}
