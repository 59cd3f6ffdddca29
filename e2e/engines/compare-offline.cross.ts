// Compare by a pasted list, and the app reloaded with no network at all.
import { catalogueIndex } from '../../src/data/catalogue-index';
import { ShareData, ShareStickerType } from '../../src/data/share-data';
import { TeamsData } from '../../src/data/team-data';
import { MemoryPreferences } from '../../src/platform/preferences';
import { expect, test } from './fixtures';

/** Every sticker held once, but for the given counts. */
function album(counts: Record<string, number>): Record<string, number> {
  return { ...Object.fromEntries(catalogueIndex().entries.map((e) => [e.code, 1])), ...counts };
}

test("pasting the other collector's shared lists shows what each can give the other", async ({ app }) => {
  const { compare, screen } = app;
  // A misses QAT5 and QAT6 and has spares of BRA2; B misses BRA2 and has spares of QAT5 to QAT7.
  await app.open({ album: 0, ...album({ QAT5: 0, QAT6: 0, BRA2: 2 }) });
  const b = new TeamsData(new MemoryPreferences(album({ BRA2: 0, QAT5: 2, QAT6: 2, QAT7: 3 })));
  const lists = [ShareStickerType.kMissingStickers, ShareStickerType.kExtraStickers].map(
    (type) => ShareData.stickersMessage({ deviceLocale: 'pt' }, b, type).text,
  );
  await app.selectTab('Trade');
  await screen.tap({ role: 'button', name: 'Compare face to face' });
  await screen.waitFor(compare.region());
  await compare.paste(lists.join('\n\n'));
  await expect.poll(() => screen.names(compare.side(/^I can give/))).toEqual(['I can give (1)']);
  expect(await compare.codes(/^I can give/)).toEqual(['BRA2']);
  expect(await compare.codes(/^They can give me/)).toEqual(['QAT5', 'QAT6']);
});

test('with the network gone, a reload still opens the album with its counts', async ({ app, network }) => {
  const { screen, stickers } = app;
  await app.open();
  await screen.tap(stickers.mode('Add'));
  await screen.tap(stickers.tile('FWC3'));
  await expect.poll(() => stickers.count('FWC3')).toBe(1);
  await app.waitUntilOffline();

  network.setOnline(false);
  await screen.reload();
  await app.firstTile();
  await expect.poll(() => stickers.count('FWC3')).toBe(1);
  await app.selectTab('Stats');
  await expect.poll(() => screen.text(app.stats.fraction())).toBe('1 de 678');
  network.setOnline(true);
});
