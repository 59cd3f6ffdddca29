// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { catalogueIndex } from '@/data/catalogue-index';
import { ownLists } from '@/data/compare-diff';
import { compareLink } from '@/data/compare-link';
import { encodeComparePayload } from '@/data/compare-payload';
import { TeamsData } from '@/data/team-data';
import { NavigatorHost, navigatorKey } from '@/services/navigator';
import { MemoryOfflineFiles } from '@/platform/offline-files';
import { MemoryPageAddress } from '@/platform/page-address';
import type { Ports } from '@/platform/ports';
import { MemoryPreferences } from '@/platform/preferences';
import { MemoryQrScanner, type CameraProblem } from '@/platform/qr-scanner';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import { openCompareLink } from './compare-entry';
import { ComparePage } from './compare-page';

/** Every sticker held once in the album of that suffix ("" the first, "_1" the second), but for the given counts. */
function album(counts: Record<string, number>, suffix = ''): TeamsData {
  // The given counts are spread last so that they win over the ones. Their keys must already carry
  // the suffix, as in `album({ BRA2_1: 2 }, '_1')`.
  return new TeamsData(
    new MemoryPreferences({
      ...Object.fromEntries(catalogueIndex().entries.map((e) => [e.code + suffix, 1])),
      ...counts,
    }),
  );
}

// I miss QAT5 and QAT6 and have a spare BRA2; they miss BRA2 and have spare QAT5 to QAT7.
const theirAlbum = album({ BRA2: 0, QAT5: 2, QAT6: 2, QAT7: 3 });
/**
 * Built once with the app's own encoder and used by several tests, which derive their damaged
 * links from it as new strings.
 */
const theirLink = compareLink('http://localhost/', encodeComparePayload(ownLists(theirAlbum)));

/**
 * A test hands in just the ports it touches; the cast hides that the others are undefined. The
 * default album is built anew on each call, so counts changed by one test do not reach the next.
 */
function open(ports: Partial<Ports>, mine = album({ QAT5: 0, QAT6: 0, BRA2: 2 }), opened?: string) {
  const services: AppServices = {
    ports: { address: new MemoryPageAddress(), ...ports } as Ports,
    context: { deviceLocale: 'en' },
    redraw: () => undefined,
  };
  // Counted in a closure and handed out as a function: returning the number itself would freeze it
  // at 0.
  let changes = 0;
  render(
    <AppServicesContext.Provider value={services}>
      <ComparePage
        teamsData={mine}
        services={services}
        close={() => undefined}
        opened={opened}
        onAlbumChanged={() => changes++}
      />
    </AppServicesContext.Provider>,
  );
  return { mine, changes: () => changes };
}

const side = (name: RegExp) => screen.getByRole('group', { name });
const codesOf = (name: RegExp) =>
  within(side(name))
    .queryAllByRole('checkbox')
    .map((box) => box.closest('label')?.querySelector('.compare-tile-code')?.textContent);

// The navigator is shared by all tests of the module, so its pages are closed here. The short real
// wait, inside `act`, gives work still queued a chance to finish before the tree is unmounted.
afterEach(async () => {
  act(() => navigatorKey.popUntilFirst());
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  cleanup();
});

