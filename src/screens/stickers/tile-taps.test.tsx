// @vitest-environment jsdom
// A tap draws its tile itself and React renders it after the frame: the two must agree, and a change from outside
// before React's render must still show. The tiles' one set of listeners must tell taps from long presses.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { TeamsData } from '@/data/team-data';
import { MemoryPreferences, type PreferenceValue } from '@/platform/preferences';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import type { Ports } from '@/platform/ports';
import { AppColors } from '@/constants/app-colors';
import { StickersBody } from './stickers-body';
import { listenToTiles, LONG_PRESS_MS, type TileInput } from './tile-input';
import { paintTile, setTileFacts, tileLook } from './tile-look';

/** A store another tab of the app writes to. */
class SharedPreferences extends MemoryPreferences {
  /**
   * Stores the value first and announces its key after, so that a listener reading the count on
   * the announcement finds the new one and not the old.
   */
  writeFromOtherTab(key: string, value: number): void {
    this.values.set(key, value);
    this.otherTabChanged([key]);
  }
}

/**
 * `values` is spread after `join: true`, so a caller can override it, as the counter tests do with
 * `join: false`. The ports hold nothing but an `auth` whose `currentUser` gives null. Each call
 * has its own store and container, so two albums can stand in the document at once without their
 * tiles being mixed up.
 */
function renderAlbum(values: Record<string, PreferenceValue>) {
  const prefs = new SharedPreferences({ join: true, ...values });
  const services: AppServices = {
    ports: { auth: { currentUser: () => null } } as unknown as Ports,
    context: { deviceLocale: 'en' },
    redraw: () => undefined,
  };
  const { container } = render(
    <AppServicesContext.Provider value={services}>
      <StickersBody teamsData={new TeamsData(prefs)} />
    </AppServicesContext.Provider>,
  );
  const tile = (key: string): HTMLElement => {
    // Looked up again on each call, so that an element React may have replaced meanwhile is not
    // read by mistake.
    const el = container.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!el) throw new Error(`no tile ${key}`);
    return el;
  };
  /** What the tile shows, as a look, read back from its element. */
  const shown = (key: string) => {
    const el = tile(key);
    const badges = el.querySelectorAll('.sticker-tile-badge');
    // Counts the badges in the whole tile instead of looking for one: a second badge left beside
    // the first must fail the comparison. With no badge the text is null, as in `written`.
    return {
      label: el.getAttribute('aria-label'),
      background: el.style.background,
      badges: badges.length,
      badge: badges[0]?.textContent ?? null,
    };
  };
  return { prefs, tile, shown };
}

/** The look as the browser holds it once written (colours come back as rgb()). */
function written(count: number): { label: string; background: string; badges: number; badge: string | null } {
  // Both sides of a comparison must pass through an element's style, as the constants need not be
  // spelled the way the style gives them back. Count 3 gives the label "FWC1: 3" and one badge
  // "2"; count 1 gives no badge and null. The look is made as not gold and without a held word, so
  // it fits only a tile drawn that way.
  const probe = document.createElement('button');
  const look = tileLook(count, false, 'FWC1', undefined);
  paintTile(probe, look);
  return {
    label: look.label,
    background: probe.style.background,
    badges: look.spares > 0 ? 1 : 0,
    badge: look.spares > 0 ? String(look.spares) : null,
  };
}

afterEach(cleanup);

