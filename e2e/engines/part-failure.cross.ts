// A fault while a tab draws, in every engine: only that tab says so, the rest of the app works, no count is lost,
// the error is logged once, and Try again draws the tab once the cause is gone.
import { expect, test } from './fixtures';

// A formatter the engine refuses while `breakFormatting` is set (as WebKit once refused a device's language tag).
test.use({
  pageScript: `(() => {
    const Real = Intl.NumberFormat;
    const Broken = function NumberFormat(...args) {
      if (window.breakFormatting) throw new RangeError('formatting refused in this test');
      return new Real(...args);
    };
    Object.assign(Broken, Real);
    Object.defineProperty(Intl, 'NumberFormat', { value: Broken, configurable: true, writable: true });
  })();`,
});

test('a tab that throws while it draws leaves the tab bar, the other tabs and the counts working', async ({
  app,
  expectErrors,
}) => {
  expectErrors(/formatting refused in this test/);
  const { screen, stickers } = app;
  await app.open();
  await screen.tap(stickers.mode('Add'));
  await screen.tap(stickers.tile('FWC1'));
  await expect.poll(() => stickers.count('FWC1')).toBe(1);

  await screen.run('(window.breakFormatting = true)');
  await app.selectTab('Stats');
  const failed = { role: 'alert', css: '.part-failed', within: app.panel('Stats') };
  await expect.poll(() => screen.text(failed)).toContain('Something went wrong!');
  // What the page itself logged (the probe sees every console.error), in every engine alike.
  const logged = (): Promise<number> =>
    screen.run(`window.__engineErrors.filter((e) => e.includes('formatting refused')).length`);
  await expect.poll(logged).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 300));
  expect(await logged()).toBe(1);

  await app.selectTab('Stickers');
  await expect.poll(() => stickers.count('FWC1')).toBe(1);
  await screen.tap(stickers.tile('FWC1'));
  await expect.poll(() => stickers.count('FWC1')).toBe(2);

  await app.selectTab('Stats');
  await screen.waitFor(failed);
  await screen.run('(window.breakFormatting = false)');
  await screen.tap({ role: 'button', name: 'Try again', within: app.panel('Stats') });
  await expect.poll(() => screen.text(app.stats.fraction())).toBe('1 de 678');
  expect(await screen.count(failed)).toBe(0);
});
