// @vitest-environment jsdom
// The start of the meet screen: joining by a typed code, by a scanned QR code of a meet's link, and what a camera
// that cannot be had says; opening a meet with its name and length.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { pick, type InlineText } from '@/l10n/l10n';
import { MemoryQrScanner, type CameraProblem } from '@/platform/qr-scanner';
import { MeetStart } from './meet-start';
import { meetCodeOfScan } from './meet-scan';

/**
 * Renders the start screen in English with an in-memory scanner and collects what its callbacks
 * receive, so the tests compare plain arrays. The tests find fields and buttons by their visible
 * names, and play camera readings through the scanner's show. The last table calls meetCodeOfScan
 * directly, without rendering.
 */
const t = (text: InlineText) => pick('en', text);

/**
 * The default scanner is made anew on each call, so its count of stops does not carry over between
 * tests.
 */
function start(scanner = new MemoryQrScanner()) {
  const joined: string[] = [];
  const opened: [string, number][] = [];
  render(
    <MeetStart
      t={t}
      busy={false}
      scanner={scanner}
      onJoin={(c) => joined.push(c)}
      onOpen={(n, h) => opened.push([n, h])}
    />,
  );
  return { scanner, joined, opened };
}

// Without it the screen of an earlier test would stay in the document, and the lookups by label
// would find two fields.
afterEach(cleanup);

describe('the start of the meet screen', () => {
  it('joins with the code as typed, and opens a meet with a name and a length', () => {
    const { joined, opened } = start();
    fireEvent.change(screen.getByLabelText('Meet code'), { target: { value: 'abcde-fghjk' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    fireEvent.change(screen.getByLabelText('Name of the meet'), { target: { value: ' Club ' } });
    fireEvent.change(screen.getByLabelText('Ends in'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open the meet' }));
    // The code keeps its case and dash, the name loses its spaces, and the "4" of the select
    // arrives as the number 4.
    expect([joined, opened]).toEqual([['abcde-fghjk'], [['Club', 4]]]);
  });

  it('joins the first meet a scanned code names, ignoring other codes', async () => {
    const { scanner, joined } = start();
    fireEvent.click(screen.getByRole('button', { name: "Scan the meet's QR code" }));
    expect(screen.getByRole('button', { name: 'Stop scanning' })).toHaveProperty('ariaExpanded', 'true');
    // Lets the promise of the scanner's start settle, so the session is held before the first code
    // is shown.
    await act(async () => undefined);
    // A link of another kind must neither join nor end the scan; the single entry expected below
    // proves both.
    act(() => scanner.show('http://localhost/#compare=AAAA'));
    act(() => scanner.show('http://localhost/#meet=ABCDE-FGHJK'));
    expect(joined).toEqual(['ABCDEFGHJK']);
    // The camera is let go once the code is read.
    expect(scanner.stopped).toBe(1);
  });

  it.each<[CameraProblem, RegExp]>([
    ['refused', /not allowed/],
    ['absent', /No camera/],
    ['noReader', /could not be loaded/],
  ])('says what to do when the camera is %s', async (problem, text) => {
    start(new MemoryQrScanner({ problem }));
    fireEvent.click(screen.getByRole('button', { name: "Scan the meet's QR code" }));
    // The start fails asynchronously, and only then does the hint's role change from status to
    // alert, hence the waiting lookup.
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
  });

  it.each([
    ['http://127.0.0.1:8080/#meet=ABCDEFGHJK', 'ABCDEFGHJK'],
    ['abcde-fghjk', 'ABCDEFGHJK'],
    ['http://127.0.0.1:8080/#meet=ABC', null],
    ['Hello there', null],
  ])('reads the meet code of the scanned text %s', (text, code) => {
    expect(meetCodeOfScan(text)).toBe(code);
  });
});
