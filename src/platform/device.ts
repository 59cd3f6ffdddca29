// What the app asks of the device itself: its preferred languages and the portrait orientation.
export function deviceLanguages(): readonly string[] {
  return navigator.languages.length ? navigator.languages : [navigator.language];
}

/** Portrait only: the manifest asks for it; where the browser allows (installed app), lock it too. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation.lock?.('portrait-primary').catch(() => undefined);
}
