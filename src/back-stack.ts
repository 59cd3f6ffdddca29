// Keeps the session history in step with what is open (a tab other than Stickers, a conversation, dialogs), one
// entry each, so the system back action closes the top one; back on the Stickers tab leaves the app.
import { appUrl, homeLocation, parseAppUrl, type AppLocation } from './data/app-location';
import type { HistoryPort } from './platform/history';

export interface BackLayer {
  /** Who the entry belongs to: a layer whose key and URL stay the same keeps its entry. */
  readonly key: string;
  /** What the layer adds to the place in the URL; a dialog adds nothing. */
  readonly location?: Partial<AppLocation>;
  /** The back action reached this layer: close it and say true, or keep it open (say false). */
  readonly back: () => boolean;
}

/** Slots, lowest first: each owner sets its own layers, and the entries follow in slot order. */
export const backSlots = { tab: 10, conversation: 20, trades: 25, routes: 30 } as const;

interface Entry {
  readonly key: string;
  readonly url: string;
}

/** What each entry of ours holds: the entries from the first one up to it. */
interface EntryState {
  readonly stickmate: 1;
  readonly entries: readonly Entry[];
}

function entriesOf(state: unknown): Entry[] | undefined {
  const s = state as Partial<EntryState> | null;
  if (!s || s.stickmate !== 1 || !Array.isArray(s.entries)) return undefined;
  const ok = s.entries.every(
    (e: unknown) => typeof (e as Entry)?.key === 'string' && typeof (e as Entry)?.url === 'string',
  );
  return ok ? s.entries.map((e) => ({ key: e.key, url: e.url })) : undefined;
}

/** The query and fragment of a URL ("?a#b"), or "". */
function extrasOf(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? '' : url.slice(at);
}

const sameEntry = (a: Entry | undefined, b: Entry | undefined): boolean => a?.key === b?.key && a?.url === b?.url;

export class BackStack {
  private readonly slots = new Map<number, readonly BackLayer[]>();
  /** The entries of ours up to the one shown now, as far as the history has told. */
  private shown: Entry[] = [];
  /** A move of our own is under way; its arrival is not a back action. */
  private moving = false;
  private closing = false;
  private started = false;
  private stop: (() => void) | undefined;

  constructor(private readonly history: HistoryPort) {}

  /** Where the app was opened (the URL of a reload or a link). */
  startLocation(): AppLocation {
    return parseAppUrl(this.history.url());
  }

  /** The owner of a slot says what it has open now. */
  set(slot: number, layers: readonly BackLayer[]): void {
    this.slots.set(slot, layers);
    this.sync();
  }

  /** Starts following the history, once the first layers are set. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const entries = entriesOf(this.history.state());
    if (entries) this.shown = entries;
    else {
      // Opened fresh (or from a link): this entry becomes the app's first, the Stickers tab, and what the URL
      // pointed at is pushed above it, so back walks down to Stickers before it leaves.
      // Its query and fragment stay: a compare link ("#compare=…") is read from there once the album is loaded.
      this.shown = [];
      this.history.replace(this.stateOf([]), appUrl(homeLocation) + extrasOf(this.history.url()));
    }
    this.stop = this.history.onPop((state) => this.popped(state));
    this.sync();
  }

  dispose(): void {
    this.stop?.();
    this.started = false;
  }

  private layers(): BackLayer[] {
    return [...this.slots].sort(([a], [b]) => a - b).flatMap(([, layers]) => layers);
  }

  private wanted(layers: readonly BackLayer[]): Entry[] {
    let location: AppLocation = homeLocation;
    return layers.map((layer) => {
      location = { ...location, ...layer.location };
      return { key: layer.key, url: appUrl(location) };
    });
  }

  private stateOf(entries: readonly Entry[]): EntryState {
    return { stickmate: 1, entries: [...entries] };
  }

  /** Brings the history to the wanted entries: back to the last shared one, then the rest pushed. */
  private sync(): void {
    if (!this.started || this.moving || this.closing) return;
    const want = this.wanted(this.layers());
    const shown = this.shown;
    let shared = 0;
    while (shared < shown.length && shared < want.length && sameEntry(shown[shared], want[shared])) shared++;
    // The top entry can be changed in place; anything below it that differs must be gone back to.
    const keep = want.length > shared ? shared + 1 : shared;
    if (keep < shown.length) {
      this.moving = true;
      this.history.go(keep - shown.length);
      return;
    }
    for (let i = shared; i < want.length; i++) {
      const entries = want.slice(0, i + 1);
      const url = want[i]?.url ?? '/';
      if (i < shown.length) this.history.replace(this.stateOf(entries), url);
      else this.history.push(this.stateOf(entries), url);
    }
    this.shown = want;
  }

  private popped(state: unknown): void {
    const now = entriesOf(state) ?? [];
    const wasOurs = this.moving;
    this.moving = false;
    this.shown = now;
    if (!wasOurs) this.closeAbove(now.length);
    this.sync();
  }

  /** The user went back: the layers above the entry now shown close, top first; one that refuses stays. */
  private closeAbove(depth: number): void {
    this.closing = true;
    try {
      const layers = this.layers();
      for (let i = layers.length - 1; i >= depth; i--) {
        const layer = layers[i];
        if (!layer || !layer.back()) break;
        // Its owner will say so too, maybe only at its next drawing; until then the layer counts as closed.
        for (const [slot, list] of this.slots) {
          if (list.includes(layer))
            this.slots.set(
              slot,
              list.filter((l) => l !== layer),
            );
        }
      }
    } finally {
      this.closing = false;
    }
  }
}
