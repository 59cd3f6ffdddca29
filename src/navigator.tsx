// The root navigator: modal dialogs and full-screen routes stacked over the home screen, and snack bars.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from './constants/app-colors';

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
    this.emit();
    for (const r of closed) r.onClosed();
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

/** Draws the open routes and the snack bar; the system back action (Escape) closes the top route. */
export function NavigatorHost({ nav = navigatorKey }: { nav?: RootNavigator }): React.JSX.Element {
  const routes = useSyncExternalStore(nav.subscribe, nav.getRoutes);
  const snack = useSyncExternalStore(nav.subscribe, nav.getSnackBar);

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const top = nav.getRoutes().at(-1);
      if (e.key === 'Escape' && top?.dismissible) nav.closeRoute(top.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  return (
    <>
      {routes.map((route) => {
        const close = (): void => nav.closeRoute(route.id);
        return route.kind === 'page' ? (
          <div key={route.id} className="route-page">
            {route.build(close)}
          </div>
        ) : (
          <div
            key={route.id}
            className="dialog-barrier"
            onClick={(e) => {
              if (e.target === e.currentTarget && route.dismissible) close();
            }}
          >
            <div className="dialog" role="dialog" aria-modal="true" style={{ background: AppColors.backgroundColor }}>
              {route.build(close)}
            </div>
          </div>
        );
      })}
      {snack && (
        <div key={snack.id} className="snack-bar" role="status" aria-live="polite">
          {snack.text}
        </div>
      )}
    </>
  );
}
