import { expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { expectAccessible } from './pages/axe';
import { ProposalsPageObject } from './pages/proposals';
import { StatsPageObject } from './pages/stats';
import { StickersPageObject } from './pages/stickers';
import { signInCollector, uniqueName } from './support/collectors';
import { claimArea, type Spot } from './support/places';

interface Collector {
  readonly context: BrowserContext;
  readonly app: ProposalsPageObject;
  readonly name: string;
}

/** A collector signed in through the development issuer, in a context of their own at a spot of the test's area. */
async function collector(
  browser: Browser,
  first: string,
  where: Spot,
  album: Record<string, number>,
): Promise<Collector> {
  const signedIn = await signInCollector(browser, uniqueName(first), where, { preferences: album });
  return { context: signedIn.context, app: new ProposalsPageObject(signedIn.trade.page), name: signedIn.name };
}

/** The counts of codes as the stickers screen shows them (a search per code keeps the tile on screen). */
async function counts(c: Collector, codes: string[]): Promise<Record<string, string>> {
  const stickers = new StickersPageObject(c.app.page);
  await c.app.trade.home.tab('Stickers').click();
  const shown: Record<string, string> = {};
  for (const code of codes) {
    await stickers.search(code);
    shown[code] = (await c.app.tile(code).getAttribute('aria-label')) ?? '';
    await stickers.searchButton().click();
  }
  return shown;
}

/** Each test (and each retry) trades in an area of its own, out of reach of every other test's collectors. */
function spots(): { a: Spot; b: Spot; c: Spot } {
  const area = claimArea();
  return { a: area.at(), b: area.at(2), c: area.at(-2) };
}

// A has two spares of ARG1 and one of ARG2; B has spares of QAT5, QAT6 and QAT7 and misses ARG1 and ARG2.
const albumA = { ARG1: 3, ARG2: 2 };
const albumB = { QAT5: 2, QAT6: 2, QAT7: 2 };

test.describe('a trade proposal between two collectors', () => {
  let a: Collector;
  let b: Collector;
  let here: ReturnType<typeof spots>;

  test.beforeEach(async ({ browser }) => {
    here = spots();
    a = await collector(browser, 'Ana', here.a, albumA);
    b = await collector(browser, 'Bruno', here.b, albumB);
  });

  test.afterEach(async () => {
    await a.context.close();
    await b.context.close();
  });

  /** A proposes ARG1 + ARG2 for QAT5 + QAT6 from B's Find card; both end in the conversation. */
  async function proposeTwoForTwo(checkAccess = false): Promise<void> {
    await a.app.trade.subPage('Find').click();
    await a.app.trade.card(b.name).getByRole('button', { name: 'Stickers to trade' }).click();
    await a.app.tick('ARG1', 'ARG2', 'QAT5', 'QAT6');
    await expect(a.app.trade.dialog()).toContainText('You give 2 · You get 2');
    if (checkAccess) await expectAccessible(a.app.page);
    await a.app.propose();
    await expect(a.app.card('Open')).toContainText('You give 2: Argentina 🇦🇷: ARG1, ARG2');
    // B's list of chats tells that a proposal waits for B's answer.
    await expect(b.app.trade.card(a.name)).toContainText('Trade proposal waiting for your answer');
    await b.app.trade.card(a.name).getByRole('button', { name: 'Open chat' }).click();
    await expect(b.app.card('Open')).toContainText('Ana gives 2: Argentina 🇦🇷: ARG1, ARG2');
  }

  test('propose, counter, accept, hold against a third collector, then both confirm and both albums change once', async ({
    browser,
  }) => {
    await proposeTwoForTwo(true);
    await expect(b.app.card('Open')).toContainText('You give 2: Qatar 🇶🇦: QAT5, QAT6');
    await expectAccessible(b.app.page);

    // B counters with 2 for 1: the proposal's ticks come back, B unticks QAT6.
    await b.app.card('Open').getByRole('button', { name: 'Change' }).click();
    await b.app.tick('QAT6');
    await expect(b.app.trade.dialog()).toContainText('You give 1 · You get 2');
    await b.app.propose();
    await expect(a.app.card('Replaced')).toBeVisible();
    const counter = a.app.card('Open');
    await expect(counter).toContainText('Bruno gives 1: Qatar 🇶🇦: QAT5');
    await expect(counter).toContainText('You give 2: Argentina 🇦🇷: ARG1, ARG2');

    // Before A accepts, C (missing everything) sees both of A's Argentina spares.
    const c = await collector(browser, 'Carla', here.c, {});
    try {
      await c.app.trade.subPage('Find').click();
      await expect(c.app.trade.card(a.name)).toContainText('Ana has 2 stickers missing for you');

      await counter.getByRole('button', { name: 'Accept' }).click();
      await expect(b.app.card('Accepted')).toBeVisible();
      // One spare copy of each promised code is held: ARG1 keeps one free copy, ARG2 none.
      await expect
        .poll(async () => {
          await c.app.trade.subPage('Chats').click();
          await c.app.trade.subPage('Find').click();
          return (await c.app.trade.card(a.name).textContent()) ?? '';
        })
        .toContain('Ana has 1 stickers missing for you');
    } finally {
      await c.context.close();
    }

    // A's own album marks the held tiles, keeps the counts, and the statistics count the held spares.
    await a.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    await expect(a.app.card('Accepted')).toContainText('You confirmed. Waiting for Bruno.');
    expect(await counts(a, ['ARG1', 'ARG2', 'QAT5'])).toEqual({
      ARG1: 'ARG1: 3, Held for a trade',
      ARG2: 'ARG2: 2, Held for a trade',
      QAT5: 'QAT5: 0',
    });
    await expectAccessible(a.app.page);
    await a.app.trade.home.tab('Stats').click();
    await expect(new StatsPageObject(a.app.page).summaryValue('Held spares')).toHaveText('2');

    // B's confirmation finishes it: each device applies the swap to its album once, and says so.
    await b.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    // Both at once: each snack bar stays 4 s, and waiting for one first may let the other go.
    await Promise.all([
      expect(b.app.trade.snackBar()).toHaveText('Swap done: your album was updated.'),
      expect(a.app.trade.snackBar()).toHaveText('Swap done: your album was updated.'),
    ]);
    await expect(b.app.card('Done')).toBeVisible();
    expect(await counts(a, ['ARG1', 'ARG2', 'QAT5'])).toEqual({ ARG1: 'ARG1: 2', ARG2: 'ARG2: 1', QAT5: 'QAT5: 1' });
    expect(await counts(b, ['ARG1', 'ARG2', 'QAT5', 'QAT6'])).toEqual({
      ARG1: 'ARG1: 1',
      ARG2: 'ARG2: 1',
      QAT5: 'QAT5: 1',
      QAT6: 'QAT6: 2',
    });
    await a.app.trade.home.tab('Stats').click();
    await expect(new StatsPageObject(a.app.page).summaryValue('Held spares')).toHaveCount(0);

    // After a reload nothing is applied again, and the list of trades has it as done.
    await a.app.page.reload();
    await a.app.trade.home.tab('Trade').click();
    const trades = await a.app.openTrades();
    await expect(trades.getByRole('article', { name: `with ${b.name}: Done` })).toContainText(
      'Bruno gives 1: Qatar 🇶🇦: QAT5',
    );
    await expect(trades.getByRole('article', { name: `with ${b.name}: Replaced` })).toBeVisible();
    await expectAccessible(a.app.page);
    expect(await counts(a, ['ARG1', 'ARG2', 'QAT5'])).toEqual({ ARG1: 'ARG1: 2', ARG2: 'ARG2: 1', QAT5: 'QAT5: 1' });
  });

  test("a spare an accepted trade holds is shown held in its holder's own dialog, and Swap done is told in the tab that pressed it", async () => {
    await proposeTwoForTwo();
    await b.app.card('Open').getByRole('button', { name: 'Accept' }).click();
    await expect(a.app.card('Accepted')).toBeVisible();

    // ARG2's one spare is promised: held, not to be ticked again; ARG1 keeps a free spare.
    await a.app.page.getByRole('button', { name: 'Stickers to trade' }).click();
    const mine = a.app.trade.dialog().getByRole('region', { name: 'You have' });
    await expect(mine.getByRole('checkbox', { name: /^ARG2 .*, Held for a trade$/ })).toBeDisabled();
    await expect(mine.getByRole('checkbox', { name: /^ARG1 / })).toBeEnabled();
    await a.app.trade.dialog().getByRole('button', { name: 'Close' }).click();

    // A second tab of A's app on the same device may apply the swap first: the pressing tab still says it.
    const other = new ProposalsPageObject(await a.context.newPage());
    await other.trade.home.open();
    await b.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    await expect(b.app.card('Accepted')).toContainText('You confirmed. Waiting for Ana.');
    await a.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    await expect(a.app.trade.snackBar()).toHaveText('Swap done: your album was updated.');
    await other.page.close();
  });

  test('a withdrawn proposal holds nothing, and a cancelled trade releases what it held', async () => {
    await proposeTwoForTwo();
    await a.app.card('Open').getByRole('button', { name: 'Withdraw' }).click();
    await expect(b.app.card('Withdrawn')).toBeVisible();
    await expect(b.app.cards()).toHaveCount(1);

    await b.app.page.getByRole('button', { name: 'Stickers to trade' }).click();
    await b.app.tick('QAT7', 'ARG2');
    await b.app.propose();
    await a.app.card('Open').getByRole('button', { name: 'Accept' }).click();
    await expect(b.app.card('Accepted')).toBeVisible();
    expect(await counts(a, ['ARG2'])).toEqual({ ARG2: 'ARG2: 2, Held for a trade' });
    await b.app.card('Accepted').getByRole('button', { name: 'Cancel trade' }).click();
    await b.app.trade.dialog().getByRole('button', { name: 'Yes' }).click();
    await expect(b.app.card('Cancelled')).toBeVisible();
    await expect.poll(() => counts(a, ['ARG2'])).toEqual({ ARG2: 'ARG2: 2' });
  });

  test('a device that was away when the swap was finished applies it when it comes back, once, even in two tabs', async () => {
    await proposeTwoForTwo();
    await b.app.card('Open').getByRole('button', { name: 'Accept' }).click();
    await a.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    await expect(a.app.card('Accepted')).toContainText('You confirmed.');

    // A's device goes away (its page closes); B confirms meanwhile.
    await a.app.page.close();
    await b.app.card('Accepted').getByRole('button', { name: 'Swap done' }).click();
    await expect(b.app.card('Done')).toBeVisible();

    // It comes back with two tabs of the app opening at once: both see the finished trade, one applies it.
    const [back, other] = [
      new ProposalsPageObject(await a.context.newPage()),
      new ProposalsPageObject(await a.context.newPage()),
    ];
    await Promise.all([back.trade.home.open(), other.trade.home.open()]);
    const told = async (tab: ProposalsPageObject) =>
      (await tab.trade.snackBar().count()) > 0 ? await tab.trade.snackBar().textContent() : null;
    await expect
      .poll(async () => [await told(back), await told(other)].filter((t) => t !== null))
      .toContain('Swap done: your album was updated.');
    await other.page.close();
    const again = { ...a, app: back };
    const after = { ARG1: 'ARG1: 2', ARG2: 'ARG2: 1', QAT5: 'QAT5: 1', QAT6: 'QAT6: 1' };
    await back.page.reload();
    await back.trade.home.tabs().first().waitFor();
    expect(await counts(again, ['ARG1', 'ARG2', 'QAT5', 'QAT6'])).toEqual(after);
    await back.page.reload();
    await back.trade.home.tabs().first().waitFor();
    expect(await counts(again, ['ARG1', 'ARG2', 'QAT5', 'QAT6'])).toEqual(after);
  });
});
