// WebKitGTK (the engine of every iPhone) through webdriverio and WebKitWebDriver, in MiniBrowser under Xvfb. One
// X server and one WebKitWebDriver per test worker; a session (a fresh browser) per test. Touch actions arrive as
// mouse pointers, and the console is not readable here: the page's own errors probe covers it.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { findOnPath } from '../../scripts/chromium';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { phoneViewport, type EngineDriver, type Key } from './driver';

/** WebKitWebDriver, MiniBrowser and Xvfb, or the reason they are not all there. */
export function webkitParts(env: NodeJS.ProcessEnv = process.env): {
  driver?: string;
  miniBrowser?: string;
  xvfb?: string;
  missing?: string;
} {
  const which = (name: string): string | undefined => findOnPath([name], env['PATH'] ?? '');
  const driver = which('WebKitWebDriver');
  let miniBrowser = env['MINIBROWSER_PATH'];
  if (!miniBrowser) {
    try {
      miniBrowser = execFileSync(
        'sh',
        ['-c', 'dpkg -L libwebkit2gtk-4.1-0 2>/dev/null | grep "/MiniBrowser$" | head -n 1'],
        { encoding: 'utf8' },
      ).trim();
    } catch {
      miniBrowser = undefined;
    }
  }
  const xvfb = which('Xvfb');
  if (!driver) return { missing: 'no WebKitWebDriver on PATH (apt-get install webkit2gtk-driver)' };
  if (!miniBrowser || !existsSync(miniBrowser))
    return {
      missing: 'no MiniBrowser of libwebkit2gtk-4.1-0 (apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH)',
    };
  if (!xvfb) return { missing: 'no Xvfb on PATH (apt-get install xvfb)' };
  return { driver, miniBrowser, xvfb };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Display {
  readonly display: string;
  readonly stop: () => void;
}

interface Service {
  readonly port: number;
  readonly stop: () => void;
}

let display: Promise<Display> | undefined;
// WebKitWebDriver takes one session at a time: one per open browser, kept for the next one once it closes.
const idle: Service[] = [];
const running: Service[] = [];

/** An X server for this worker (it picks a free display itself). */
async function startDisplay(): Promise<Display> {
  const parts = webkitParts();
  if (!parts.xvfb) throw new Error(parts.missing);
  const xvfb = spawn(parts.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const stop = (): void => void (xvfb.exitCode === null && xvfb.kill());
  process.once('exit', stop);
  const name = await new Promise<string>((resolve, reject) => {
    let got = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (c: Buffer) => {
      got += c.toString();
      if (got.includes('\n')) resolve(`:${got.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at start (${String(code)})`)));
    setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
  });
  return { display: name, stop };
}

/** A WebKitWebDriver on the worker's display, answering on a port of its own. */
async function startService(): Promise<Service> {
  const parts = webkitParts();
  if (!parts.driver) throw new Error(parts.missing);
  const { display: name } = await (display ??= startDisplay());
  const port = await freePort();
  // Without a UTF-8 locale WebKit reports the language as "C".
  const env = { ...process.env, DISPLAY: name, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' };
  const driver: ChildProcess = spawn(parts.driver, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' });
  const stop = (): void => void (driver.exitCode === null && driver.kill());
  process.once('exit', stop);
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return { port, stop };
    } catch {
      // not listening yet
    }
    if (driver.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error(`WebKitWebDriver did not start on port ${port}`);
}

export async function stopWebKit(): Promise<void> {
  for (const service of [...idle, ...running]) service.stop();
  idle.length = 0;
  running.length = 0;
  const shown = display;
  display = undefined;
  (await shown?.catch(() => undefined))?.stop();
}

const keys: Record<Key, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  Tab: '\uE004',
  Space: ' ',
  Backspace: '\uE003',
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
};

export async function launchWebKit(): Promise<EngineDriver> {
  const service = idle.pop() ?? (await startService());
  running.push(service);
  const release = (): void => {
    running.splice(running.indexOf(service), 1);
    idle.push(service);
  };
  const { port } = service;
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    path: '/',
    logLevel: 'error',
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: webkitParts().miniBrowser, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(phoneViewport.width, phoneViewport.height + 80);
  const pointer = (type: 'touch' | 'mouse') => browser.action('pointer', { parameters: { pointerType: type } });
  return {
    engine: 'webkit',
    goto: (url) => browser.url(url).then(() => undefined),
    reload: () => browser.refresh(),
    run: <T>(expression: string) => browser.execute(`return (async () => (${expression}))();`) as Promise<T>,
    tap: (at) =>
      pointer('touch')
        .move({ x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport' })
        .down()
        .up()
        .perform(),
    hold: (at, ms) =>
      pointer('touch')
        .move({ x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport' })
        .down()
        .pause(ms)
        .up()
        .perform(),
    click: (at) =>
      pointer('mouse')
        .move({ x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport' })
        .down()
        .up()
        .perform(),
    press: (key) => browser.keys(keys[key]),
    // Into the focused element as one string (key actions take one character each, and a flag is two); a line
    // break is the Enter key to WebDriver.
    type: async (text) => {
      const focused = await browser.getActiveElement();
      const id = (focused as unknown as Record<string, string>)['element-6066-11e4-a52e-4f735466cecf'] ?? '';
      await browser.elementSendKeys(id, text.replace(/\n/g, keys.Enter));
    },
    reportedErrors: () => [],
    close: () => browser.deleteSession().finally(release),
  };
}
