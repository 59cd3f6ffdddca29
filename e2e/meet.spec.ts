// A swap meet of three who can only swap as a three-way: they join one meet (by the button and code, and by its
// link), plan, each see the three-way in their own language, confirm it, and their albums change once.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './pages/axe';
import { MeetPageObject } from './pages/meet';
import { claimArea } from './support/places';
import { signInCollector, uniqueName, type Collector } from './support/collectors';

// Ana's spare QAT5 goes to Bia, Bia's spare ARG10 to Caio, Caio's spare BRA3 to Ana; no two of them can swap alone.
const albums = {
  ana: { QAT5: 2, ARG10: 1 },
  bia: { ARG10: 2, BRA3: 1 },
  caio: { BRA3: 2, QAT5: 1 },
};

test('three collectors find and finish a three-way swap at a meet, each in their own language', async ({ browser }) => {
  test.setTimeout(120_000);
  const area = claimArea();
  const collectors: Collector[] = [];
  try {
    const ana = await signInCollector(browser, uniqueName('Ana'), area.at(), { preferences: albums.ana });
    const bia = await signInCollector(browser, uniqueName('Bia'), area.at(1), { preferences: albums.bia });
    const caio = await signInCollector(browser, uniqueName('Caio'), area.at(2), { preferences: albums.caio });
    collectors.push(ana, bia, caio);
    const [a, b, c] = [ana, bia, caio].map((x) => new MeetPageObject(x.trade.page)) as [
      MeetPageObject,
      MeetPageObject,
      MeetPageObject,
    ];

    // Ana opens the meet from the Trade tab, in English.
    await ana.trade.page.getByRole('button', { name: 'Swap meet' }).click();
    await expect(a.screen()).toBeVisible();
    await expectAccessible(a.page);
    const code = await a.openMeet('Club evening');
    await expectAccessible(a.page);

    // Bia reads Portuguese and opens the meet's link (what its QR code holds).
    await bia.trade.home.setPreference('language', 1);
    await bia.trade.page.goto(`/#meet=${code}`);
    await expect(b.screen().getByText('Participantes (2)')).toBeVisible();

    // Caio reads Spanish and types the code on the Trade tab's meet screen.
    await caio.trade.home.setPreference('language', 2);
    await caio.trade.page.reload();
    await caio.trade.home.tabs().nth(2).click();
    await caio.trade.page.getByRole('button', { name: 'Quedada de intercambio' }).click();
    await caio.trade.page.getByLabel('Código de la quedada').fill(code.toLowerCase());
    await caio.trade.page.getByRole('button', { name: 'Unirse' }).click();
    await expect(c.screen().getByText('Participantes (3)')).toBeVisible();

    // Ana sees everyone arrive live, and plans.
    await expect(a.screen().getByText('Members (3)')).toBeVisible();
    await a.page.getByRole('button', { name: 'Plan the swaps' }).click();
    const first = (name: string) => name.split(' ')[0]!;
    const [an, bn, cn] = [ana.name, bia.name, caio.name].map(first) as [string, string, string];
    const either = (x: string, y: string, joiner: string) => `(${x} ${joiner} ${y}|${y} ${joiner} ${x})`;
    await expect(a.lines()).toHaveText([
      new RegExp(`^Three-way with ${either(bn, cn, 'and')}: give QAT5 to ${bn}, get BRA3 from ${cn}$`),
    ]);
    await expect(b.lines()).toHaveText([
      new RegExp(`^Troca a três com ${either(an, cn, 'e')}: dê ARG10 a ${cn}, receba QAT5 de ${an}$`),
    ]);
    await expect(c.lines()).toHaveText([
      new RegExp(`^Intercambio a tres con ${either(an, bn, 'y')}: da BRA3 a ${an}, recibe ARG10 de ${bn}$`),
    ]);
    await expectAccessible(b.page);

    // Each confirms; the album changes once all three have.
    await a.page.getByRole('button', { name: 'Swap done' }).click();
    await expect(a.parts()).toContainText('Waiting for the others to confirm');
    await b.page.getByRole('button', { name: 'Troca feita' }).click();
    await c.page.getByRole('button', { name: 'Intercambio hecho' }).click();
    for (const [m, done] of [
      [a, 'Swap done'],
      [b, 'Troca feita'],
      [c, 'Intercambio hecho'],
    ] as const) {
      await expect(m.parts().getByText(done, { exact: true })).toBeVisible();
    }
    const expected: [MeetPageObject, Record<string, number>][] = [
      [a, { QAT5: 1, BRA3: 1, ARG10: 1 }],
      [b, { ARG10: 1, QAT5: 1, BRA3: 1 }],
      [c, { BRA3: 1, ARG10: 1, QAT5: 1 }],
    ];
    for (const [m, counts] of expected) {
      await expect
        .poll(async () =>
          Object.fromEntries(await Promise.all(Object.keys(counts).map(async (k) => [k, await m.count(k)]))),
        )
        .toEqual(counts);
    }
    // Ana's list of trades names both partners of the three-way, and what each of the three gave.
    await a.page.getByRole('button', { name: 'Back' }).click();
    await ana.trade.page.getByRole('button', { name: 'Trades', exact: true }).click();
    const entry = ana.trade.page.getByRole('article', {
      name: new RegExp(`^with (${bia.name}, ${caio.name}|${caio.name}, ${bia.name}): Done$`),
    });
    await expect(entry).toBeVisible();
    for (const code of ['QAT5', 'ARG10', 'BRA3']) await expect(entry).toContainText(code);
    // A reload replays nothing: each swap is applied once per device.
    for (const [m, counts] of expected) {
      await m.page.reload();
      await m.page.getByRole('tab').first().waitFor();
      await m.page.waitForTimeout(1500);
      for (const [k, v] of Object.entries(counts)) expect(await m.count(k)).toBe(v);
    }
  } finally {
    for (const x of collectors) await x.context.close();
  }
});
