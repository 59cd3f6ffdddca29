// The files kept for offline use after the first screens: the service worker fetches them when asked, so a first
// visit on mobile data spends its first seconds on the album rather than on the export code or the QR reader.

/** The parts kept later: the share dialog's export code, the Compare screen's QR reader. */
export type LaterPart = 'export' | 'scanner';

export interface OfflineFilesPort {
  /** Asks for one part's files now (the user is about to need them, e.g. the share dialog opened), or all. */
  keepLaterFiles(part?: LaterPart): void;
  /** Asks for them once the app has been idle for a while; the returned function cancels the wait. */
  keepLaterFilesWhenIdle(): () => void;
}

/** Long enough for a first visit's album, tabs and their code to arrive over a slow connection first. */
export const IDLE_BEFORE_LATER_FILES_MS = 20_000;

export class WebOfflineFiles implements OfflineFilesPort {
  keepLaterFiles(part?: LaterPart): void {
    if (!('serviceWorker' in navigator)) return;
    // On a first visit the worker may not control the page yet; the ready one takes the message all the same.
    void navigator.serviceWorker.ready.then(
      (registration) => registration.active?.postMessage({ type: 'keep-later-files', part }),
      () => undefined,
    );
  }

  keepLaterFilesWhenIdle(): () => void {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(() => this.keepLaterFiles(), { timeout: 10_000 });
      else this.keepLaterFiles();
    }, IDLE_BEFORE_LATER_FILES_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }
}

/** For tests: counts the requests and keeps the parts asked for (undefined: all). */
export class MemoryOfflineFiles implements OfflineFilesPort {
  asked = 0;
  waiting = 0;
  parts: (LaterPart | undefined)[] = [];

  keepLaterFiles(part?: LaterPart): void {
    this.asked += 1;
    this.parts.push(part);
  }

  keepLaterFilesWhenIdle(): () => void {
    this.waiting += 1;
    return () => {
      this.waiting -= 1;
    };
  }
}
