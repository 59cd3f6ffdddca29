// Flags and section emblems are drawn from the app's own colour font: real flags on a machine without any emoji font.
import { expect, test, type Locator } from '@playwright/test';
import { decode } from 'fast-png';
import { HomePageObject } from './pages/home';
import { StickersPageObject } from './pages/stickers';

type Rgb = readonly [number, number, number];

/** How many of the picture's pixels are near each colour (within 60 on every channel). */
async function coloursIn(icon: Locator, colours: Record<string, Rgb>): Promise<Record<string, number>> {
  const png = decode(await icon.screenshot());
  const channels = png.channels;
  const counts: Record<string, number> = Object.fromEntries(Object.keys(colours).map((k) => [k, 0]));
  for (let i = 0; i < png.data.length; i += channels) {
    const px = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    for (const [name, c] of Object.entries(colours)) {
      if (px.every((v, k) => Math.abs(v - c[k]!) <= 60)) counts[name]! += 1;
    }
  }
  return counts;
}

test("the flag panel shows real flags, England's and Wales's included, and the sections their emblems", async ({
  page,
}) => {
  const home = new HomePageObject(page);
  await home.open();
  const stickers = new StickersPageObject(page);
  await stickers.flagButton().click();
  await page.evaluate(() => document.fonts.ready);
  const icon = (name: RegExp): Locator => page.getByRole('button', { name }).locator('.flag-cell-icon');

  // Each flag by the colours only it has among these: a box or two letters would be one grey or black.
  const brazil = await coloursIn(icon(/^Brazil/), { green: [0, 156, 59], yellow: [255, 223, 0], blue: [0, 39, 118] });
  expect(brazil.green).toBeGreaterThan(20);
  expect(brazil.yellow).toBeGreaterThan(20);
  expect(brazil.blue).toBeGreaterThan(5);
  const england = await coloursIn(icon(/^England/), { red: [206, 17, 36], white: [255, 255, 255], black: [0, 0, 0] });
  expect(england.red).toBeGreaterThan(20);
  expect(england.white).toBeGreaterThan(20);
  expect(england.black).toBeLessThan(10);
  const wales = await coloursIn(icon(/^Wales/), { red: [221, 46, 68], green: [64, 160, 16] });
  expect(wales.red).toBeGreaterThan(20);
  expect(wales.green).toBeGreaterThan(20);

  // The emblem of a section beside its name: the gold of the trophy.
  await stickers.flagButton().click();
  const header = page.getByRole('region', { name: /^Initial Page/ }).locator('header b');
  const trophy = await coloursIn(header, { gold: [255, 172, 51] });
  expect(trophy.gold).toBeGreaterThan(10);
});
