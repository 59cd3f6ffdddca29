// What album sync needs of the device besides the preference store (which keeps its state, beside the counts):
// whether the network is up, one tab at a time doing the syncing, and the browser's promise to keep the storage.

export interface SyncDevicePort {
  /** Whether the device believes it is online; `listen` is told when that changes. */
  online(): boolean;
  onOnlineChange(listen: () => void): () => void;
  /**
   * Runs `work` once this tab is the one tab of the app that syncs, which it stays until `work` settles: a second
   * tab waits for the first to close. Without Web Locks it runs at once.
   */
  leadSync(work: () => Promise<void>): Promise<void>;
  /** Asks the browser to keep the site's storage under pressure; false where it cannot or will not. */
  persistStorage(): Promise<boolean>;
  /** A new random device id. */
  newDeviceId(): string;
}

/** 12 characters of 64 kinds (72 random bits): short, because it travels with every operation to other devices. */
function randomId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => alphabet[b & 63]).join('');
}

export class BrowserSyncDevice implements SyncDevicePort {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnlineChange(listen: () => void): () => void {
    window.addEventListener('online', listen);
    window.addEventListener('offline', listen);
    return () => {
      window.removeEventListener('online', listen);
      window.removeEventListener('offline', listen);
    };
  }

  async leadSync(work: () => Promise<void>): Promise<void> {
    const locks =
      typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
    if (!locks || typeof locks.request !== 'function') return work();
    await locks.request('stickmate-album-sync', work);
  }

  async persistStorage(): Promise<boolean> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.persist !== 'function') return false;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  newDeviceId(): string {
    return randomId();
  }
}

/** For tests: online until told otherwise; its one tab leads the sync for one sign-in at a time. */
export class MemorySyncDevice implements SyncDevicePort {
  isOnline = true;
  persistAsked = 0;
  private readonly listeners = new Set<() => void>();
  private ids = 0;

  /** `name` tells the devices of one test apart: their ids must differ, as random ones do. */
  constructor(private readonly name = 'memory') {}

  online(): boolean {
    return this.isOnline;
  }

  setOnline(online: boolean): void {
    this.isOnline = online;
    for (const l of [...this.listeners]) l();
  }

  onOnlineChange(listen: () => void): () => void {
    this.listeners.add(listen);
    return () => this.listeners.delete(listen);
  }

  private lead: Promise<void> = Promise.resolve();

  /** One at a time, in order, as the browser's lock gives it. */
  leadSync(work: () => Promise<void>): Promise<void> {
    const run = this.lead.then(work);
    this.lead = run.catch(() => undefined);
    return run;
  }

  persistStorage(): Promise<boolean> {
    this.persistAsked++;
    return Promise.resolve(true);
  }

  newDeviceId(): string {
    return `device-${this.name}-${++this.ids}`;
  }
}
