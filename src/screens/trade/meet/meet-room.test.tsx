// @vitest-environment jsdom
// Inside a meet: the members, the own swaps with what each can do now, and who may close the meet.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { qrDrawing } from '@/data/qr-matrix';
import { meetParts } from '@/data/meet-part';
import { pick, type InlineText } from '@/l10n/l10n';
import type { MeetView } from '@/model/meet-model';
import { TradeModel, type TradeState } from '@/model/trade-model';
import { MeetRoom } from './meet-room';

/**
 * Members differ only in uid and name; the numbers are fixed fillers.
 */
const member = (uid: string, name: string) => ({ uid, name, percentage: 50, missing: 600, spares: 12, joined: 1 });
/**
 * The base meet for the tests: u1 is the organiser, and the single planned swap sends QAT5 from u1
 * to u2 and BRA3 back.
 */
const view: MeetView = {
  code: 'ABCDEFGHJK',
  name: 'Club',
  owner: 'u1',
  ends_at: Date.UTC(2026, 0, 1, 20, 0),
  ended: false,
  members: [member('u1', 'Ana'), member('u2', 'Bia')],
  plan: {
    made: 1,
    moved: 2,
    swaps: [
      {
        trade: 't1',
        users: ['u1', 'u2'],
        legs: [
          { from: 'u1', to: 'u2', codes: ['QAT5'] },
          { from: 'u2', to: 'u1', codes: ['BRA3'] },
        ],
      },
    ],
  },
};
/**
 * The id equals the trade named in the plan's swap, which ties this record's state to that swap.
 * doneBy lists the users who have confirmed.
 */
const trade = (state: TradeState, doneBy: string[] = []) =>
  new TradeModel({
    id: 't1',
    users: ['u1', 'u2'],
    proposer: 'u1',
    give: ['QAT5'],
    get: ['BRA3'],
    state,
    doneBy,
    created: 1,
    updated: 1,
  });

/**
 * Renders the room as the given user sees it, with changes laid over the base meet. The parts are
 * worked out from the same changed view, so the two cannot disagree.
 */
function room(uid: string, trades: TradeModel[], changes: Partial<MeetView> = {}) {
  const calls: string[] = [];
  const shown = { ...view, ...changes };
  render(
    <MeetRoom
      view={shown}
      uid={uid}
      locale="en"
      t={(text: InlineText) => pick('en', text)}
      busy={false}
      link="http://localhost/"
      parts={meetParts(shown, uid)}
      trades={trades}
      onPlan={() => calls.push('plan')}
      onDone={(id) => calls.push(`done ${id}`)}
      onCancel={(id) => calls.push(`cancel ${id}`)}
      onLeave={() => calls.push('leave')}
      onClose={() => calls.push('close')}
    />,
  );
  // The array is returned while still empty and fills as the callbacks fire, so a test reads it
  // after its clicks.
  return calls;
}

// The queries search the whole document, so a room left over from an earlier test would give
// double matches.
afterEach(cleanup);

/** The lines of the own swaps, in the page's order. */
const partLines = () => [...document.querySelectorAll('.meet-part-line')].map((p) => p.textContent);

describe('inside a meet', () => {
  // Seen by the organiser with an accepted trade nobody has confirmed, the case in which all four
  // buttons clicked below are offered.
  it('shows the code, the link as a QR code, the members and the own swap with its two actions', () => {
    const calls = room('u1', [trade('accepted')]);
    // The ten characters are shown in two groups of five, while the view holds them without the
    // hyphen.
    expect(screen.getByTestId('meet-code').textContent).toBe('ABCDE-FGHJK');
    // The QR code draws the link shown beside it.
    const link = document.querySelector<HTMLInputElement>('.meet-field input')?.value ?? '';
    const qr = screen.getByRole('img', { name: "QR code of the meet's link" });
    // The expected path is drawn from the link read off the page, so the test fails if the image
    // and the field hold different links.
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrDrawing(link).path);
    const members = screen.getByRole('region', { name: /^Members/ });
    expect(members.querySelector('h2')?.textContent).toBe('Members (2)');
    expect(within(members).getAllByRole('listitem')).toHaveLength(2);
    // For u1 the leg from u1 is "Give" and the leg to u1 is "Get".
    expect(partLines()).toEqual(['Give QAT5 to Bia · Get BRA3 from Bia']);
    fireEvent.click(screen.getByRole('button', { name: 'Swap done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel trade' }));
    fireEvent.click(screen.getByRole('button', { name: 'Plan the swaps' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close the meet' }));
    // Checks the order as well as the calls: one per click, with the trade's id passed on for the
    // two swap actions.
    expect(calls).toEqual(['done t1', 'cancel t1', 'plan', 'close']);
  });

  // Each row holds the case's name, the trade, the expected state text and the buttons left. In
  // the first, u1 has confirmed but the trade is still accepted, so only cancelling remains; the
  // finished states leave none.
  it.each([
    ['confirmed by me', trade('accepted', ['u1']), 'Waiting for the others to confirm', ['Cancel trade']],
    ['done', trade('done', ['u1', 'u2']), 'Swap done', []],
    ['cancelled', trade('cancelled'), 'Cancelled', []],
  ])('says when the swap is %s, with only what can still be done', (_, t, text, buttons) => {
    room('u1', [t]);
    expect([...document.querySelectorAll('.meet-state')].map((p) => p.textContent)).toEqual([text]);
    // Buttons of the meet itself are filtered out by name, so only the swap's two actions are
    // compared.
    const inPart = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((n) => n === 'Swap done' || n === 'Cancel trade');
    expect(inPart).toEqual(buttons);
  });

  it('lets only the organiser close it, and offers no plan once it has ended', () => {
    // u2 is a member but not the owner, and the meet has ended, so one render covers both rules.
    room('u2', [trade('accepted')], { ended: true });
    // queryByRole gives null for an absent button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Close the meet' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plan the swaps' })).toBeNull();
    expect(document.querySelector('.meet-summary .meet-hint')?.textContent).toBe('This meet has ended.');
    // The same two legs as in the first test, read from the other side: what Ana gives, Bia gets.
    // The swap is still listed after the end.
    expect(partLines()).toEqual(['Give BRA3 to Ana · Get QAT5 from Ana']);
  });
});
