// Removing a friend, blocking and reporting, from a friend's card and from a conversation; the Blocked list.
import { expect, test, type Browser } from '@playwright/test';
import { ConfigPageObject } from './pages/config';
import { HomePageObject } from './pages/home';
import { claimArea } from './support/places';
import { signInCollector, uniqueName, type Collector } from './support/collectors';

/** Two collectors 2 km apart who are friends, each on their Friends page. */
async function friends(browser: Browser): Promise<[Collector, Collector]> {
  // One claim serves both collectors: `at()` is the area's centre and `at(2)` lies 2 km north of
  // it, within the 40 km that `at` allows. Two claims would put them in different areas, beyond
  // the largest trade radius.
  const area = claimArea();
  // A count of 2 means one sticker to keep and one spare. Alba can therefore offer ARG1 and Bento
  // QAT5, and neither starts with the other's sticker.
  const a = await signInCollector(browser, uniqueName('Alba'), area.at(), { preferences: { ARG1: 2 } });
  const b = await signInCollector(browser, uniqueName('Bento'), area.at(2), { preferences: { QAT5: 2 } });
  await a.trade.subPage('Friends').click();
  await b.trade.subPage('Friends').click();
  // The request is addressed by e-mail, while the cards are found by name. Both values come back
  // from signInCollector and carry a part of their own for each collector.
  await a.trade.requestFriendship(b.email);
  await b.trade.card(a.name).getByRole('button', { name: 'Accept' }).click();
  // Bento accepts on his own page, so Alba's page learns of it a little later. Waiting here keeps
  // a test from acting before her side has caught up.
  await expect(a.trade.card(b.name).getByRole('progressbar')).toBeVisible();
  return [a, b];
}

test('remove a friend from the card: both lists lose each other', async ({ browser }) => {
  const [a, b] = await friends(browser);
  try {
    // The card says how fresh the friend's lists are (they were sent on signing in).
    await expect(a.trade.card(b.name)).toContainText(/updated (now|1 minute ago)/);
    await a.trade.card(b.name).getByRole('button', { name: 'More actions' }).click();
    const tools = a.trade.page.getByRole('dialog', { name: b.name });
    await tools.getByRole('button', { name: 'Remove friend' }).click();
    // A string name matches any accessible name that contains it, so `tools` would match this
    // dialog too. The full title picks out the confirmation alone.
    await a.trade.page
      .getByRole('dialog', { name: `Remove friend: ${b.name}` })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(a.trade.snackBar()).toHaveText('Friend removed');
    // Zero dialogs means that both the confirmation and the card's actions behind it have closed.
    await expect(a.trade.dialog()).toHaveCount(0);
    await expect(a.trade.page.getByText("You don't have any friends")).toBeVisible();
    // Bento's page is neither clicked nor reloaded after the removal, so this passes only if the
    // change reaches an open page by itself.
    await expect(b.trade.page.getByText("You don't have any friends")).toBeVisible();
  } finally {
    // signInCollector creates these contexts by hand, so the test has to close them, even after a
    // failed expectation.
    await a.context.close();
    await b.context.close();
  }
});

