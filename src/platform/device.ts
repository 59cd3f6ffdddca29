// What the app asks of the device itself: its preferred languages and the portrait orientation.
export function deviceLanguages(): readonly string[] {
  const languages = typeof navigator.languages === 'object' ? navigator.languages : [];
  return languages.length ? languages : [navigator.language];
}

/**
 * Portrait only: the manifest asks for it; where the browser allows (installed app), lock it too. WebKit has no
 * `screen.orientation` at all in some builds, and a throw here would stop the app before it mounts.
 */
export function lockPortrait(): void {
  if (typeof screen === 'undefined' || !screen.orientation) return;
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation.lock !== 'function') return;
  try {
    orientation.lock('portrait-primary').catch(() => undefined);
  } catch {
    // some engines throw at once instead of rejecting
  }
}
