// Registers the service worker that keeps the app usable offline.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
  });
}
