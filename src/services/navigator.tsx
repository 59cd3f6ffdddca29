// The root navigator: modal dialogs and full-screen routes stacked over the home screen, and snack bars.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppColors } from '../constants/app-colors';
import type { BackLayer } from '../back-stack';
import { PartBoundary } from './part-boundary';

export type RouteBuilder = (close: () => void) => ReactNode;

interface Route {
  readonly id: number;
  readonly kind: 'dialog' | 'page';
  readonly build: RouteBuilder;
  readonly dismissible: boolean;
  readonly onClosed: () => void;
}

interface SnackBar {
  readonly id: number;
  readonly text: string;
}

export class RootNavigator {
  private routes: readonly Route[] = [];
  private snack: SnackBar | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Routes that the back action (and Escape) may not close just now, such as a backup at work. */
  private readonly holding = new Set<number>();
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  /** Shows a modal dialog; the Promise settles when it is closed. */
  showDialog(build: RouteBuilder, { dismissible = true }: { dismissible?: boolean } = {}): Promise<void> {
    return this.open('dialog', build, dismissible);
  }

  /** Opens a full-screen route (e.g. a conversation) over the home screen. */
  push(build: RouteBuilder): Promise<void> {
    return this.open('page', build, true);
  }

  /** Closes the top route. */
  pop(): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.close(top.id);
  }

  /** Goes back until the home screen is on top, closing every dialog at once. */
  popUntilFirst(): void {
    const closed = this.routes;
    this.routes = [];
    this.holding.clear();
    this.emit();
    for (const r of closed) r.onClosed();
  }

  /** While `refuse` holds, the back action and Escape leave the route open. */
  setRefusesBack(id: number, refuse: boolean): void {
    if (refuse) this.holding.add(id);
    else this.holding.delete(id);
  }

  /** Whether the back action may close the route now. */
  closesOnBack(route: Route): boolean {
    return route.dismissible && !this.holding.has(route.id);
  }

  /** One history entry per open route; `tag` keeps apart the routes of an earlier load of the page. */
  backLayers(tag: string): BackLayer[] {
    return this.routes.map((route) => ({
      key: `route:${tag}:${route.id}`,
      back: () => {
        if (!this.closesOnBack(route)) return false;
        this.close(route.id);
        return true;
      },
    }));
  }

  get depth(): number {
    return this.routes.length;
  }

  showSnackBar(text: string, durationMs = 4000): void {
    clearTimeout(this.snackTimer);
    this.snack = { id: this.nextId++, text };
    this.emit();
    this.snackTimer = setTimeout(() => {
      this.snack = null;
      this.emit();
    }, durationMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly Route[] => this.routes;
  getSnackBar = (): SnackBar | null => this.snack;

  private open(kind: Route['kind'], build: RouteBuilder, dismissible: boolean): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.routes = [...this.routes, { id, kind, build, dismissible, onClosed: resolve }];
      this.emit();
    });
  }

  private close(id: number): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    this.routes = this.routes.filter((r) => r.id !== id);
    this.holding.delete(id);
    this.emit();
    route.onClosed();
  }

  closeRoute(id: number): void {
    this.close(id);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

/** The one root navigator of the app. */
export const navigatorKey = new RootNavigator();

/**
 * Draws the open routes and the snack bar; the system back action (Escape) closes the top route. The home screen
 * draws it inside its providers, so every route reads the app's services and state as the screens do.
 */
export function NavigatorHost({ nav = navigatorKey }: { nav?: RootNavigator }): React.JSX.Element {
  const routes = useSyncExternalStore(nav.subscribe, nav.getRoutes);
  const snack = useSyncExternalStore(nav.subscribe, nav.getSnackBar);

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const top = nav.getRoutes().at(-1);
      if (e.key === 'Escape' && top && nav.closesOnBack(top)) nav.closeRoute(top.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  return (
    <>
      {routes.map((route, i) => (
        <RouteIdContext.Provider key={route.id} value={route.id}>
          <RouteView route={route} covered={i < routes.length - 1} close={() => nav.closeRoute(route.id)} />
        </RouteIdContext.Provider>
      ))}
      {snack && (
        <div key={snack.id} className="snack-bar" role="status" aria-live="polite">
          {snack.text}
        </div>
      )}
    </>
  );
}

// The id a dialog's title carries: the dialog is named by its title (aria-labelledby).
const DialogTitleId = createContext<string | undefined>(undefined);

/** The id to give the title of the dialog being drawn, so that screen readers announce the dialog by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleId);
}

const RouteIdContext = createContext<number | null>(null);

/** Inside a route: while `refuse` holds, the back action and Escape do not close it (a dialog at work). */
export function useRefuseBack(refuse: boolean, nav: RootNavigator = navigatorKey): void {
  const id = useContext(RouteIdContext);
  useEffect(() => {
    if (id === null) return undefined;
    nav.setRefusesBack(id, refuse);
    return () => nav.setRefusesBack(id, false);
  }, [id, refuse, nav]);
}

/** Whether any dialog or page is open over the home screen. */
export function useRouteOpen(nav: RootNavigator = navigatorKey): boolean {
  return useSyncExternalStore(nav.subscribe, () => nav.depth > 0);
}

/**
 * One route. Keyboard focus moves into it when it opens and goes back where it was when it closes; a route
 * covered by another one is inert, so Tab stays in the top one.
 */
function RouteView({
  route,
  covered,
  close,
}: {
  route: Route;
  covered: boolean;
  close: () => void;
}): React.JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  // A tap closes the dialog only when it also began outside it: the release of the long press that opened
  // the dialog, or a drag that ends on the barrier, must not close it.
  const pressedOutside = useRef(false);
  // Where the focus was when the route was asked for, before anything inside it took the focus.
  const [before] = useState(() => document.activeElement);
  const titleId = useId();

  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [before]);

  if (route.kind === 'page') {
    return (
      <div ref={ref} tabIndex={-1} className="route-page" inert={covered}>
        <PartBoundary close={close}>{route.build(close)}</PartBoundary>
      </div>
    );
  }
  return (
    <div
      className="dialog-barrier"
      inert={covered}
      onPointerDown={(e) => {
        pressedOutside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedOutside.current && route.dismissible) close();
        pressedOutside.current = false;
      }}
    >
      <div
        ref={ref}
        tabIndex={-1}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ background: AppColors.backgroundColor }}
      >
        <DialogTitleId.Provider value={titleId}>
          <PartBoundary close={close}>{route.build(close)}</PartBoundary>
        </DialogTitleId.Provider>
      </div>
    </div>
  );
}
