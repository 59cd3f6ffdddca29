// The album's main paths and its dialogs, in every engine: taps in Add and Remove mode, the filters, the sticker
// dialog by touch and the share dialog by keyboard.
import { expect, test } from './fixtures';
import type { Query } from './pages/surface';

test('taps in Add and Remove mode change the tiles, the section counter and the filters, and survive a reload', async ({
  app,
}) => {
  const { screen, stickers } = app;
  await app.open();
  // screen.text gives a single reading, so expect.poll repeats it until the page has caught up.
  await expect.poll(() => screen.text(stickers.counter(/^Initial Page/))).toBe('0 of 8');
  // With no spares the Repeated filter says so instead of showing an empty pitch.
  await screen.tap(stickers.filter('Repeated'));
  await expect
    .poll(() => screen.text({ role: 'status', css: '.stickers-empty' }))
    .toBe('You have no repeated stickers yet.');
  // Tiles are needed for the taps below, and Repeated shows none while there are no spares.
  await screen.tap(stickers.filter('Total'));

  await screen.tap(stickers.mode('Add'));
  // Wait until the mode is on before tapping tiles, or the first tap could come too early to be
  // counted.
  await expect.poll(() => screen.attribute(stickers.mode('Add'), 'aria-pressed')).toBe('true');
  for (const code of ['FWC1', 'FWC1', 'FWC1', 'FWC2']) await screen.tap(stickers.tile(code));
  await expect.poll(() => stickers.count('FWC1')).toBe(3);
  expect(await stickers.count('FWC2')).toBe(1);
  // The counter counts different stickers, not copies: three FWC1 and one FWC2 make 2, not 4.
  await expect.poll(() => screen.text(stickers.counter(/^Initial Page/))).toBe('2 of 8');

  await screen.tap(stickers.mode('Remove'));
  await screen.tap(stickers.tile('FWC2'));
  await expect.poll(() => stickers.count('FWC2')).toBe(0);

  await screen.tap(stickers.filter('Repeated'));
  // FWC2 is back at 0 and FWC1 stands at 3, so FWC1 alone has spares.
  await expect.poll(() => stickers.visibleCodes()).toEqual(['FWC1']);
  await screen.tap(stickers.filter('Missing'));
  await expect.poll(async () => (await stickers.visibleCodes()).includes('FWC1')).toBe(false);

  await screen.reload();
  await app.firstTile();
  // Total shows FWC1 whichever filter is on after the reload; Missing would hide it.
  await screen.tap(stickers.filter('Total'));
  await expect.poll(() => stickers.count('FWC1')).toBe(3);
});

test('the sticker dialog by touch: a long press opens it, its buttons count, Close returns to the album', async ({
  app,
}) => {
  const { screen, stickers } = app;
  await app.open({ QAT1: 1 });
  await screen.hold(stickers.tile('QAT1'));
  await screen.waitFor(app.dialog());
  const more = app.inDialog({ role: 'button', name: 'One more' });
  await screen.tap(more);
  await screen.tap(more);
  // One held at the start plus two taps makes 3; One less then brings it to the 2 read from the
  // tile at the end.
  await expect.poll(() => screen.text(app.inDialog({ css: '.popup-sticker-count' }))).toBe('3');
  await screen.tap(app.inDialog({ role: 'button', name: 'One less' }));
  await screen.tap(app.inDialog({ role: 'button', name: 'Close' }));
  await screen.waitGone(app.dialog());
  await expect.poll(() => stickers.count('QAT1')).toBe(2);
});

test('the share dialog by keyboard: Enter opens it with the focus inside, Escape closes it and the focus comes back', async ({
  app,
}) => {
  const { screen } = app;
  await app.open();
  const share: Query = { role: 'button', name: 'Share', within: { css: 'header' } };
  // Focusing the button without a tap leaves Enter as the only thing that can open the dialog.
  await screen.focus(share);
  await screen.press('Enter');
  await screen.waitFor(app.dialog());
  // The expression runs in the page as text, and the double negation turns the element or null
  // from closest into a boolean.
  await expect
    .poll(async () => await screen.run<boolean>(`!!document.activeElement.closest('[role=dialog]')`))
    .toBe(true);
  // Tab must move the focus within the dialog, not out to the page behind it.
  await screen.press('Tab');
  expect(await screen.run<boolean>(`!!document.activeElement.closest('[role=dialog]')`)).toBe(true);
  await screen.press('Escape');
  await screen.waitGone(app.dialog());
  await expect.poll(() => screen.focused()).toEqual({ role: 'button', name: 'Share' });
});
