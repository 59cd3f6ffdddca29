// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PopupShare } from './popup-share';
import { shareApp } from '@/widgets/share-app';
import { TeamsData } from '@/data/team-data';
import { storeLink } from '@/data/share-data';
import { MemoryPreferences, type PreferenceValue } from '@/platform/preferences';
import { MemoryShare } from '@/platform/share';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import type { Ports } from '@/platform/ports';
import { navigatorKey } from '@/services/navigator';
import type { SavedFile } from '@/platform/files';

// The export itself is tested with the PDF code; here it only has to be slow enough to watch.
// `finish` is there once the export has started (its code is loaded on demand, which takes a loaded machine a while).
const exportControl = vi.hoisted(() => ({ finish: null as ((files: SavedFile[]) => void) | null }));
// Stands in for the real export with a promise that stays pending until the test calls `finish`
// with the files, so the running state lasts as long as the test needs.
vi.mock('@/widgets/export-stickers', () => ({
  exportStickers: () =>
    new Promise<SavedFile[]>((resolve) => {
      exportControl.finish = resolve;
    }),
}));

/**
 * Draws the dialog over in-memory preferences seeded with `values` and returns the fakes with two
 * helpers for driving it. Each call builds its own share port, data and spies, so tests share none
 * of these.
 */
function setup(values: Record<string, PreferenceValue> = {}) {
  const share = new MemoryShare();
  // Only the share port is supplied; code under test that reads another port gets undefined
  // despite the cast.
  const services: AppServices = {
    ports: { share } as unknown as Ports,
    context: { deviceLocale: 'en' },
    redraw: () => undefined,
  };
  const teamsData = new TeamsData(new MemoryPreferences(values));
  // Replaced by a spy that does nothing, so messages are checked by their text without a snack bar
  // being drawn.
  const snack = vi.spyOn(navigatorKey, 'showSnackBar').mockImplementation(() => undefined);
  const onClose = vi.fn();
  render(
    <AppServicesContext.Provider value={services}>
      <PopupShare teamsData={teamsData} onClose={onClose} />
    </AppServicesContext.Provider>,
  );
  // Finds the option by its visible label and sends that option's own value, so the tests do not
  // depend on how the values are coded.
  const choose = (hint: string, label: string): void => {
    const select = screen.getByLabelText(hint) as HTMLSelectElement;
    const option = [...select.options].find((o) => o.textContent === label);
    fireEvent.change(select, { target: { value: option?.value } });
  };
  // The async act with one awaited microtask lets promise work begun by the click move on, and its
  // state updates apply, before the test continues. Longer chains need a further wait in the test
  // itself.
  const press = async (name: string): Promise<void> => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      await Promise.resolve();
    });
  };
  return { share, services, teamsData, snack, onClose, choose, press };
}

