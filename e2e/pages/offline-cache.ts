// The service worker's two lists (fetched at install, fetched later) and a wait for the later files to be kept.
import type { Page } from '@playwright/test';

export interface WorkerLists {
  readonly source: string;
  readonly precache: string[];
  readonly later: string[];
}

export async function workerLists(page: Page): Promise<WorkerLists> {
  const source = await (await page.request.get('/sw.js')).text();
  const list = (name: string): string[] => JSON.parse(new RegExp(`const ${name} = (\\[.*\\]);`).exec(source)?.[1] ?? '[]') as string[];
  return { source, precache: list('PRECACHE'), later: list('LATER') };
}

/** Whether every later file is in the worker's cache now. */
export async function laterFilesKept(page: Page, later: readonly string[]): Promise<boolean> {
  return page.evaluate(async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every((hit) => hit !== undefined), later);
}

/** Waits until the worker has kept the later files (asked for by the app: idle time or the share dialog). */
export async function waitForLaterFiles(page: Page): Promise<void> {
  const { later } = await workerLists(page);
  await page.waitForFunction(async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every((hit) => hit !== undefined), later, { timeout: 30_000, polling: 250 });
}
