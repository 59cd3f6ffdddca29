// axe-core finds no serious or critical fault on any screen or dialog. A new screen is one row of `screens`.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './pages/axe';
import { claimArea, type Area } from './support/places';
import { signInCollector, uniqueEmail, uniqueName } from './support/collectors';
import { writeAppPreferences, type StoredValue } from './pages/app-store';
import { HomePageObject } from './pages/home';
import { ShareDialogObject } from './pages/share-dialog';
import { StickersPageObject } from './pages/stickers';
import { TradePageObject } from './pages/trade';

/** What a row gets to reach its screen: the page objects and collectors of this test alone. */
class Reach {
  readonly home: HomePageObject;
  readonly stickers: StickersPageObject;
  readonly trade: TradePageObject;
  readonly share: ShareDialogObject;
  /**
   * Contexts opened for second collectors; close() shuts them when the test ends.
   */
  private readonly others: BrowserContext[] = [];
  // A patch of the globe of this test's own, so no other test's collectors show up in its lists.
  private area: Area | undefined;

  constructor(readonly page: Page) {
    this.home = new HomePageObject(page);
    this.stickers = new StickersPageObject(page);
    this.trade = new TradePageObject(page);
    this.share = new ShareDialogObject(page);
  }

  /** Opens the app with these values in its store, as an earlier session left them. */
  async open(preferences: Record<string, StoredValue> = {}): Promise<void> {
    // The app is opened once before its store is written, and the reload makes it start again from
    // the new values. With no preferences both steps are skipped, which gives the first-start
    // state.
    await this.home.open();
    if (Object.keys(preferences).length > 0) {
      await writeAppPreferences(this.page, preferences);
      await this.page.reload();
    }
    // Reached with or without the reload, so callers can rely on the tab bar being there.
    await this.home.tabs().first().waitFor();
  }

  /** Opens the app on a tab and waits for that tab's panel. */
  async tab(name: string, preferences: Record<string, StoredValue> = {}): Promise<void> {
    await this.open(preferences);
    await this.home.tab(name).click();
    await expect(this.page.getByRole('tabpanel', { name })).toBeVisible();
  }

  /**
   * Claims the area on first use and returns the same one afterwards, so a collector and the
   * neighbour are placed in one patch. Tests that never sign in claim none.
   */
  private where(): Area {
    this.area ??= claimArea();
    return this.area;
  }

  /** Signs this page's collector in on the Trade tab, with spares of ARG1 and ARG2. */
  async signIn(): Promise<string> {
    // Permission and position are set before the Trade page opens, so the app finds them in place
    // from its start.
    await this.page.context().grantPermissions(['geolocation']);
    await this.page.context().setGeolocation(this.where().at());
    const name = uniqueName('Ana');
    await this.trade.open({ ARG1: 3, ARG2: 2 });
    await this.trade.signIn(name, uniqueEmail(name));
    return name;
  }

  /** Signs in here and a second collector 3 km away; gives the other collector's page object and name. */
  async withNeighbour(): Promise<{ other: TradePageObject; name: string; email: string }> {
    await this.signIn();
    // The neighbour gets a browser context of its own, apart from this page's storage and session.
    // The browser is null only for a persistent context, hence the assertion.
    const other = await signInCollector(this.page.context().browser()!, uniqueName('Bruno'), this.where().at(3), {
      preferences: { QAT5: 2, QAT6: 2 },
    });
    this.others.push(other.context);
    return { other: other.trade, name: other.name, email: other.email };
  }

  /** The Find card of a neighbour. */
  async neighbourCard(): Promise<string> {
    // Both collectors are signed in before Find is opened, and waiting for the card proves that
    // the neighbour has reached the list.
    const { name } = await this.withNeighbour();
    await this.trade.subPage('Find').click();
    await expect(this.trade.card(name)).toBeVisible();
    return name;
  }

  /** An open conversation with a neighbour, one message each way. */
  async conversation(): Promise<void> {
    const name = await this.neighbourCard();
    // The chat is started from the trade dialog on the neighbour's card, so this path also depends
    // on Find showing that card.
    await this.trade.card(name).getByRole('button', { name: 'Stickers to trade' }).click();
    await this.trade.dialog().getByRole('button', { name: 'Start chat' }).click();
    await this.trade.send('Hi, I have ARG1 for you');
    await expect(this.trade.messages()).toHaveCount(1);
  }

  /**
   * Closes the extra contexts one after another; with no neighbour there is nothing to do. The
   * test's own page is left to Playwright.
   */
  async close(): Promise<void> {
    for (const c of this.others) await c.close();
  }
}

/**
 * Counts per sticker code. QAT1 and QAT2 are held once, QAT3 and FWC1 have repeats, and ECU2 is
 * stored with a count of 0, so the tiles show several states at once.
 */
