import { defineConfig, devices } from '@playwright/test';
import { formatRateLimits, scaledRateLimits } from './server/api/rate-limit-settings';
import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 4399);
export const baseURL = `http://127.0.0.1:${port}`;
// One folder per run (the service's database and the tests' claimed areas): the runner makes it, and its workers,
// which load this file again, inherit it through the environment.
process.env['E2E_RUN_DIR'] ??= mkdtempSync(join(tmpdir(), 'stickmate-e2e-'));
const dataDir = process.env['E2E_RUN_DIR'];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: join(dataDir, 'e2e.db'),
      DEV_AUTH: '1',
      // Every test's browser comes from 127.0.0.1: the address limits are raised, each account keeps its own.
      RATE_LIMITS: formatRateLimits(scaledRateLimits(100, ['ip'])),
      DATABASE_URL: '',
      NODE_ENV: 'test',
      // Pushes go to a push service the notification tests start on this machine.
      PUSH_ALLOW_LOCAL: '1',
    },
  },
});