describe('a tap drawn ahead of React', () => {
  // The columns are the name, the stored editing mode, the stored count and the count after the
  // tap. The badge shows the count less one: the third row takes it from "1" to "2", the fourth
  // from "1" to none.
  it.each([
    ['+1 from none', 1, 0, 1],
    ['+1 to a second copy (the badge appears)', 1, 1, 2],
    ['+1 to a third copy (the badge changes)', 1, 2, 3],
    ['-1 to a single copy (the badge goes)', -1, 2, 1],
    ['-1 to none', -1, 1, 0],
  ])('%s: drawn in the tap, and React later renders the same tile', async (_name, operation, from, to) => {
    const album = renderAlbum({ operation, FWC1: from });
    fireEvent.click(album.tile('FWC1'));
    // In the tap's own task, before any frame or React render.
    expect(album.shown('FWC1')).toEqual(written(to));
    expect(album.prefs.getInt('FWC1')).toBe(to);
    // React's render after the frame writes the same values and leaves one badge at most, as a tile React
    // draws afresh from the stored count does.
    await new Promise((r) => setTimeout(r, 150));
    expect(album.shown('FWC1')).toEqual(written(to));
    // The second album starts from the resulting count and was never tapped, so it shows what a
    // first render gives; both albums are mounted here, each read through its own container.
    expect(renderAlbum({ FWC1: to }).shown('FWC1')).toEqual(written(to));
  });

  it('quick taps on one tile all count, and the section counter follows once React renders', async () => {
    const album = renderAlbum({ operation: 1 });
    // No wait between the clicks: each has to count from what the one before left (0, 1, 2, then
    // 3). Counting from React's last render could lose taps.
    for (let i = 0; i < 3; i++) fireEvent.click(album.tile('FWC1'));
    expect(album.shown('FWC1')).toEqual(written(3));
    await new Promise((r) => setTimeout(r, 150));
    expect(album.shown('FWC1')).toEqual(written(3));
    expect(album.prefs.getInt('FWC1')).toBe(3);
  });

  // With 0 the new count equals the one React rendered before the tap, so comparing with that
  // render would find no change and leave the drawn 1 standing. With 5 the tile must read "FWC1:
  // 5" with the badge "4".
  it.each([
    ['back to the count React last rendered', 0],
    ['to another count', 5],
  ])(
    'a change from another tab %s, before React has rendered the tap, is what the tile shows',
    async (_name, value) => {
      const album = renderAlbum({ operation: 1 });
      fireEvent.click(album.tile('FWC1'));
      album.prefs.writeFromOtherTab('FWC1', value);
      expect(album.shown('FWC1')).toEqual(written(value));
      await new Promise((r) => setTimeout(r, 150));
      expect(album.shown('FWC1')).toEqual(written(value));
    },
  );

  it('React rendering a tile for its own reasons keeps the drawn count', async () => {
    // Starts at 1 so that the tap to 2 also adds a badge: a tile falling back to its earlier
    // render would show in the label and in the badge.
    const album = renderAlbum({ operation: 1, FWC1: 1 });
    fireEvent.click(album.tile('FWC1'));
    // Another tab's change to another tile: every tile reads its count again.
    album.prefs.writeFromOtherTab('FWC2', 4);
    await new Promise((r) => setTimeout(r, 150));
    expect(album.shown('FWC1')).toEqual(written(2));
    // The other tile goes to 4, so its badge says 3. This proves that the outside change was drawn
    // at all, without which the check on FWC1 would show little.
    expect(album.shown('FWC2')).toMatchObject({ label: 'FWC2: 4', badge: '3' });
  });
});

describe('the section counter drawn with the tap', () => {
  // Climbs from the tile to its section card and down to the counter. A missing card or counter
  // gives undefined, which the pattern check on `before` in the first test does not let pass.
  const counterOf = (tile: HTMLElement): string | null | undefined =>
    tile.closest('.section-card')?.querySelector('.section-counter')?.textContent;

  it('says the new count in the tap, and React later says the same', async () => {
    const album = renderAlbum({ join: false, operation: 1 });
    const before = counterOf(album.tile('FWC1'));
    expect(before).toMatch(/^0 of \d+$/);
    fireEvent.click(album.tile('FWC1'));
    // Swaps the leading number alone, so the word and the total must stay as they were: a text of
    // "0 of 20" would have to become "1 of 20".
    expect(counterOf(album.tile('FWC1'))).toBe(before?.replace(/^0/, '1'));
    await new Promise((r) => setTimeout(r, 150));
    expect(counterOf(album.tile('FWC1'))).toBe(before?.replace(/^0/, '1'));
  });

  it('says a change from another tab made before React rendered the tap', async () => {
    const album = renderAlbum({ join: false, operation: 1 });
    const before = counterOf(album.tile('FWC1'));
    fireEvent.click(album.tile('FWC1'));
    album.prefs.writeFromOtherTab('FWC1', 0);
    // The count is back at 0, the number React rendered before the tap, so the text must return to
    // the earlier one at once and stay so after the wait.
    expect(counterOf(album.tile('FWC1'))).toBe(before);
    await new Promise((r) => setTimeout(r, 150));
    expect(counterOf(album.tile('FWC1'))).toBe(before);
  });
});

