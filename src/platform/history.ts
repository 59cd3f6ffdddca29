// The session history: the entries the system back action walks through (History API), and an in-memory one.

export interface HistoryPort {
  /** The state of the entry shown now (null for an entry the app did not make). */
  state(): unknown;
  /** The path, query and fragment of the entry shown now. */
  url(): string;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(state: unknown, url: string): void;
  /** Changes the current entry in place. */
  replace(state: unknown, url: string): void;
  /** Moves by `delta` entries; the move is reported later through `onPop`, like a back action. */
  go(delta: number): void;
  /** Called after every move between entries (back, forward, `go`) with the new entry's state. */
  onPop(listener: (state: unknown) => void): () => void;
}

export class BrowserHistory implements HistoryPort {
  state(): unknown {
    return window.history.state;
  }

  url(): string {
    const { pathname, search, hash } = window.location;
    return pathname + search + hash;
  }

  push(state: unknown, url: string): void {
    window.history.pushState(state, '', url);
  }

  replace(state: unknown, url: string): void {
    window.history.replaceState(state, '', url);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent): void => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** For tests: entries in a list; moves are reported a moment later, as browsers do. */
export class MemoryHistory implements HistoryPort {
  readonly entries: { state: unknown; url: string }[];
  index = 0;
  /** Whether a move went back past the first entry: out of the app. */
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  state(): unknown {
    return this.current().state;
  }

  url(): string {
    return this.current().url;
  }

  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, url });
    this.index++;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) this.left = true;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const l of [...this.listeners]) l(this.state());
    }, 0);
  }

  /** The system back action. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private current(): { state: unknown; url: string } {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('No history entry');
    return entry;
  }
}
