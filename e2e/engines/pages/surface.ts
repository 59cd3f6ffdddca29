// What every page object does with the screen, in any engine: find by role and name, tap, type, read, wait.
import type { EngineDriver, Key, Point } from '../driver';
import { inPage, type Query } from '../page-query';

export type { Query } from '../page-query';

const defaultWaitMs = 10_000;

export class Surface {
  /** Errors read from pages since left (a reload or a new address starts the page's list anew). */
  private readonly earlier: string[] = [];

  constructor(
    readonly driver: EngineDriver,
    readonly origin: string,
  ) {}

  get engine(): EngineDriver['engine'] {
    return this.driver.engine;
  }

  async goto(path = '/'): Promise<void> {
    await this.keepErrors();
    await this.driver.goto(`${this.origin}${path}`);
  }

  async reload(): Promise<void> {
    await this.keepErrors();
    await this.driver.reload();
  }

  run<T>(expression: string): Promise<T> {
    return this.driver.run<T>(expression);
  }

  /**
   * The centre of the first element found, scrolled into view; null when there is none on screen, or (`hittable`)
   * when something else lies over its centre, such as a snack bar: a finger there would press that instead.
   */
  point(q: Query, hittable = false): Promise<Point | null> {
    return this.run(
      inPage(
        q,
        `const el = all(q)[0]; if (!el) return null; el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const b = el.getBoundingClientRect(); const x = b.left + b.width / 2, y = b.top + b.height / 2;
        if (${hittable}) { const top = document.elementFromPoint(x, y); if (!top || !(el === top || el.contains(top))) return null; }
        return { x, y };`,
      ),
    );
  }

  count(q: Query): Promise<number> {
    return this.run(inPage(q, 'return all(q).length;'));
  }

  /** The texts (squashed) of every element found, in screen order. */
  texts(q: Query): Promise<string[]> {
    return this.run(inPage(q, `return all(q).map((el) => (el.textContent || '').replace(/\\s+/g, ' ').trim());`));
  }

  async text(q: Query): Promise<string | undefined> {
    return (await this.texts(q))[0];
  }

  names(q: Query): Promise<string[]> {
    return this.run(inPage(q, 'return all(q).map(nameOf);'));
  }

  attribute(q: Query, name: string): Promise<string | null> {
    return this.run(inPage(q, `const el = all(q)[0]; return el ? el.getAttribute(${JSON.stringify(name)}) : null;`));
  }

  value(q: Query): Promise<string | null> {
    return this.run(inPage(q, 'const el = all(q)[0]; return el ? el.value : null;'));
  }

  /** Role and name of what has the keyboard focus. */
  focused(): Promise<{ role: string; name: string } | null> {
    return this.run(
      inPage(null, 'return document.activeElement === document.body ? null : describe(document.activeElement);'),
    );
  }

  /** Waits until `q` finds something on screen, and gives its centre. */
  async waitFor(q: Query, timeoutMs = defaultWaitMs, hittable = false): Promise<Point> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const at = await this.point(q, hittable);
      // To be pressed, it must also stand still (a list laid out anew, a page sliding in), as a finger would wait.
      if (at && !hittable) return at;
      if (at) {
        await pause(50);
        const again = await this.point(q, hittable);
        if (again && again.x === at.x && again.y === at.y) return again;
      }
      const why = hittable && (await this.count(q)) > 0 ? 'Covered by something else' : 'Nothing on screen';
      if (Date.now() > until) throw new Error(`${why} in ${this.engine} for ${describeQuery(q)}`);
      await pause(100);
    }
  }

  async waitGone(q: Query, timeoutMs = defaultWaitMs): Promise<void> {
    const until = Date.now() + timeoutMs;
    while ((await this.count(q)) > 0) {
      if (Date.now() > until) throw new Error(`Still on screen in ${this.engine}: ${describeQuery(q)}`);
      await pause(100);
    }
  }

  async tap(q: Query): Promise<void> {
    await this.driver.tap(await this.waitFor(q, defaultWaitMs, true));
  }

  async click(q: Query): Promise<void> {
    await this.driver.click(await this.waitFor(q, defaultWaitMs, true));
  }

  async hold(q: Query, ms = 700): Promise<void> {
    await this.driver.hold(await this.waitFor(q, defaultWaitMs, true), ms);
  }

  async focus(q: Query): Promise<void> {
    await this.waitFor(q);
    await this.run(inPage(q, 'all(q)[0].focus(); return null;'));
  }

  press(key: Key): Promise<void> {
    return this.driver.press(key);
  }

  /** Puts the caret in a field, selects what it holds and types over it, as a user would. */
  async fill(q: Query, text: string): Promise<void> {
    await this.tap(q);
    await this.run(inPage(q, 'const el = all(q)[0]; el.focus(); if (el.select) el.select(); return null;'));
    if ((await this.value(q)) !== '') await this.press('Backspace');
    await this.driver.type(text);
  }

  /** Picks an option of a select, the way the browser's own list would (the change is what the app reads). */
  async choose(q: Query, value: string): Promise<void> {
    await this.waitFor(q);
    await this.run(
      inPage(
        q,
        `const el = all(q)[0]; el.focus();
        Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
        el.dispatchEvent(new Event('change', { bubbles: true })); return null;`,
      ),
    );
  }

  /** Errors seen so far: the page's probe (console errors, uncaught errors, refused policies) and the driver's. */
  async errors(): Promise<string[]> {
    return [...this.earlier, ...(await this.pageErrors()), ...this.driver.reportedErrors()];
  }

  private async keepErrors(): Promise<void> {
    this.earlier.push(...(await this.pageErrors()));
  }

  private async pageErrors(): Promise<string[]> {
    try {
      return await this.run<string[]>('(window.__engineErrors || []).slice()');
    } catch {
      return []; // no page yet
    }
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describeQuery(q: Query): string {
  const own = [q.role ?? q.css ?? 'element', q.name === undefined ? '' : `"${String(q.name)}"`]
    .filter(Boolean)
    .join(' ');
  return q.within ? `${own} in ${describeQuery(q.within)}` : own;
}