describe('the tiles’ one set of listeners', () => {
  // The tile sits in `inner`, which is listened to, and `outer` above it records the clicks that
  // get past. The tree must be in the document, because clicks and context menus are caught there.
  // Testing Library did not render it, so the caller has to call both `stop` and `remove`.
  function host() {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    const tile = document.createElement('button');
    tile.className = 'sticker-tile';
    // Without facts a tap or a long press is dropped before it reaches `input`, and `calls` would
    // stay empty.
    setTileFacts(tile, { team: 'initPage', position: 0, key: 'FWC1', gold: false, code: 'FWC1', heldWord: undefined });
    const plain = document.createElement('button');
    inner.append(tile, plain);
    outer.append(inner);
    document.body.append(outer);
    const calls: string[] = [];
    const input: TileInput = { tap: () => calls.push('tap'), longPress: () => calls.push('long') };
    const stop = listenToTiles(inner, input);
    const above: string[] = [];
    outer.addEventListener('click', (e) => above.push((e.target as HTMLElement).className || 'plain'));
    return { tile, plain, calls, above, stop, remove: () => outer.remove() };
  }

  it.each([
    ['a click taps', (t: HTMLElement) => fireEvent.click(t), ['tap']],
    [
      'a press held opens the dialog, and its click does not tap',
      (t: HTMLElement) => {
        // At 500 ms the timer reports the long press and the tile is remembered. Lifting the
        // pointer does not clear that memory; the click does, and returns without a tap.
        fireEvent.pointerDown(t, { pointerType: 'touch' });
        vi.advanceTimersByTime(LONG_PRESS_MS);
        fireEvent.pointerUp(t, { pointerType: 'touch' });
        fireEvent.click(t);
      },
      ['long'],
    ],
    [
      'a press let go early taps',
      (t: HTMLElement) => {
        // Let go at 400 ms. The further 500 ms pass the moment the timer was due, so a timer that
        // had not been cleared would add "long" before the tap.
        fireEvent.pointerDown(t, { pointerType: 'mouse' });
        vi.advanceTimersByTime(LONG_PRESS_MS - 100);
        fireEvent.pointerUp(t, { pointerType: 'mouse' });
        vi.advanceTimersByTime(LONG_PRESS_MS);
        fireEvent.click(t);
      },
      ['tap'],
    ],
    [
      'a press that leaves the tile opens nothing',
      (t: HTMLElement) => {
        fireEvent.pointerDown(t, { pointerType: 'touch' });
        // The pointer goes to the body, which is not inside the tile, so the press is cancelled; a
        // move to a child of the tile would not cancel it.
        fireEvent.pointerOut(t, { relatedTarget: document.body });
        vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      },
      [],
    ],
    [
      'a context menu (touch browsers, the keyboard key) opens the dialog once',
      (t: HTMLElement) => {
        fireEvent.pointerDown(t, { pointerType: 'touch' });
        vi.advanceTimersByTime(LONG_PRESS_MS);
        // The timer has already opened the dialog for this tile, so the menu event is recognised
        // as the same press and adds no second "long".
        fireEvent.contextMenu(t);
        fireEvent.contextMenu(document.createElement('div'));
      },
      ['long'],
    ],
    ['the context-menu key alone opens the dialog', (t: HTMLElement) => fireEvent.contextMenu(t), ['long']],
  ])('%s', (_name, act, expected) => {
    // Fake timers must be in place before the press, or its timer would run on the real clock and
    // `advanceTimersByTime` would not fire it.
    vi.useFakeTimers();
    const h = host();
    try {
      act(h.tile);
      expect(h.calls).toEqual(expected);
    } finally {
      // Runs after a failed check too: listeners left on the document would outlive this test.
      // Stopping also clears a pending timer, so it comes before the real timers return.
      h.stop();
      h.remove();
      vi.useRealTimers();
    }
  });

  it('keeps a tile’s events from what is above the host, and lets others through', () => {
    const h = host();
    fireEvent.click(h.tile);
    fireEvent.click(h.plain);
    expect(h.calls).toEqual(['tap']);
    expect(h.above).toEqual(['plain']);
    h.stop();
    // After `stop` the click finds no listener of the tiles, so `calls` still holds the one tap
    // from before.
    fireEvent.click(h.tile);
    expect(h.calls).toEqual(['tap']);
    h.remove();
  });
});

describe('tileLook', () => {
  // The columns are count, gold, held word and expected look. The last row shows that a gold
  // sticker keeps its gold border at count 0, while its background is that of any sticker not
  // held.
  it.each([
    [
      0,
      false,
      undefined,
      { background: AppColors.secondaryColor, borderColor: AppColors.deactivatedColor, label: 'FWC1: 0', spares: 0 },
    ],
    [
      1,
      false,
      undefined,
      { background: AppColors.mainColor, borderColor: AppColors.mainColor, label: 'FWC1: 1', spares: 0 },
    ],
    [
      3,
      true,
      'held for a trade',
      {
        background: AppColors.goldStickerDarkColor,
        borderColor: AppColors.goldStickerDarkColor,
        label: 'FWC1: 3, held for a trade',
        spares: 2,
      },
    ],
    [
      0,
      true,
      undefined,
      {
        background: AppColors.secondaryColor,
        borderColor: AppColors.goldStickerDarkColor,
        label: 'FWC1: 0',
        spares: 0,
      },
    ],
  ])('count %i, gold %s, held %s', (count, gold, held, expected) => {
    // A partial match: the text colour is not in the expected looks, so it is not checked here.
    expect(tileLook(count, gold, 'FWC1', held)).toMatchObject(expected);
  });
});
