// The system back action inside the app: dialogs first, then the tab, and only then out of the app.
import { expect, test } from '@playwright/test';
import { HomePageObject } from './pages/home';
import { ShareDialogObject } from './pages/share-dialog';
import { ConfigPageObject } from './pages/config';
import { claimArea } from './support/places';
import { signInCollector, uniqueName } from './support/collectors';

test('back closes the top dialog, then goes to the Stickers tab, then leaves the app', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  // The taps go away from Stats and come back to it, so an app that added an entry per tap would
  // have three to undo below.
  await home.tab('Stats').click();
  await home.tab('Configurations').click();
  await home.tab('Stats').click();
  await expect(page).toHaveURL(/\/stats$/);

  const share = new ShareDialogObject(page);
  await share.open();
  await page.goBack();
  await expect(share.dialog()).toHaveCount(0);
  // Closing the dialog must use up that one step and leave the tab beneath untouched.
  await expect(home.selectedTab()).toHaveText('Stats');

  // Three tab taps made one entry: back goes straight to Stickers.
  await page.goBack();
  await expect(home.selectedTab()).toHaveText('Stickers');
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  // A new Playwright page starts at about:blank, so arriving there shows that no entry of the app
  // is left.
  await expect(page).toHaveURL('about:blank');
});

test('Escape still closes a dialog, and its history entry goes with it', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await new ConfigPageObject(page).action('Delete all').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Had Escape left the dialog's entry behind, this step would only use up that entry and the tab
  // would still be Configurations.
  await page.goBack();
  await expect(home.selectedTab()).toHaveText('Stickers');
});

test('a reload opens the tab of the URL without adding entries', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  await home.tab('Configurations').click();
  await page.reload();
  await expect(home.selectedTab()).toHaveText('Configurations');
  await page.goBack();
  await expect(home.selectedTab()).toHaveText('Stickers');
  // The stack is about:blank, Stickers, Configurations. An entry added by the reload would make
  // this second step stop short of about:blank.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('while a restore is at work the backup dialog refuses back, and takes it once done', async ({ browser }) => {
  const { context, trade } = await signInCollector(browser, uniqueName('Bea'), claimArea().at());
  try {
    const page = trade.page;
    // The record read of the restore is held until the test lets it go.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when this
    // line ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/users\/[^/?]+$/, async (route) => {
      // Only reads wait; other methods pass straight through. Once held has resolved, later reads
      // go through without delay too.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await trade.home.tab('Configurations').click();
    await new ConfigPageObject(page).action('Backup').click();
    // The backup dialog is the first one open; the question over it comes second.
    const dialog = page.getByRole('dialog').first();
    await dialog.getByRole('button', { name: 'Restore Backup' }).click();
    await page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();
    // The progress bar proves that the restore has begun; a back sent earlier would not test the
    // refusal.
    await expect(dialog.getByRole('progressbar')).toBeVisible();

    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    release();
    // The button's return marks the end of the work, so the next back is one the dialog should
    // accept.
    await expect(dialog.getByRole('button', { name: 'Restore Backup' })).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The refused back must not have used up the tab's entry either: after two backs the collector
    // is still on Configurations.
    await expect(trade.home.selectedTab()).toHaveText('Configurations');
  } finally {
    await context.close();
  }
});

test('back leaves an open conversation for the trade screen; a reload opens the conversation again', async ({
  browser,
}) => {
  const area = claimArea();
  const a = await signInCollector(browser, uniqueName('Alma'), area.at(), { preferences: { ARG1: 2 } });
  const b = await signInCollector(browser, uniqueName('Beto'), area.at(2), { preferences: { QAT5: 2 } });
  try {
    const {
      trade,
      trade: { page },
    } = a;
    await trade.subPage('Find').click();
    await trade.card(b.name).getByRole('button', { name: 'Stickers to trade' }).click();
    await trade.dialog().getByRole('button', { name: 'Start chat' }).click();
    await trade.send('Hello there');
    await expect(trade.messages()).toHaveText(['Hello there']);
    await expect(page).toHaveURL(/\/trade\/chat\/[^/]+$/);

    // The reload happens on the conversation's own address, so the message has to be loaded again
    // from there.
    await page.reload();
    await expect(trade.messages()).toHaveText(['Hello there']);
    await page.goBack();
    await expect(trade.messageField()).toHaveCount(0);
    await expect(trade.card(b.name)).toBeVisible();
    await expect(trade.home.tab('Trade')).toHaveAttribute('aria-selected', 'true');
    // One step from the trade screen reaches Stickers, so neither the Find page, the closed dialog
    // nor the reload left an entry of its own.
    await page.goBack();
    await expect(trade.home.tab('Stickers')).toHaveAttribute('aria-selected', 'true');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