// The dialog is unmounted first, then the spies, including the one on the shared navigatorKey, are
// restored so none leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PopupShare', () => {
  it('offers the formats and lists in their order', () => {
    setup();
    const labels = (hint: string): string[] =>
      [...(screen.getByLabelText(hint) as HTMLSelectElement).options].map((o) => o.textContent ?? '');
    // The first option repeats the hint and stands for "nothing chosen yet".
    expect(labels('Select format')).toEqual(['Select format', 'Text', 'Image', 'PDF']);
    expect(labels('Select stickers')).toEqual(['Select stickers', 'Missing', 'Repeated']);
  });

  // Each row sets one of the two selects and leaves the other on its hint, so neither choice alone
  // may start a share.
  it.each([
    ['only the format', 'Select format', 'Text'],
    ['only the list', 'Select stickers', 'Missing'],
  ])('with %s chosen asks to configure the sharing', async (_label, hint, item) => {
    const { choose, press, snack, share } = setup();
    choose(hint, item);
    await press('Share');
    expect(snack).toHaveBeenCalledWith('Configure the sharing method.');
    expect(share.texts).toHaveLength(0);
  });

  it.each([
    ['Missing', { QAT1: 1, language: 0 }, 'You have no missing stickers!'],
    ['Repeated', {}, 'You have no repeated stickers!'],
  ])('says so when the %s list is empty, in every format', async (list, values, message) => {
    const { choose, press, snack, teamsData, share } = setup(values);
    // The album is completed after the dialog was first drawn, so the emptiness check must see the
    // current data and not a copy taken at the first draw.
    if (list === 'Missing') teamsData.completeAlbum();
    for (const format of ['Text', 'Image', 'PDF']) {
      choose('Select format', format);
      choose('Select stickers', list);
      await press('Share');
      expect(snack).toHaveBeenLastCalledWith(message);
    }
    expect(share.texts).toHaveLength(0);
  });

  it('shares the text twice while the dialog stays open, and reports the clipboard fallback', async () => {
    // Three copies of QAT5 count as two repeated ones, 3 - 1 = 2, hence "(x2)" in the text
    // expected below.
    const { choose, press, share, snack, onClose } = setup({ QAT5: 3 });
    share.outcome = 'copied';
    choose('Select format', 'Text');
    choose('Select stickers', 'Repeated');
    await press('Share');
    await press('Share');
    expect(share.texts).toHaveLength(2);
    // The pattern is anchored only at the start, so whatever follows the list is left open, as is
    // the rest of the team's heading line.
    expect(share.texts[0]?.text).toMatch(/^See my repeated stickers:\n\nQatar .*:\nQAT5 \(x2\)\n\n\n/);
    expect(share.texts[0]?.subject).toBe('Stickers See my repeated stickers.');
    expect(snack).toHaveBeenCalledWith('Text copied to the clipboard.');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('tells the user when sharing fails and stays usable', async () => {
    const { choose, press, share, snack } = setup();
    share.failWith = new Error('broken');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    choose('Select format', 'Text');
    choose('Select stickers', 'Missing');
    await press('Share');
    // A zero timeout runs after the queued microtasks, giving the rejection time to pass through
    // the whole promise chain to the message, further than the single microtask in `press`
    // reaches.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(snack).toHaveBeenCalledWith('Could not share. Please try again.');
    const again = screen.getByRole('button', { name: 'Share' });
    // The button must be neither disabled nor marked so for assistive technology, and no progress
    // circle may remain, so the user can try again.
    expect([
      again.hasAttribute('disabled'),
      again.getAttribute('aria-disabled'),
      screen.queryByRole('progressbar'),
    ]).toEqual([false, null, null]);
  });

  it('shows progress while an export runs, then hands its files to the share sheet', async () => {
    const { choose, press, share, snack } = setup();
    share.outcome = 'downloaded';
    choose('Select format', 'PDF');
    choose('Select stickers', 'Missing');
    // The control is shared by every test here, so it is cleared first; the wait below then sees
    // the start of this export and not an earlier one.
    exportControl.finish = null;
    await press('Share');
    await waitFor(() => expect(exportControl.finish).not.toBeNull());
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Preparing the files…');
    const pdf: SavedFile = {
      name: 'Missing.pdf',
      path: 'documents/Missing.pdf',
      type: 'application/pdf',
      bytes: new Uint8Array([1]),
    };
    act(() => exportControl.finish?.([pdf]));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The outer array holds one entry per call and the inner one that call's files: one share with
    // one PDF.
    expect(share.files).toEqual([[pdf]]);
    expect(snack).toHaveBeenCalledWith('Files downloaded: Missing.pdf');
  });

  it('"Close" closes the dialog and everything above the home screen', async () => {
    const { press, onClose } = setup();
    // A spy without a replacement, so the real method still runs while the call is recorded.
    const popAll = vi.spyOn(navigatorKey, 'popUntilFirst');
    await press('Close');
    expect(onClose).toHaveBeenCalled();
    expect(popAll).toHaveBeenCalled();
  });
});

describe('shareApp', () => {
  it('hands the recommendation in the active language to the share sheet', async () => {
    // Language 1 gives the Portuguese text although the device locale is 'en'. The dialog is drawn
    // by `setup` too, but shareApp is called directly and needs only the data and services.
    const { services, teamsData, share } = setup({ language: 1 });
    await shareApp(teamsData, services);
    expect(share.texts).toEqual([
      {
        text: `Baixe Stickmate para organizar e controlar suas figurinhas!\n\n${storeLink}`,
        subject: 'Download Stickmate',
      },
    ]);
  });
});
