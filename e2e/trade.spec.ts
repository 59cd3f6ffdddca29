/*
 * Drives signed-in collectors, each in a browser context of its own, through the Trade pages and
 * the album backup. The trading tests get a fresh pair from beforeEach, with unique names and an
 * area claimed for that test, so they can share one service while running in parallel. One side
 * acts through its page object, and the expectations on the other side retry until the change has
 * arrived there. The last two tests stand outside the group because each needs a single collector,
 * with a setup of its own.
 */
import { expect, test, type Browser } from '@playwright/test';
import { snapPosition } from '../src/model/position-grid';
import { Utils } from '../src/utils/utils';
import { TradePageObject } from './pages/trade';
import { claimArea, type Spot } from './support/places';
import { signInCollector, uniqueEmail, uniqueName, type Collector } from './support/collectors';
import { ConfigPageObject } from './pages/config';
import { StatsPageObject } from './pages/stats';

/** Two spots of the test's own area, 3 km apart (north-south). */
function spots(): { a: Spot; b: Spot } {
  // One claim serves both spots: the 3 km between them holds only inside the same area.
  const area = claimArea();
  return { a: area.at(), b: area.at(3) };
}

async function collector(
  browser: Browser,
  name: string,
  where: Spot,
  preferences: Record<string, number | boolean | string[]> = {},
): Promise<Collector> {
  return signInCollector(browser, name, where, { preferences });
}

// A holds spares of ARG1 (two) and ARG2 (one); B holds spares of QAT5, QAT6 and QAT7 and misses everything else.
const albumA = { ARG1: 3, ARG2: 2 };
/**
 * A count includes the copy in the album, so 2 means one spare to give and 3 means two.
 */
const albumB = { QAT5: 2, QAT6: 2, QAT7: 2 };

