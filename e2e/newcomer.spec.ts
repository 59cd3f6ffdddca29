// Small things a new collector trips on: the Trades list behaves like every other page, the sign-in progress is a
// named dialog, the trade screen's page list is named in the user's language, a chat card's name opens its chat.
import { expect, test } from '@playwright/test';
import { ConfigPageObject } from './pages/config';
import { TradePageObject } from './pages/trade';
import { claimArea } from './support/places';
import { signInCollector, uniqueName } from './support/collectors';

test('the Trades list closes with the back action and with Escape, and the focus returns to its button', async ({
  browser,
}) => {
  const ana = await signInCollector(browser, uniqueName('Ana'), claimArea().at());
  try {
    const { page } = ana.trade;
    const trades = page.getByRole('button', { name: 'Trades', exact: true });
    const list = page.getByRole('region', { name: 'Trades' });
    for (const close of ['back', 'Escape'] as const) {
      await trades.click();
      await expect(list).toBeVisible();
      if (close === 'back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      // Still on the Trade tab, the list's button has the focus again.
      await expect(ana.trade.home.tab('Trade')).toHaveAttribute('aria-selected', 'true');
      await expect(trades).toBeFocused();
    }
  } finally {
    await ana.context.close();
  }
});

test('the sign-in progress is a dialog named "Signing in"', async ({ page }) => {
  const trade = new TradePageObject(page);
  await trade.open();
  await trade.loginButton().click();
  await expect(page.getByRole('form', { name: 'Development account' })).toBeVisible();
  // The progress dialog stays under the account chooser until the sign-in ends.
  await expect(page.locator('[role=dialog]').first()).toHaveAccessibleName('Signing in');
});

test('the list of the trade screen pages is named in the language the user chose', async ({ browser }) => {
  const ana = await signInCollector(browser, uniqueName('Ana'), claimArea().at());
  try {
    await expect(ana.trade.page.locator('.trade-navigator')).toHaveAccessibleName('Trade');
    await ana.trade.home.tab('Configurations').click();
    await new ConfigPageObject(ana.trade.page).language().selectOption('pt');
    await ana.trade.home.tab('Trocar').click();
    await expect(ana.trade.page.locator('.trade-navigator')).toHaveAccessibleName('Trocar');
  } finally {
    await ana.context.close();
  }
});

test("a tap on a chat card's name opens the chat, as its button does", async ({ browser }) => {
  const area = claimArea();
  const ana = await signInCollector(browser, uniqueName('Ana'), area.at());
  const bruno = await signInCollector(browser, uniqueName('Bruno'), area.at(3));
  try {
    await ana.trade.subPage('Find').click();
    await ana.trade.card(bruno.name).getByRole('button', { name: 'Stickers to trade' }).click();
    await ana.trade.dialog().getByRole('button', { name: 'Start chat' }).click();
    await ana.trade.send('Hello from Ana');
    const card = bruno.trade.card(ana.name);
    await expect(card).toContainText('Hello from Ana');
    await card.locator('.user-card-name').click();
    await expect(bruno.trade.messages()).toHaveText(['Hello from Ana']);
  } finally {
    await ana.context.close();
    await bruno.context.close();
  }
});
