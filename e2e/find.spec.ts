// Find at scale: the list comes from the service in pages and grows as the collector scrolls.
import { expect, test } from '@playwright/test';
import { claimArea, type Spot } from './support/places';
import { signInCollector, uniqueEmail, uniqueName } from './support/collectors';

/** A collector written straight through the service's HTTP operations (no browser needed for the crowd). */
async function seedCollector(baseURL: string, name: string, where: Spot, missing: string[]): Promise<void> {
  const json = { 'content-type': 'application/json' };
  const token = await fetch(`${baseURL}/api/dev/token`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name, email: uniqueEmail(name) }),
  });
  const { idToken } = (await token.json()) as { idToken: string };
  const auth = { ...json, authorization: `Bearer ${idToken}` };
  // The PUT below needs the uid in its address, and it is the service that tells which uid belongs
  // to this token.
  const { uid } = (await (await fetch(`${baseURL}/api/me`, { headers: auth })).json()) as { uid: string };
  const body = { name, lat: where.latitude, long: where.longitude, missing, extra: [] };
  const put = await fetch(`${baseURL}/api/users/${uid}`, { method: 'PUT', headers: auth, body: JSON.stringify(body) });
  // fetch does not reject on an HTTP error status, so without this check a refused write would
  // only show later as a missing card.
  expect(put.status).toBe(204);
}

test('Find shows the first 50 collectors at once and reads more as the list scrolls', async ({ browser }) => {
  const baseURL = test.info().project.use.baseURL ?? '';
  const area = claimArea();
  const crowd = 64;
  // Nearest first (order 3): the i-th collector is i/4 km north, so the farthest one is read last.
  const names = Array.from({ length: crowd }, (_, i) => uniqueName(`Far${String(i).padStart(2, '0')}`));
  // One at a time, at distances from 1 (i = 0) to 16.75 (i = 63), each missing the one sticker Ana
  // can spare.
  for (let i = 0; i < crowd; i++) await seedCollector(baseURL, names[i]!, area.at(1 + i / 4), ['ARG1']);
  // Two copies of ARG1 leave one to give away, which is the "1 stickers" on each card; sort_match
  // 3 asks for the nearest-first order the names rely on.
  const a = await signInCollector(browser, uniqueName('Ana'), area.at(), { preferences: { ARG1: 2, sort_match: 3 } });
  try {
    const pages: { matches: unknown[]; next: string | null }[] = [];
    // Listening starts before Find is opened, or the first page could arrive unseen. The body is
    // parsed without being awaited here, so a page is counted a little after its response, and the
    // test polls for it.
    a.trade.page.on('response', (r) => {
      if (r.url().endsWith('/api/matches'))
        void r.json().then((page: { matches: unknown[]; next: string | null }) => pages.push(page));
    });
    await a.trade.subPage('Find').click();
    await expect(a.trade.card(names[0]!)).toContainText('You have 1 stickers missing for');
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    expect([pages[0]!.matches.length, pages[0]!.next !== null]).toEqual([50, true]);
    const list = a.trade.page.getByRole('list', { name: 'Find' });
    // Scrolling is repeated because scrollHeight grows when the next page is added: the end
    // reached at first is only the end of the first 50.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(a.trade.card(names[crowd - 1]!)).toBeVisible({ timeout: 500 });
    }).toPass();
    // 64 collectors make pages of 50 and 14. A page asked for twice, or an extra empty one, would
    // add an entry and fail here.
    expect(pages.map((p) => p.matches.length)).toEqual([50, crowd - 50]);
  } finally {
    await a.context.close();
  }
});
