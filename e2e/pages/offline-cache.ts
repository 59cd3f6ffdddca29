// The service worker's two lists (fetched at install, fetched later) and a wait for the later files to be kept.
import type { Page } from '@playwright/test';

export interface WorkerLists {
  readonly source: string;
  readonly precache: string[];
  /** Every later file, of all parts. */
  readonly later: string[];
  /** The later files by part (export, scanner). */
  readonly parts: Record<string, string[]>;
}

export async function workerLists(page: Page): Promise<WorkerLists> {
  const source = await (await page.request.get('/sw.js')).text();
  const precache = JSON.parse(/const PRECACHE = (\[.*\]);/.exec(source)?.[1] ?? '[]') as string[];
  const parts = JSON.parse(/const LATER = (\{.*\});/.exec(source)?.[1] ?? '{}') as Record<string, string[]>;
  return { source, precache, later: Object.values(parts).flat(), parts };
}

/** Whether every later file is in the worker's cache now. */
export async function laterFilesKept(page: Page, later: readonly string[]): Promise<boolean> {
  return page.evaluate(
    async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every((hit) => hit !== undefined),
    later,
  );
}

/** Waits until the worker has kept one part's later files, or all (asked for by the app: idle time, the screen that uses them). */
export async function waitForLaterFiles(page: Page, part?: string): Promise<void> {
  const lists = await workerLists(page);
  const later = part === undefined ? lists.later : (lists.parts[part] ?? []);
  if (later.length === 0) throw new Error(`The worker keeps no later files${part === undefined ? '' : ` of ${part}`}`);
  await page.waitForFunction(
    async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every((hit) => hit !== undefined),
    later,
    { timeout: 30_000, polling: 250 },
  );
}

/** Until the service worker has installed (cached the app) and controls the page. */
export async function serviceWorkerInControl(page: Pick<Page, 'waitForFunction'>, timeout?: number): Promise<void> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    timeout === undefined ? {} : { timeout },
  );
}