const held = { QAT1: 1, QAT2: 1, QAT3: 3, ECU2: 0, FWC1: 2 };

/**
 * The first item becomes the test's title, so it must be unique here: Playwright refuses duplicate
 * titles. The function leaves the page on the screen to be checked, and its return value is
 * ignored, which lets a row hand back a Reach call directly.
 */
const screens: ReadonlyArray<readonly [string, (r: Reach) => Promise<unknown>]> = [
  ['Stickers, first start', (r) => r.tab('Stickers')],
  ['Stickers with held, repeated and gold tiles', (r) => r.tab('Stickers', held)],
  ['Stickers, joined view', (r) => r.tab('Stickers', { ...held, join: true })],
  [
    'Stickers, "Missing" filter with the shinies on',
    async (r) => {
      await r.tab('Stickers', held);
      await r.stickers.filterTab('Missing').click();
      await r.stickers.goldButton().click();
    },
  ],
  [
    'Stickers, flag panel',
    async (r) => {
      await r.tab('Stickers');
      await r.stickers.flagButton().click();
    },
  ],
  [
    'Stickers, flag panel with a team picked',
    async (r) => {
      await r.tab('Stickers');
      await r.stickers.flagButton().click();
      // The pattern is tied to the start only, so the button is found whatever text follows the
      // team's name.
      await r.page.getByRole('button', { name: /^Qatar/ }).click();
    },
  ],
  [
    'Stickers, search',
    async (r) => {
      await r.tab('Stickers');
      await r.stickers.search('arg');
    },
  ],
  [
    'Sticker dialog',
    async (r) => {
      await r.tab('Stickers', held);
      await r.stickers.longPress('QAT3');
      await expect(r.stickers.dialog()).toBeVisible();
    },
  ],
  ['Stats', (r) => r.tab('Stats', held)],
  [
    'Stats, summary opened',
    async (r) => {
      await r.tab('Stats', held);
      await r.page.locator('.stats-summary').click();
    },
  ],
  ['Trade, signed out', (r) => r.tab('Trade')],
  [
    'Development account dialog',
    async (r) => {
      await r.tab('Trade');
      await r.trade.loginButton().click();
      await expect(r.page.getByRole('form', { name: 'Development account' })).toBeVisible();
    },
  ],
  [
    'Trade, Chats',
    async (r) => {
      await r.signIn();
      await r.trade.subPage('Chats').click();
    },
  ],
  ['Trade, Find with a collector nearby', (r) => r.neighbourCard()],
  [
    'Trade, sort menu',
    async (r) => {
      await r.neighbourCard();
      await r.page.getByRole('button', { name: 'Sort' }).click();
      await expect(r.page.getByRole('menu')).toBeVisible();
    },
  ],
  [
    'Stickers to trade dialog',
    async (r) => {
      const name = await r.neighbourCard();
      await r.trade.card(name).getByRole('button', { name: 'Stickers to trade' }).click();
      await expect(r.trade.dialog()).toBeVisible();
    },
  ],
  [
    'Trade, Friends with a request and a friend',
    async (r) => {
      // Two pages take part. The request sent from this page has to arrive on the neighbour's
      // before Accept can be clicked, and the progress bar on this page's card shows that the
      // acceptance came back. Checking earlier would miss the friend's card.
      const { other, email } = await r.withNeighbour();
      await r.trade.subPage('Friends').click();
      await other.subPage('Friends').click();
      await other.requestFriendship(`x.${email}`);
      await r.trade.requestFriendship(email);
      await expect(other.page.getByRole('button', { name: 'Accept' })).toBeVisible();
      await other.page.getByRole('button', { name: 'Accept' }).click();
      await expect(r.trade.cards().getByRole('progressbar')).toBeVisible();
    },
  ],
  ['Conversation', (r) => r.conversation()],
  [
    'Delete chat dialog',
    async (r) => {
      await r.conversation();
      await r.page.getByRole('button', { name: 'Delete chat' }).click();
      await expect(r.trade.dialog()).toBeVisible();
    },
  ],
  ['Configurations', (r) => r.tab('Configurations')],
  [
    'Backup dialog',
    async (r) => {
      await r.tab('Configurations');
      await r.page.getByRole('button', { name: 'Backup', exact: true }).click();
      await expect(r.page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'Confirmation dialog',
    async (r) => {
      await r.tab('Configurations');
      // Without exact, the name would match as a substring and could pick up other buttons.
      await r.page.getByRole('button', { name: 'Delete all', exact: true }).click();
      await expect(r.page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'Compare, my code',
    async (r) => {
      await r.tab('Trade', held);
      await r.page.getByRole('button', { name: 'Compare face to face' }).click();
      await expect(r.page.getByRole('img', { name: 'QR code of my missing and repeated stickers' })).toBeVisible();
    },
  ],
  [
    'Compare, scanning on a machine without a camera',
    async (r) => {
      await r.tab('Trade');
      await r.page.getByRole('button', { name: 'Compare face to face' }).click();
      await r.page.getByRole('tab', { name: 'Scan' }).click();
      // Waiting for this text means the check runs on the error state, not on the view before the
      // camera lookup has ended. The row needs a browser that offers no camera.
      await expect(r.page.getByRole('alert')).toHaveText(
        'No camera was found on this device. Paste their list instead.',
      );
    },
  ],
  [
    'Compare, a pasted list read with its swap',
    async (r) => {
      // The held counts make the pasted list useful both ways: ECU2 is at 0 here and spare there,
      // while QAT3 is at 3 here and needed there. That is why a QAT3 checkbox can be ticked below.
      await r.tab('Trade', held);
      await r.page.getByRole('button', { name: 'Compare face to face' }).click();
      await r.page.getByRole('tab', { name: 'Paste' }).click();
      await r.page
        .getByLabel("The other collector's list, pasted from a chat")
        .fill('Spares: ECU2, QAT9, XYZ1\nNeed: QAT3');
      await r.page.getByRole('button', { name: 'Read the list' }).click();
      await r.page.getByRole('checkbox', { name: /^QAT3/ }).check();
    },
  ],
  [
    'Stats, finish forecast opened with a pack log and a price',
    async (r) => {
      // The pack log and the price go into the store along with the counts, so the forecast has
      // data from the first render. The chart's image is awaited because it is part of what is
      // checked.
      await r.tab('Stats', { ...held, packs: ['1767225600000;QAT1,QAT2,QAT3,ECU1,FWC1;5'], pack_price: 1500 });
      await r.page.getByRole('button', { name: /^Finish forecast/ }).click();
      await expect(r.page.getByRole('img', { name: 'Stickers held by packs opened' })).toBeVisible();
    },
  ],
  [
    'Pack sheet with entries and suggestions',
    async (r) => {
      await r.tab('Stickers', { ...held, packs: ['1767225600000;QAT1;1'] });
      await r.page.getByRole('button', { name: 'Open a pack', exact: true }).click();
      const field = r.page.getByRole('textbox', { name: /Sticker code/ });
      await field.fill('QAT3');
      await field.press('Enter');
      // QAT3 was entered with Enter and becomes an entry; ECU is only typed, so the suggestion
      // list is still open when the check runs.
      await field.fill('ECU');
      await expect(r.page.getByRole('list', { name: 'Suggestions' })).toBeVisible();
    },
  ],
  ['Configurations with two albums', (r) => r.tab('Configurations', { name_album: ['Ana', 'Rui'], album: 1 })],
  [
    'Album name dialog with a refused name',
    async (r) => {
      await r.tab('Configurations', { name_album: ['Ana', 'Rui'] });
      await r.page.getByRole('button', { name: 'Add album', exact: true }).click();
      // Differs from the stored name Ana only in case, and the alert awaited below shows that it
      // is refused.
      await r.page.getByRole('textbox', { name: 'Album name' }).fill('ana');
      await r.page.keyboard.press('Enter');
      await expect(r.page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'Share dialog with a message',
    async (r) => {
      await r.open();
      await r.share.open();
      await r.share.share();
      await expect(r.share.snackBar()).toBeVisible();
    },
  ],
  // Longer words: a fitted label shrinks, and must stay readable and named.
  [
    'Stickers in Portuguese, with the shinies filter',
    async (r) => {
      // Uses open and not tab, because tab looks up the tab and its panel by name and the labels
      // change with the language. The shinies button is given its Portuguese label for the same
      // reason.
      await r.open({ ...held, language: 1 });
      await r.stickers.goldButton('Brilhantes').click();
    },
  ],
  [
    'Configurations in Spanish',
    async (r) => {
      await r.open({ language: 2 });
      // The tab is picked by position, not by its translated name. Counting starts at 0, so this
      // is the fourth tab, and the panel is awaited without a name too.
      await r.home.tabs().nth(3).click();
      await expect(r.page.getByRole('tabpanel')).toBeVisible();
    },
  ],
];

test.describe('no serious or critical accessibility fault', () => {
  // Each row runs as a test with a new page and its own Reach, so stored values, sign-ins and
  // areas do not carry over from one screen to the next.
  for (const [name, reach] of screens) {
    test(name, async ({ page }) => {
      const r = new Reach(page);
      try {
        await reach(r);
        // Let entrance animations and lazily drawn parts settle before the colours are read.
        await page.waitForTimeout(300);
        await expectAccessible(page);
      } finally {
        // In finally, so that a neighbour's context is closed even when reaching the screen or the
        // check itself fails.
        await r.close();
      }
    });
  }
});
