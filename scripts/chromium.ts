// The system's Chromium, for the end-to-end tests and the browser benchmarks.
import { execSync } from 'node:child_process';

/** CHROME_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (e.g. apt-get install chromium) or set CHROME_PATH');
}

/** Without these Chromium stalls on a machine with no network, retrying its background connections. */
export const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];