test.describe('trading between two collectors', () => {
  let a: Collector;
  let b: Collector;

  let here: { a: Spot; b: Spot };

  test.beforeEach(async ({ browser }) => {
    here = spots();
    a = await collector(browser, uniqueName('Ana'), here.a, albumA);
    b = await collector(browser, uniqueName('Bruno'), here.b, albumB);
  });

  // Contexts opened by hand are closed by hand. A third collector made inside a test is not known
  // here, so that test closes it in its own finally.
  test.afterEach(async () => {
    await a.context.close();
    await b.context.close();
  });

  test('find each other within both radii, with what each can give the other', async () => {
    await a.trade.subPage('Find').click();
    const cardOfB = a.trade.card(b.name);
    // The service keeps positions on its grid only: each card measures from the own cell to the other's.
    const [aOnGrid, bOnGrid] = [
      snapPosition(here.a.latitude, here.a.longitude),
      snapPosition(here.b.latitude, here.b.longitude),
    ];
    const km = Utils.calculateDistance(aOnGrid.lat, aOnGrid.lon, bOnGrid.lat, bOnGrid.lon);
    await expect(cardOfB).toContainText(`${km.toFixed(2)} Km`);
    // The card counts different stickers, not copies: A has three spares (two of ARG1, one of
    // ARG2), and that reads as 2.
    await expect(cardOfB).toContainText('You have 2 stickers missing for Bruno');
    await expect(cardOfB).toContainText('Bruno has 3 stickers missing for you');

    await b.trade.subPage('Find').click();
    // The same figure both ways.
    await expect(b.trade.card(a.name)).toContainText(`${km.toFixed(2)} Km`);
    await expect(b.trade.card(a.name)).toContainText('You have 3 stickers missing for Ana');
    await expect(b.trade.card(a.name)).toContainText('Ana has 2 stickers missing for you');

    // The dialog lists the stickers themselves.
    await cardOfB.getByRole('button', { name: 'Stickers to trade' }).click();
    const dialog = a.trade.dialog();
    // Given an array, toHaveText checks the number of items and their order too, so an extra
    // sticker in the list would fail here.
    await expect(dialog.getByRole('region', { name: 'You have' }).getByRole('listitem')).toHaveText(['ARG1', 'ARG2']);
    await expect(dialog.getByRole('region', { name: 'Bruno has' }).getByRole('listitem')).toHaveText([
      'QAT5',
      'QAT6',
      'QAT7',
    ]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    // A radius of 2 km on A's side hides them from each other: A at once, B at the next read.
    await a.trade.setRadius(2);
    // The spots are 3 km apart, so a radius of 2 km leaves B outside.
    await expect(a.trade.page.getByText('There is no one close to you')).toBeVisible();
    await expect
      .poll(async () => {
        // B's list is not refreshed by A's change. Leaving Find and coming back makes it read
        // again, on each round of the poll.
        await b.trade.subPage('Chats').click();
        await b.trade.subPage('Find').click();
        // Wait until the list has settled on one of its two outcomes. Counting earlier could find
        // 0 cards merely because nothing is drawn yet, and the poll would pass too soon. The first
        // match is taken because waitFor accepts only one element.
        await b.trade.page
          .getByText(/There is no one close to you|Ana has/)
          .first()
          .waitFor();
        return b.trade.card(a.name).count();
      })
      .toBe(0);

    // Back to 4 km: 3 km is inside both radii again (B's is the default 20).
    await a.trade.setRadius(4);
    await expect(a.trade.card(b.name)).toBeVisible();
    // The reload drops what the page held in memory, so the 4.0 Km read below has to come from a
    // saved radius.
    await a.trade.page.reload();
    await a.trade.home.tab('Trade').click();
    await a.trade.subPage('Find').click();
    await expect(a.trade.radiusLabel()).toHaveText('Distance: 4.0 Km');
  });

  test('a collector with a long name without spaces still fits on the card', async ({ browser }) => {
    // The unique part comes first, so cutting to 100 characters removes only the filler: a unique
    // part of 10 characters keeps 90 of the 100 added letters. The space is removed because a
    // browser could break the line there.
    const long = `${uniqueName('W').replace(' ', '')}${'W'.repeat(100)}`.slice(0, 100);
    // This collector has no stickers at all, so both of A's spares are missing for them.
    const c = await collector(browser, long, here.b);
    try {
      await a.trade.subPage('Find').click();
      const card = a.trade.card(long);
      await expect(card).toContainText(`You have 2 stickers missing for ${long}`);
      // Content wider than its box makes scrollWidth exceed clientWidth, so a difference of 0
      // means the name fits. This expectation does not retry; the text check before it makes sure
      // the card is already drawn.
      expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    } finally {
      await c.context.close();
    }
  });

  test('chat live from the dialog, then the partner deletes it and the open conversation closes', async () => {
    await a.trade.subPage('Find').click();
    await a.trade.card(b.name).getByRole('button', { name: 'Stickers to trade' }).click();
    await a.trade.dialog().getByRole('button', { name: 'Start chat' }).click();
    await expect(a.trade.dialog()).toHaveCount(0);
    // The delete button belongs to an open conversation, so seeing it shows that the dialog led
    // straight into the chat.
    await expect(a.trade.page.getByRole('button', { name: 'Delete chat' })).toBeVisible();
    await a.trade.send('Hi Bruno, I have ARG1 for you');
    await expect(a.trade.messages()).toHaveText(['Hi Bruno, I have ARG1 for you']);

    // B's chat list follows without a reload, with the last message on the card.
    const cardOfA = b.trade.card(a.name);
    // This test has not touched B's page yet: the card has to appear there through the live
    // connection alone.
    await expect(cardOfA).toContainText('Hi Bruno, I have ARG1 for you');
    await cardOfA.getByRole('button', { name: 'Open chat' }).click();
    await expect(b.trade.messages()).toHaveText(['Hi Bruno, I have ARG1 for you']);
    await b.trade.send('Great, QAT5 for you');
    await expect(a.trade.messages()).toHaveText(['Hi Bruno, I have ARG1 for you', 'Great, QAT5 for you']);
    // The same last message is seen from both ends: for A it is the partner's, for B it is their
    // own.
    await expect(a.trade.messages().last()).toHaveClass(/bubble-other/);
    await expect(b.trade.messages().last()).toHaveClass(/bubble-own/);
    // Only spaces: nothing is sent and the field keeps them.
    await a.trade.send('   ');
    await expect(a.trade.messageField()).toHaveValue('   ');

    // A chat partner is no longer offered on Find.
    await b.trade.page.getByRole('button', { name: 'Delete chat' }).click();
    await b.trade.dialog().getByRole('button', { name: 'Yes' }).click();
    await expect(b.trade.page.getByText("You don't have any chat")).toBeVisible();
    // A does nothing here. The deletion has to reach A's page and close the conversation that is
    // open on it.
    await expect(a.trade.page.getByRole('button', { name: 'Delete chat' })).toHaveCount(0);
    await expect(a.trade.page.getByText("You don't have any chat")).toBeVisible();
  });

  test('request friendship by e-mail, accept it, and both lists follow live', async () => {
    await a.trade.subPage('Friends').click();
    await b.trade.subPage('Friends').click();
    // Upper case and surrounding spaces must not matter: the request still has to find B's
    // account.
    await a.trade.requestFriendship(`  ${b.email.toUpperCase()} `);
    // An emptied field is the sign that the request was taken; the refusal test below relies on
    // the opposite, a field that keeps its text.
    await expect(a.trade.emailField()).toHaveValue('');

    const request = b.trade.card(a.name);
    // Without exact, getByText matches any text containing the word, in either case, and the count
    // of 0 below could then fail on an unrelated sentence.
    await expect(b.trade.page.getByText('Requests', { exact: true })).toBeVisible();
    await request.getByRole('button', { name: 'Accept' }).click();
    await expect(b.trade.page.getByText('Requests', { exact: true })).toHaveCount(0);
    await expect(b.trade.card(a.name).getByRole('progressbar')).toBeVisible();
    await expect(a.trade.card(b.name)).toContainText('%');
    // The value is a fraction of 1, not a percentage. The pattern needs a decimal point, so a bare
    // 0 does not pass: B's three stickers must already be counted.
    await expect(a.trade.card(b.name).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^0\.\d+/);
  });

  test('refuse a request: it disappears for the one who refused', async ({ browser }) => {
    const c = await collector(browser, uniqueName('Carla'), here.a);
    try {
      await c.trade.subPage('Friends').click();
      await b.trade.subPage('Friends').click();
      await expect(b.trade.page.getByText("You don't have any friends")).toHaveCount(0);
      await c.trade.requestFriendship(b.email);
      // The click waits for the card, which has to arrive on B's open Friends page without a
      // reload.
      await b.trade.card(c.name).getByRole('button', { name: 'Refuse' }).click();
      await expect(b.trade.card(c.name)).toHaveCount(0);
      // The own address gives the same words and keeps the field.
      await c.trade.requestFriendship(c.email);
      await expect(c.trade.emailField()).toHaveValue(c.email);
    } finally {
      await c.context.close();
    }
  });
});

test('send a backup, clear the album and restore it', async ({ browser }) => {
  const a = await signInCollector(browser, uniqueName('Dora'), spots().a, {
    preferences: { ARG1: 3, QAT5: 1 },
    // Album sync out of reach (it keeps the backup by itself): the backup dialog on its own.
    beforeOpen: async (context) => void (await context.route('**/api/sync**', (route) => route.abort())),
  });
  try {
    const page = a.trade.page;
    const config = new ConfigPageObject(page);
    const stats = new StatsPageObject(page);
    // The statistics are drawn when their tab is shown: look again until the store has caught up.
    const totalHeld = async (): Promise<string> => {
      // Moving away first matters when Stats is already showing: only a fresh visit draws new
      // figures.
      await a.trade.home.tab('Stickers').click();
      await a.trade.home.tab('Stats').click();
      // Only the number before the first space is kept, the stickers held. If there is no text the
      // result matches no expected string, and the poll tries again.
      const held = (await stats.albumFraction().textContent())?.split(' ')[0];
      return `${held} held, ${await stats.summaryValue('Repeated').textContent()} repeated`;
    };
    // Runs one backup action from the Configurations tab to the last closed dialog. It leaves no
    // dialog open, so the next step can use the tabs at once.
    const backup = async (button: 'Send Backup' | 'Restore Backup'): Promise<void> => {
      await a.trade.home.tab('Configurations').click();
      await config.action('Backup').click();
      await page.getByRole('dialog').getByRole('button', { name: button }).click();
      // The question opens as a second dialog while the backup dialog is still there, so the last
      // one holds the Yes button.
      await page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();
      // The progress bar goes away when the work is done; closing before that would let the next
      // step start too early.
      await expect(page.getByRole('dialog').getByRole('progressbar')).toHaveCount(0);
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    // ARG1 with 3 copies and QAT5 with 1 make 2 different stickers held, and only ARG1 has extra
    // copies: 3 - 1 = 2 repeated.
    await expect.poll(totalHeld).toBe('2 held, 2 repeated');

    // Nothing sent yet: a restore says so and changes nothing.
    await backup('Restore Backup');
    await expect(a.trade.snackBar()).toHaveText('There is no backup to restore.');
    await expect.poll(totalHeld).toBe('2 held, 2 repeated');

    await backup('Send Backup');
    await a.trade.home.tab('Configurations').click();
    await config.bulk('Delete all', 'Yes');
    // The album must be seen empty first. Otherwise the figures after the restore could be the old
    // ones, never cleared.
    await expect.poll(totalHeld).toBe('0 held, 0 repeated');

    await backup('Restore Backup');
    await expect.poll(totalHeld).toBe('2 held, 2 repeated');
  } finally {
    await a.context.close();
  }
});

test('without the location permission Chats and Friends open, and Find says why it needs it and how to allow it', async ({
  browser,
}) => {
  const { baseURL, viewport } = test.info().project.use;
  // The empty list grants no permission, so the page cannot get a position.
  const context = await browser.newContext({ baseURL, viewport, permissions: [] });
  try {
    const trade = new TradePageObject(await context.newPage());
    await trade.open();
    await trade.loginButton().click();
    const chooser = trade.page.getByRole('form', { name: 'Development account' });
    await chooser.getByLabel('Display name').fill('Eva');
    await chooser.getByLabel('E-mail').fill(uniqueEmail('eva'));
    await chooser.getByRole('button', { name: 'Sign in' }).click();
    // Chats is what opens after signing in, so its empty text shows that the sign-in needed no
    // location.
    await expect(trade.page.getByText("You don't have any chat")).toBeVisible();
    await trade.subPage('Friends').click();
    await expect(trade.emailField()).toBeVisible();
    await trade.subPage('Find').click();
    await expect(trade.page.getByText('Find shows the collectors near you, so it needs your location.')).toBeVisible();
    await expect(
      trade.page.getByText('Location access not allowed, enable permission in system settings'),
    ).toBeVisible();
  } finally {
    await context.close();
  }
});
