// The cross-engine tests (e2e/engines, *.cross.ts): one project per engine this machine has (or E2E_ENGINES
// names), against one service of their own.
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatRateLimits, scaledRateLimits } from './server/api/rate-limit-settings';
import { chosenEngines } from './e2e/engines/engines';

// Written back to the environment so that the workers, which load this file again, use the same
// port. The default differs from the 4399 of the main configuration.
process.env['E2E_ENGINES_PORT'] ??= '4398';
const port = Number(process.env['E2E_ENGINES_PORT']);
// Made only when unset: without this, each worker loading the file would create another folder
// instead of sharing the run's own.
process.env['E2E_ENGINES_RUN_DIR'] ??= mkdtempSync(join(tmpdir(), 'stickmate-engines-'));
const dataDir = process.env['E2E_ENGINES_RUN_DIR'];
/**
 * An unknown name in E2E_ENGINES throws here, before any test starts. Each chosen engine becomes a
 * project below and reaches its tests as the engine option.
 */
const { run } = chosenEngines();

export default defineConfig({
  testDir: 'e2e/engines',
  testMatch: '**/*.cross.ts',
  fullyParallel: true,
  workers: Number(process.env['E2E_ENGINES_WORKERS'] ?? 3),
  retries: process.env['CI'] ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/engines.json' }]],
  projects: run.map((engine) => ({ name: engine, use: { engine } })),
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: join(dataDir, 'engines.db'),
      DEV_AUTH: '1',
      RATE_LIMITS: formatRateLimits(scaledRateLimits(100, ['ip'])),
      DATABASE_URL: '',
      NODE_ENV: 'test',
    },
  },
});