describe('scanning', () => {
  // The last column says whether "Try again" is offered: it is for a refusal, a busy camera or a
  // missing reader, but not where there is no camera at all.
  it.each<[CameraProblem, string, boolean]>([
    [
      'refused',
      'The camera was not allowed. Allow it in the browser settings to scan, or paste their list instead.',
      true,
    ],
    ['absent', 'No camera was found on this device. Paste their list instead.', false],
    [
      'busy',
      'The camera could not be started; another app may be using it. Close it and try again, or paste their list.',
      true,
    ],
    ['noReader', 'The code reader could not be loaded. Connect once to fetch it, or paste their list instead.', true],
  ])('a camera that is %s says so and offers the paste', async (problem, message, retry) => {
    open({ qrScanner: new MemoryQrScanner({ problem }) });
    fireEvent.click(screen.getByRole('tab', { name: 'Scan' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    fireEvent.click(screen.getByRole('button', { name: 'Paste their list' }));
    expect(screen.getByRole('tab', { name: 'Paste' }).getAttribute('aria-selected')).toBe('true');
    // Finding the field by its label and comparing it with the one found by class proves that the
    // label belongs to the paste field.
    expect(screen.getByLabelText("The other collector's list, pasted from a chat")).toBe(
      document.querySelector('.compare-paste-field'),
    );
  });

  it('tells a foreign or damaged code and keeps looking, then shows the swap and lets go of the camera', async () => {
    // Changing the first character of the payload is enough to make it read as another version's
    // code; cutting 20 characters off the end, below, leaves the start valid but the code
    // incomplete.
    const otherVersion = theirLink.replace('#compare=A', '#compare=B');
    const truncated = theirLink.slice(0, -20);
    const scanner = new MemoryQrScanner();
    const { changes } = open({ qrScanner: scanner });
    const status = () => document.querySelector('.compare-scan [role=status]')?.textContent;
    fireEvent.click(screen.getByRole('tab', { name: 'Scan' }));
    await waitFor(() => expect(status()).toBe("Point the camera at the other phone's code."));
    // One code at a time, each once the one before has had its say: every message must show in turn.
    for (const [text, message] of [
      ['https://example.com/menu', 'This is not a Stickmate compare code.'],
      [otherVersion, 'This code comes from another version of Stickmate. Update both apps and try again.'],
      [truncated, 'This code is incomplete. Copy or scan it again.'],
    ] as const) {
      // `act` applies the state updates before it returns, so the message can be read on the next
      // line without waiting.
      act(() => scanner.show(text));
      expect(status()).toBe(message);
    }
    act(() => scanner.show(theirLink));
    await screen.findByRole('group', { name: 'I can give (1)' });
    expect(codesOf(/^I can give/)).toEqual(['BRA2']);
    expect(codesOf(/^They can give me/)).toEqual(['QAT5', 'QAT6']);
    // One start and one stop: the three unusable codes did not restart the camera, and the good
    // one released it.
    expect([scanner.started, scanner.stopped]).toEqual([1, 1]);
    // Showing a possible swap must leave the album as it was; counts change when the swap is
    // applied.
    expect(changes()).toBe(0);
  });
});

describe('pasting', () => {
  // Goes through the tab, the field and the button as a user would. The change event sets the
  // whole value, so a second call would replace the earlier text.
  const paste = (text: string): void => {
    fireEvent.click(screen.getByRole('tab', { name: 'Paste' }));
    fireEvent.change(screen.getByLabelText("The other collector's list, pasted from a chat"), {
      target: { value: text },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Read the list' }));
  };

  it('a list whose heading says neither waits for its kind; what was not understood is listed', () => {
    open({});
    // Spaces, hyphens, lower case and line breaks are all accepted: QAT5, QAT6 and BRA2 make the 3
    // understood stickers, and the other two words are reported back as written.
    paste('QAT 5, qat-6, XYZ3, hello\nBRA 2');
    expect(screen.getByText(/Not understood/).parentElement?.textContent).toBe('Not understood: XYZ3, hello');
    const block = screen.getByRole('group', { name: 'List 1 · Understood: 3 stickers' });
    // Neither kind may be chosen beforehand, since a wrong guess would show swaps in the wrong
    // direction.
    expect(
      within(block)
        .getAllByRole('radio')
        .map((r) => (r as HTMLInputElement).checked),
    ).toEqual([false, false]);
    expect(block.querySelector('.compare-hint')?.textContent).toBe('Say which list this is to see the swaps.');
    expect(side(/^They can give me/).querySelector('.compare-hint')?.textContent).toBe(
      'Their list for this is not known.',
    );
    // As spares, the list offers QAT5, QAT6 and BRA2. My album lacks the first two and already
    // holds BRA2 twice, so BRA2 is not shown.
    fireEvent.click(screen.getByRole('radio', { name: 'have as spares' }));
    expect(codesOf(/^They can give me/)).toEqual(['QAT5', 'QAT6']);
    expect(side(/^I can give/).querySelector('.compare-hint')?.textContent).toBe('Their list for this is not known.');
    // Switched to their missing list: I can give the BRA2 they need, and they give nothing known.
    fireEvent.click(screen.getByRole('radio', { name: 'miss' }));
    expect(codesOf(/^I can give/)).toEqual(['BRA2']);
  });

  // The huge text is 20,000 times 6 characters, 120,000 in all, which is over the limit. The
  // forged link keeps its length and changes its end, so it must be called damaged and not
  // incomplete.
  it.each([
    [
      'a control character',
      'QAT5\u0007',
      'This text has hidden control characters. Copy the list again as plain text.',
    ],
    ['a huge text', 'QAT5, '.repeat(20_000), 'This text is too long (more than 100 KB). Paste just the lists.'],
    ['nothing', '  ', 'Paste a list first.'],
    ['a forged link', theirLink.slice(0, -2) + '__', 'This code is damaged or was changed. Copy or scan it again.'],
    [
      'a link with a control character',
      `${theirLink}\u0000`,
      'This text has hidden control characters. Copy the list again as plain text.',
    ],
  ])('%s is refused with a message and gives no swap', (_name, text, message) => {
    open({});
    paste(text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('group', { name: /^I can give/ })).toBeNull();
  });

  it('a pasted compare link gives both lists', () => {
    open({});
    // The words around the link are ignored, and since a link carries both lists, no kind has to
    // be chosen.
    paste(`Here is mine: ${theirLink}`);
    expect(codesOf(/^I can give/)).toEqual(['BRA2']);
    expect(codesOf(/^They can give me/)).toEqual(['QAT5', 'QAT6']);
  });
});

describe('the swap', () => {
  it('applies the ticked stickers to the current album and undoes them in one step', async () => {
    // In the second album, so the swap must go to the current album's keys.
    const mine = album({ QAT5_1: 0, QAT6_1: 0, BRA2_1: 2, QAT6: 5, album: 1 }, '_1');
    // Passing the link as `opened` fills both sides from the start, without the Paste tab.
    const { changes } = open({}, mine, theirLink);
    expect(screen.getByRole('button', { name: /^Apply the swap/ }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(side(/^I can give/)).getByRole('checkbox'));
    // The tiles are QAT5 and QAT6 in that order, so index 1 ticks QAT6 and leaves QAT5 out of the
    // swap.
    fireEvent.click(within(side(/^They can give me/)).getAllByRole('checkbox')[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Apply the swap (2)' }));
    await screen.findByText('Swap applied: 1 given, 1 received.');
    // BRA2_1 goes from 2 to 1 and QAT6_1 from 0 to 1; the unticked QAT5_1 stays 0. The first
    // album's QAT6 keeps its 5, which it would not if the swap wrote keys without the suffix.
    expect(['BRA2_1', 'QAT6_1', 'QAT5_1', 'QAT6'].map((k) => mine.getCount(k))).toEqual([1, 1, 0, 5]);
    // QAT6 is no longer missing, so the lists are worked out again from the new counts.
    expect(codesOf(/^They can give me/)).toEqual(['QAT5']);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(codesOf(/^They can give me/)).toEqual(['QAT5', 'QAT6']));
    expect(['BRA2_1', 'QAT6_1', 'QAT5_1'].map((k) => mine.getCount(k))).toEqual([2, 0, 0]);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // One notice for applying and one for undoing, though each of them touched two stickers.
    expect(changes()).toBe(2);
  });
});

describe('compare links', () => {
  it("my link is the app's root with my code, whatever page the app is on", () => {
    const mine = album({ QAT5: 0, QAT6: 0, BRA2: 2 });
    // The address has a path, a query and a fragment on purpose: none of them may end up in the
    // link.
    open({ address: new MemoryPageAddress('http://localhost/trade/chat/a-b?x=1#old') }, mine);
    const link = (screen.getByLabelText('Link of my code') as HTMLInputElement).value;
    expect(link).toBe(compareLink('http://localhost/', encodeComparePayload(ownLists(mine))));
  });

  it('opens on the link the app was started with, or later followed, and takes it out of the address', async () => {
    const address = new MemoryPageAddress(`http://localhost/${theirLink.slice(theirLink.indexOf('#'))}`);
    const offlineFiles = new MemoryOfflineFiles();
    const services: AppServices = {
      ports: { address, offlineFiles } as Partial<Ports> as Ports,
      context: { deviceLocale: 'en' },
      redraw: () => undefined,
    };
    // Here the page is not rendered directly: `openCompareLink` opens it through the shared
    // navigator, so its host must be mounted first.
    render(
      <AppServicesContext.Provider value={services}>
        <NavigatorHost />
      </AppServicesContext.Provider>,
    );
    const stop = openCompareLink(album({ QAT5: 0, QAT6: 0, BRA2: 2 }), services);
    // Can be checked at once because the link is taken out before the screen's code is loaded; the
    // screen itself appears later and has to be awaited.
    expect(address.current()).toBe('http://localhost/');
    expect((await screen.findByRole('group', { name: /^They can give me/ })).getAttribute('aria-label')).toBe(
      'They can give me (2)',
    );
    // A scan may follow offline: opening the screen asks for the QR reader's files, and only for them.
    expect(offlineFiles.parts).toEqual(['scanner']);

    // Stands for following a link in the running tab: only the fragment changes, and the watch set
    // up by `openCompareLink` has to notice it.
    act(() => address.visit('http://localhost/#compare=AQ'));
    expect((await screen.findByRole('alert')).textContent).toBe('This code is incomplete. Copy or scan it again.');
    // The new link took the place of the first screen.
    expect(navigatorKey.depth).toBe(1);
    // Ends the watch on the address, so that no later change can open a screen after the test.
    stop();
  });
});
