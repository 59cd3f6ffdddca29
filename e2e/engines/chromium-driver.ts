// Chromium through Playwright: real touch, console and page errors read from the driver too.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { phoneViewport, type EngineDriver, type Key } from './driver';

/**
 * One browser process serves successive launches; undefined before the first launch and again
 * after closeChromium.
 */
let shared: Browser | undefined;

async function browser(): Promise<Browser> {
  // A browser that was never started, or has crashed or been closed, gives a falsy isConnected()
  // here, so a new one is launched instead of a dead one being reused.
  if (!shared?.isConnected()) shared = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return shared;
}

export async function closeChromium(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

const keys: Record<Key, string> = {
  Enter: 'Enter',
  Escape: 'Escape',
  Tab: 'Tab',
  Space: ' ',
  Backspace: 'Backspace',
  ArrowDown: 'ArrowDown',
  ArrowUp: 'ArrowUp',
};

export async function launchChromium(): Promise<EngineDriver> {
  // A context of its own per test: its storage, service worker and cache start empty.
  const context = await (
    await browser()
  ).newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, locale: 'en-US' });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the driver is handed out, so errors during the very first
  // goto are already collected.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (expression) => page.evaluate(expression),
    tap: (at) => page.touchscreen.tap(at.x, at.y),
    // Playwright's touchscreen is only used for taps here, so a long press goes through a raw
    // DevTools session: touchStart, a wait of `ms`, then touchEnd, whose empty touchPoints means
    // that no finger is left on the screen.
    hold: async (at, ms) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.waitForTimeout(ms);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
    click: (at) => page.mouse.click(at.x, at.y),
    press: (key) => page.keyboard.press(keys[key]),
    type: (text) => page.keyboard.type(text),
    reportedErrors: () => errors,
    // Ends this test's context only; the shared browser stays up for the next launch until
    // closeChromium.
    close: () => context.close(),
  };
}
