// Page objects of the app for the cross-engine tests: the home screen's tabs, the stickers, the statistics, the
// settings, Compare and Trade, all by role and name through one Surface.
import { inPage } from '../page-query';
import { Surface, type Query } from './surface';

export type StoredValue = number | boolean | string[];

/**
 * The class narrows this to the home screen's bar, since the Trade screen has tabs of its own (see
 * subPage).
 */
const tabList: Query = { role: 'tablist', css: '.bottom-bar' };
const dialog: Query = { role: 'dialog' };

export class AppPage {
  readonly stickers: StickersPage;
  readonly stats: StatsPage;
  readonly settings: SettingsPage;
  readonly compare: ComparePage;
  readonly trade: TradePage;

  /**
   * Every page object gets the same Surface, so they all act on one browser page; a second
   * collector needs an AppPage of its own.
   */
  constructor(readonly screen: Surface) {
    this.stickers = new StickersPage(screen);
    this.stats = new StatsPage(screen);
    this.settings = new SettingsPage(screen);
    this.compare = new ComparePage(screen);
    this.trade = new TradePage(screen);
  }

  /** Opens the app, with the given preferences in its store first (as an earlier session would have left them). */
  async open(preferences: Record<string, StoredValue> = {}): Promise<void> {
    // The app is loaded once before the store is written, because IndexedDB belongs to the page's
    // origin. The reload then starts the app afresh with the written values; without preferences,
    // the first load is enough.
    await this.screen.goto('/');
    await this.firstTile();
    if (Object.keys(preferences).length > 0) {
      await this.setPreferences(preferences);
      await this.screen.reload();
      await this.firstTile();
    }
  }

  firstTile(): Promise<unknown> {
    return this.screen.waitFor({ css: '.sticker-tile' }, 20_000);
  }

  tab(name: string): Query {
    return { role: 'tab', name, within: tabList };
  }

