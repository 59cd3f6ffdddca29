// The few things a test asks of a browser engine; every page object is written against this alone, so one set of
// them drives Chromium, WebKit and Firefox. Everything else happens in the page, through `run`.

export type EngineName = 'chromium' | 'webkit' | 'firefox';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Key = 'Enter' | 'Escape' | 'Tab' | 'Space' | 'Backspace' | 'ArrowDown' | 'ArrowUp';

export interface EngineDriver {
  readonly engine: EngineName;
  /** Loads an address and waits for its document to be there. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The value of an expression in the page (a Promise is awaited), as JSON. */
  run<T>(expression: string): Promise<T>;
  /** A finger's tap at a point of the viewport (mouse-like pointers where the driver has no touch). */
  tap(at: Point): Promise<void>;
  /** A finger held down at a point for `ms`, then lifted. */
  hold(at: Point, ms: number): Promise<void>;
  /** A mouse click at a point of the viewport. */
  click(at: Point): Promise<void>;
  press(key: Key): Promise<void>;
  /** Types into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Console errors and uncaught errors the driver itself reports, where it can read them. */
  reportedErrors(): readonly string[];
  close(): Promise<void>;
}

/** Opens a new browser of one engine at phone size. */
export type EngineLauncher = () => Promise<EngineDriver>;

/** Phone size; WebKitGTK's window is never narrower than 447 px, so there the width is what it gets. */
export const phoneViewport = { width: 390, height: 844 } as const;
