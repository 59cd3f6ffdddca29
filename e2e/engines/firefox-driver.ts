// Firefox ESR through puppeteer-core over WebDriver BiDi (no geckodriver): headless, real touch events, console
// and page errors read from the driver too.
import { findOnPath } from '../../scripts/chromium';
import puppeteer, { type Browser } from 'puppeteer-core';
import { phoneViewport, type EngineDriver, type Key } from './driver';

/** The system's Firefox, or undefined with the reason. */
export function firefoxPath(env: NodeJS.ProcessEnv = process.env): { path?: string; missing?: string } {
  const path = env['FIREFOX_PATH'] || findOnPath(['firefox-esr', 'firefox'], env['PATH'] ?? '');
  return path
    ? { path }
    : { missing: 'no firefox-esr or firefox on PATH (apt-get install firefox-esr, or set FIREFOX_PATH)' };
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

const activationWatch = `(() => {
  const el = document.activeElement;
  window.__engineActivated = false;
  // On the window: a page may stop a click on its way down (the album's tiles do, past the document).
  if (el)
    window.addEventListener('click', (e) => { if (e.composedPath().includes(el)) window.__engineActivated = true; }, { once: true, capture: true });
})()`;
const activationFallback = `(() => {
  const el = document.activeElement;
  const pressable = el && el.matches('button, [role=button], [role=tab], a[href], summary, input[type=checkbox], input[type=radio]');
  if (pressable && !window.__engineActivated && !el.disabled) el.click();
})()`;

export async function launchFirefox(): Promise<EngineDriver> {
  const executablePath = firefoxPath().path;
  if (!executablePath) throw new Error(firefoxPath().missing);
  // A browser (and profile) of its own per test: storage, service worker and cache start empty.
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // Headless windows never get the system focus; this lets the page count as focused, so keys press buttons.
    extraPrefsFirefox: {
      'intl.accept_languages': 'en-US, en',
      'intl.locale.requested': 'en-US',
      'focusmanager.testmode': true,
    },
  });
  const [first] = await browser.pages();
  const page = first ?? (await browser.newPage());
  await page.setViewport({ ...phoneViewport, hasTouch: true });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    // An object the page logged (an Error) arrives here as a bare "JSHandle@error", without its message; the page's
    // own probe keeps that call with its text. What the engine itself logs (a refused policy) comes as text.
    if (!text.includes('JSHandle@')) errors.push(`console: ${text}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`));
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    run: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    tap: (at) => page.touchscreen.tap(at.x, at.y),
    hold: async (at, ms) => {
      await page.touchscreen.touchStart(at.x, at.y);
      await new Promise((r) => setTimeout(r, ms));
      await page.touchscreen.touchEnd();
    },
    click: (at) => page.mouse.click(at.x, at.y),
    press: async (key) => {
      const activates = key === 'Enter' || key === 'Space';
      // Keys sent over BiDi reach the page's handlers but do not press a focused button (Firefox 153 ESR): where
      // no click came of Enter or Space, the driver gives the one a real key would have.
      if (activates) await page.evaluate(activationWatch);
      await page.keyboard.press(keys[key] as Parameters<typeof page.keyboard.press>[0]);
      if (activates) await page.evaluate(activationFallback);
    },
    type: (text) => page.keyboard.type(text),
    reportedErrors: () => errors,
    close: () => browser.close(),
  };
}