  /**
   * Taps the tab, waits for the panel of the same name, then polls for running animations up to 50
   * times with 50 ms between, about 2.5 s. If something is still moving after that it returns
   * without an error, so an endless animation costs time but does not fail the test.
   */
  async selectTab(name: string): Promise<void> {
    await this.screen.tap(this.tab(name));
    await this.screen.waitFor({ role: 'tabpanel', name });
    // The page slides in: a tap during the slide would land where its target is no longer.
    for (let i = 0; i < 50; i++) {
      const moving = await this.screen.run<boolean>(
        `typeof document.getAnimations === 'function' && document.getAnimations().some((a) => a.playState === 'running')`,
      );
      if (!moving) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  tabNames(): Promise<string[]> {
    return this.screen.names({ role: 'tab', within: tabList });
  }

  panel(name: string): Query {
    return { role: 'tabpanel', name };
  }

  /**
   * Without a name this matches whatever dialog is open; with one, the name is added to the same
   * query.
   */
  dialog(name?: string | RegExp): Query {
    return name === undefined ? dialog : { ...dialog, name };
  }

  /**
   * `within` comes after the spread, so it replaces any scope `q` already had.
   */
  inDialog(q: Query): Query {
    return { ...q, within: dialog };
  }

  snackBar(): Query {
    return { role: 'status', css: '.snack-bar' };
  }

  /**
   * Writes straight into the app's IndexedDB store, with the preference's name as the key and the
   * value as it is. The entries are put into the expression as JSON, which is why StoredValue
   * holds only types that JSON carries unchanged. The promise settles on the transaction's
   * completion, not on the single puts, so a reload right afterwards finds everything stored. The
   * store is created only when the database does not exist yet.
   */
  async setPreferences(entries: Record<string, StoredValue>): Promise<void> {
    await this.screen.run(`new Promise((resolve, reject) => {
      const open = indexedDB.open('stickmate');
      open.onupgradeneeded = () => open.result.createObjectStore('preferences');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readwrite');
        for (const [k, v] of ${JSON.stringify(Object.entries(entries))}) tx.objectStore('preferences').put(v, k);
        tx.oncomplete = () => { open.result.close(); resolve(null); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
  }

  /** Once the service worker controls the page and has every file of the first screens. */
  async waitUntilOffline(): Promise<void> {
    // The registration that `ready` gives cannot travel as JSON, hence the null. An active worker
    // may still not control this page, so the loop then waits for a controller, 100 tries 100 ms
    // apart (about 10 s), before it throws.
    await this.screen.run(`navigator.serviceWorker.ready.then(() => null)`);
    for (let i = 0; i < 100; i++) {
      if (await this.screen.run<boolean>('navigator.serviceWorker.controller !== null')) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('The service worker never took the page');
  }
}

export class StickersPage {
  constructor(readonly screen: Surface) {}

  mode(name: string): Query {
    return { role: 'button', name, within: { role: 'group' } };
  }

  filter(name: string): Query {
    return { role: 'button', name, within: { css: '.filter-row' } };
  }

  /** The tile of a code, e.g. "QAT1" (not QAT10). */
  tile(code: string): Query {
    // The colon straight after the code keeps longer codes out: for "QAT1" the pattern is ^QAT1:
    // \d+, which matches "QAT1: 2" but not "QAT10: 2". The code goes into the pattern unescaped,
    // so it must hold no special characters.
    return { role: 'button', css: '.sticker-tile', name: new RegExp(`^${code}: \\d+`) };
  }

  /**
   * Reads the count from the tile's accessible name: "QAT1: 2" splits into "QAT1" and "2", giving
   * 2. With no matching tile the result is NaN, which equals no expected count, so a polling test
   * keeps trying.
   */
  async count(code: string): Promise<number> {
    const [name] = await this.screen.names(this.tile(code));
    return Number(name?.split(/[:,] ?/)[1]);
  }

  async visibleCodes(): Promise<string[]> {
    // The code is what stands before the colon of the tile's name, so "QAT5: 0" gives "QAT5".
    return (await this.screen.names({ css: '.sticker-tile' })).map((n) => n.split(':')[0] ?? '');
  }

  counter(section: RegExp): Query {
    return { css: '.section-counter', within: { role: 'region', name: section } };
  }
}

export class StatsPage {
  constructor(readonly screen: Surface) {}

  fraction(): Query {
    return { css: '.stats-fraction' };
  }

  forecast(): Query {
    return { role: 'region', name: 'Finish forecast' };
  }

  /**
   * The head is a toggle: tapping it when already open would close the forecast, so aria-expanded
   * is checked first and calling this twice is harmless.
   */
  async openForecast(): Promise<void> {
    const head: Query = { role: 'button', name: /^Finish forecast/, within: this.forecast() };
    await this.screen.waitFor(head, 15_000);
    if ((await this.screen.attribute(head, 'aria-expanded')) !== 'true') await this.screen.tap(head);
  }

  /** The value of a row of the opened forecast by its label, e.g. "Packs alone". */
  forecastValue(label: string): Promise<string | null> {
    // Looks in the forecast's first match for the row with a direct child whose trimmed text
    // equals the label exactly, and returns the text of that row's dd. It gives null when the
    // card, the row or the dd is absent, so a closed forecast can look the same as a wrong label.
    return this.screen.run(
      inPage(
        this.forecast(),
        `const card = all(q)[0]; if (!card) return null;
        const row = [...card.querySelectorAll('.stats-row')].find((r) => [...r.children].some((c) => c.textContent.trim() === ${JSON.stringify(label)}));
        const value = row && row.querySelector('dd'); return value ? value.textContent.trim() : null;`,
      ),
    );
  }
}

export class SettingsPage {
  constructor(readonly screen: Surface) {}

  language(): Query {
    return { role: 'combobox', within: { css: '.config-body' } };
  }

  async chooseLanguage(code: 'en' | 'pt' | 'es'): Promise<void> {
    await this.screen.choose(this.language(), code);
  }
}

export class ComparePage {
  constructor(readonly screen: Surface) {}

  region(): Query {
    return { role: 'region', name: 'Compare' };
  }

  /**
   * Scopes nest: codes() looks inside this group, which is itself looked up inside the Compare
   * region.
   */
  side(name: RegExp): Query {
    return { role: 'group', name, within: this.region() };
  }

  codes(side: RegExp): Promise<string[]> {
    return this.screen.texts({ css: '.compare-tile-code', within: this.side(side) });
  }

  /**
   * The Paste tab has to be chosen before the text box is filled. This returns after the tap on
   * the button, without waiting for the comparison, so tests poll for the result.
   */
  async paste(text: string): Promise<void> {
    await this.screen.tap({ role: 'tab', name: 'Paste', within: this.region() });
    await this.screen.fill({ role: 'textbox', name: "The other collector's list, pasted from a chat" }, text);
    await this.screen.tap({ role: 'button', name: 'Read the list', within: this.region() });
  }
}

export class TradePage {
  constructor(readonly screen: Surface) {}

  /** Signs in through the development issuer's account chooser and waits for the trade screen. */
  async signIn(name: string, email: string): Promise<void> {
    await this.screen.tap({ role: 'button', name: 'Login with a Google account' });
    const chooser: Query = { role: 'form', name: 'Development account' };
    await this.screen.fill({ role: 'textbox', name: 'Display name', within: chooser }, name);
    await this.screen.fill({ role: 'textbox', name: 'E-mail', within: chooser }, email);
    await this.screen.tap({ role: 'button', name: 'Sign in', within: chooser });
    // The Leave button is taken as the sign that sign-in is finished, with 20 s allowed for it.
    await this.screen.waitFor({ role: 'button', name: 'Leave' }, 20_000);
  }

  subPage(name: 'Chats' | 'Find' | 'Friends'): Query {
    // The home screen's bottom tabs have the same role, so they are excluded by class.
    return { role: 'tab', name, css: ':not(.bottom-bar-item)' };
  }

  card(name: string): Query {
    return { role: 'article', name };
  }

  messages(): Promise<string[]> {
    // Both conditions must hold, which keeps out list items elsewhere on the screen.
    return this.screen.texts({ role: 'listitem', css: '[role=log] li' });
  }

  async requestFriendship(email: string): Promise<void> {
    await this.screen.fill({ role: 'textbox', name: 'Enter email to add' }, email);
    await this.screen.tap({ role: 'button', name: 'Add friend' });
  }

  /**
   * Ends with the tap on Send; whether the message has appeared is for the caller to wait for,
   * through messages().
   */
  async send(text: string): Promise<void> {
    await this.screen.fill({ role: 'textbox', name: 'Message' }, text);
    await this.screen.tap({ role: 'button', name: 'Send' });
  }
}
