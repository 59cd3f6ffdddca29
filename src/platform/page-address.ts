// The app's own address: what it was opened with (a compare link), and a way to change it without a reload.

export interface PageAddressPort {
  /** The page's full address. */
  current(): string;
  /** Puts another address in place of the current one, without a new history entry or a reload. */
  replace(address: string): void;
  /** Calls `listener` when the address changes in place (a link to the same page with another fragment). */
  onChange(listener: () => void): () => void;
}

export class WebPageAddress implements PageAddressPort {
  current(): string {
    return window.location.href;
  }

  replace(address: string): void {
    window.history.replaceState(window.history.state, '', address);
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  }
}

export class MemoryPageAddress implements PageAddressPort {
  private readonly listeners = new Set<() => void>();

  constructor(public address = 'http://localhost/') {}

  current(): string {
    return this.address;
  }

  replace(address: string): void {
    this.address = address;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For tests: the user follows a link to this page. */
  visit(address: string): void {
    this.address = address;
    for (const listener of [...this.listeners]) listener();
  }
}
