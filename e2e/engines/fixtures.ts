// The cross-engine tests' fixtures: the engine of the project, a front door of its own per test, and browsers of
// that engine opened on it. Any console error, uncaught error or refused policy in any of them fails the test.
import { test as base, expect } from '@playwright/test';
import type { EngineName } from './driver';
import { launchers, stopEngine } from './engines';
import { startPageProxy, type PageProxy } from './page-proxy';
import { AppPage } from './pages/app';
import { Surface } from './pages/surface';

interface TestFixtures {
  /** The app in a fresh browser of the project's engine. */
  app: AppPage;
  /** Opens another fresh browser of the same engine (a second collector). */
  openApp: () => Promise<AppPage>;
  /** Between the browsers and the service: goes offline on request. */
  network: PageProxy;
  /** Errors a test expects (the network it cut off), kept out of the check. */
  expectErrors: (pattern: RegExp) => void;
  expectedErrors: RegExp[];
  /** A script every page of the test runs before its own (test.use({ pageScript })), e.g. to break a browser API. */
  pageScript: string;
}

interface WorkerFixtures {
  engine: EngineName;
  engineService: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  engineService: [
    async ({ engine }, use) => {
      await use();
      await stopEngine(engine);
    },
    { scope: 'worker', auto: true },
  ],
  pageScript: ['', { option: true }],
  network: async ({ pageScript }, use) => {
    const proxy = await startPageProxy(
      { host: '127.0.0.1', port: Number(process.env['E2E_ENGINES_PORT']) },
      0,
      pageScript,
    );
    await use(proxy);
    await proxy.close();
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  expectedErrors: async ({}, use) => use([]),
  expectErrors: async ({ expectedErrors }, use) => use((pattern) => void expectedErrors.push(pattern)),
  openApp: async ({ engine, network, expectedErrors }, use) => {
    const opened: Surface[] = [];
    await use(async () => {
      const surface = new Surface(await launchers[engine](), network.url);
      opened.push(surface);
      return new AppPage(surface);
    });
    const problems: string[] = [];
    for (const surface of opened) {
      const errors = await surface.errors().catch((e: unknown) => [`could not read the page's errors: ${String(e)}`]);
      problems.push(...errors.filter((e) => !expectedErrors.some((p) => p.test(e))));
    }
    await Promise.all(opened.map((s) => s.driver.close().catch(() => undefined)));
    expect(problems, `errors in the page (${engine})`).toEqual([]);
  },
  app: async ({ openApp }, use) => use(await openApp()),
});

export { expect };