test('report and block from a conversation, then unblock in the settings', async ({ browser }) => {
  const [a, b] = await friends(browser);
  try {
    // A starts the chat from B's friend card (Stickers to trade, Start chat) and writes.
    await a.trade.subPage('Friends').click();
    await a.trade.card(b.name).getByRole('button', { name: 'Stickers to trade' }).click();
    await a.trade.dialog().getByRole('button', { name: 'Start chat' }).click();
    await a.trade.send('Give me your stickers or else');
    // Sent today: the message shows hours and minutes in the device's locale, its text stays what was sent.
    await expect(a.trade.messages()).toHaveText(['Give me your stickers or else']);
    // The time is read from an attribute, which is why the exact text comparison above doesn't
    // include it. Both "9:05 AM" and "14:30" fit the pattern.
    await expect(a.trade.messages().first()).toHaveAttribute('data-time', /^\d{1,2}:\d{2}(\s[AP]M)?$/);

    // B reports it from the conversation; without a reason the form says what is missing.
    await b.trade.subPage('Chats').click();
    await b.trade.card(a.name).getByRole('button', { name: 'Open chat' }).click();
    await expect(b.trade.messages()).toHaveText(['Give me your stickers or else']);
    const page = b.trade.page;
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('dialog', { name: a.name }).getByRole('button', { name: 'Report' }).click();
    const form = page.getByRole('dialog', { name: `Report: ${a.name}` });
    // The first press is made with no reason chosen. The form has to stay open, because the same
    // locator is used to fill it in and send it again.
    await form.getByRole('button', { name: 'Send report' }).click();
    await expect(form.getByRole('alert')).toHaveText('Choose a reason');
    await form.getByRole('radio', { name: 'Bullying or threats' }).check();
    await form.getByRole('textbox', { name: 'What happened? (optional)' }).fill('Threats in the chat');
    await form.getByRole('button', { name: 'Send report' }).click();
    await expect(b.trade.snackBar()).toHaveText('Report sent. Thank you.');
    // A report dialog left open would also match the lookup by `a.name` below, since its title
    // contains that name.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Then blocks: the conversation closes for both and the friendship ends.
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('dialog', { name: a.name }).getByRole('button', { name: 'Block' }).click();
    await page
      .getByRole('dialog', { name: `Block: ${a.name}` })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(b.trade.snackBar()).toHaveText('Collector blocked');
    await expect(b.trade.messageField()).toHaveCount(0);
    // Only Bento pressed Block, yet the field must also vanish from Alba's open conversation, so
    // that neither can go on writing.
    await expect(a.trade.messageField()).toHaveCount(0);
    await expect(a.trade.page.getByText("You don't have any chat")).toBeVisible();
    await a.trade.subPage('Friends').click();
    await expect(a.trade.page.getByText("You don't have any friends")).toBeVisible();
    // A friendship request from the blocked one gets the usual words, and never arrives.
    await a.trade.requestFriendship(b.email);
    await b.trade.subPage('Friends').click();
    await expect(b.trade.page.getByText("You don't have any friends")).toBeVisible();

    // The settings are reached in Bento's own signed-in page, as the Blocked list belongs to the
    // collector who did the blocking.
    const home = new HomePageObject(page);
    await home.tab('Configurations').click();
    await new ConfigPageObject(page).action('Blocked').click();
    const blocked = page.getByRole('dialog', { name: 'Blocked' });
    await blocked.getByRole('button', { name: `Unblock ${a.name}` }).click();
    await expect(blocked.getByText("You haven't blocked anyone")).toBeVisible();
    // Going back in the browser's history is a way to close the dialog, here used instead of its
    // own button.
    await page.goBack();
    await expect(blocked).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('the Blocked list asks to sign in first, in each language', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.open();
  // Each row holds the stored language number, the tab's label, the settings row's label and the
  // expected text. The row's label is also the title of the dialog it opens.
  const texts: [number, string, string, string][] = [
    [0, 'Configurations', 'Blocked', 'Sign in on the Trade tab to see the collectors you blocked'],
    [1, 'Configurações', 'Bloqueados', 'Entre na aba Trocar para ver os colecionadores que você bloqueou'],
    [
      2,
      'Configuraciones',
      'Bloqueados',
      'Inicia sesión en la pestaña Cambiar para ver los coleccionistas que bloqueaste',
    ],
  ];
  for (const [language, tab, row, text] of texts) {
    // The language is stored first and the page reloaded, because the lookups that follow use
    // labels in the new language.
    await home.setPreference('language', language);
    await page.reload();
    await home.tab(tab).click();
    await new ConfigPageObject(page).action(row).click();
    await expect(page.getByRole('dialog', { name: row })).toContainText(text);
    await page.keyboard.press('Escape');
  }
});
