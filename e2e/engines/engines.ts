// The three engines the cross-engine tests drive, which of them this machine has, and why not the others.
import { chromiumPath } from '../../scripts/chromium';
import { closeChromium, launchChromium } from './chromium-driver';
import type { EngineLauncher, EngineName } from './driver';
import { firefoxPath, launchFirefox } from './firefox-driver';
import { launchWebKit, stopWebKit, webkitParts } from './webkit-driver';

export const engineNames: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

/** Why an engine cannot run here; undefined when it can. */
export function missingEngine(name: EngineName, env: NodeJS.ProcessEnv = process.env): string | undefined {
  switch (name) {
    case 'chromium':
      try {
        chromiumPath(env);
        return undefined;
      } catch (e) {
        return (e as Error).message;
      }
    case 'webkit':
      return webkitParts(env).missing;
    case 'firefox':
      return firefoxPath(env).missing;
  }
}

/**
 * The engines to run: those named in E2E_ENGINES (comma-separated; a named engine that is missing is a failure of
 * the run, not a skip), else every one this machine has.
 */
export function chosenEngines(env: NodeJS.ProcessEnv = process.env): {
  run: EngineName[];
  skipped: { name: EngineName; why: string }[];
} {
  const named = env['E2E_ENGINES']
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (named) {
    const unknown = named.filter((n) => !engineNames.includes(n as EngineName));
    if (unknown.length)
      throw new Error(`Unknown engines in E2E_ENGINES: ${unknown.join(', ')} (known: ${engineNames.join(', ')})`);
    return { run: named as EngineName[], skipped: [] };
  }
  const run: EngineName[] = [];
  const skipped: { name: EngineName; why: string }[] = [];
  for (const name of engineNames) {
    const why = missingEngine(name, env);
    if (why === undefined) run.push(name);
    else skipped.push({ name, why });
  }
  return { run, skipped };
}

export const launchers: Record<EngineName, EngineLauncher> = {
  chromium: launchChromium,
  webkit: launchWebKit,
  firefox: launchFirefox,
};

/** Ends what a worker started for an engine (the shared Chromium, the X server and WebKitWebDriver). */
export async function stopEngine(name: EngineName): Promise<void> {
  if (name === 'chromium') await closeChromium();
  if (name === 'webkit') await stopWebKit();
}
