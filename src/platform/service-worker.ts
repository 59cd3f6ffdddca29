// Registers the service worker that keeps the app usable offline.

/**
 * Long enough for the first page to be drawn and answer taps: the worker's install fetches every file of the app,
 * which would otherwise compete with the first page's own work on a slow phone and network.
 */
const registerDelayMs = 1500;

let registered: Promise<ServiceWorkerRegistration | undefined> | null = null;

function register(): Promise<ServiceWorkerRegistration | undefined> {
  registered ??= navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.log(`Service worker not registered: ${String(error)}`);
    registered = null;
    return undefined;
  });
  return registered;
}

/**
 * Registers the worker a while after the page has loaded and the first screen is shown (the returned function
 * says when it is), when the main thread is idle.
 */
export function registerServiceWorker(): () => void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return () => undefined;
  let loaded = document.readyState === 'complete';
  let shown = false;
  const schedule = (): void => {
    if (!loaded || !shown) return;
    setTimeout(() => {
      // Not in every browser (WebKit lacks it): then after the delay alone.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: 2000 });
      else void register();
    }, registerDelayMs);
  };
  if (!loaded) {
    window.addEventListener(
      'load',
      () => {
        loaded = true;
        schedule();
      },
      { once: true },
    );
  }
  return () => {
    if (shown) return;
    shown = true;
    schedule();
  };
}

/**
 * The worker's registration once it is active, registered now if its idle moment has not come yet (turning
 * notifications on needs it at once); undefined where there is none.
 */
export async function activeServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  if (import.meta.env.PROD && !(await register())) return undefined;
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  return navigator.serviceWorker.ready;
}
