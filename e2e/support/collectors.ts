// Collectors of one test: names and e-mails no other test uses, each signed in in a browser context of their own.
import { test, type Browser, type BrowserContext } from '@playwright/test';
import { TradePageObject } from '../pages/trade';
import type { Spot } from './places';

export interface Collector {
  readonly context: BrowserContext;
  readonly trade: TradePageObject;
  readonly name: string;
  readonly email: string;
}

let made = 0;

/** A short tag no other call of this run returns (the test's own id, its attempt and a count). */
export function uniqueTag(): string {
  const info = test.info();
  made += 1;
  return `${info.testId}-${info.repeatEachIndex}-${info.retry}-${made}`.toLowerCase();
}

/** "Ana x1y2", so that a card is found by name and a stray one from elsewhere shows whose it is. */
export function uniqueName(first: string): string {
  return `${first} ${Math.random().toString(36).slice(2, 7)}`;
}

/** An e-mail address no other test (nor an earlier attempt of this one) signs in with. */
export function uniqueEmail(label = 'collector'): string {
  const local =
    label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, 30) || 'collector';
  return `${local}.${uniqueTag()}@example.com`;
}

export interface CollectorOptions {
  /** Preferences written into the app's store before signing in, e.g. sticker counts `{ ARG1: 3 }`. */
  readonly preferences?: Record<string, number | boolean | string[]>;
  readonly locale?: string;
  /** Runs on the new context before the app opens (routes of its own, for example). */
  readonly beforeOpen?: (context: BrowserContext) => Promise<void>;
}

/**
 * A collector at a spot of the test's own area (see claimArea), in a fresh browser context at phone size, signed in
 * through the development issuer with a unique e-mail. Close `context` when done.
 */
export async function signInCollector(
  browser: Browser,
  name: string,
  where: Spot,
  options: CollectorOptions = {},
): Promise<Collector> {
  const { baseURL, viewport } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    geolocation: where,
    permissions: ['geolocation'],
    locale: options.locale ?? 'en-US',
  });
  await options.beforeOpen?.(context);
  const trade = new TradePageObject(await context.newPage());
  const email = uniqueEmail(name);
  await trade.open(options.preferences);
  await trade.signIn(name, email);
  return { context, trade, name, email };
}
