/*
 * Checks how a chat's loaded messages are combined when an older page arrives or the live page
 * changes. Messages are told apart by time stamp, so most cases compare stamps reduced to small
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../model/message-model';
import { joinLivePage, mergeMessages } from './message-pages';

const m = (ms: number, text = `m${ms}`) => new MessageModel('a', text, String(1_700_000_000_000 + ms));

describe('mergeMessages', () => {
  it.each([
    ['an older page below the live one', [m(5), m(4)], [m(3), m(2)], [5, 4, 3, 2]],
    ['a live page that slid on (a message fell out of it)', [m(4), m(3), m(2)], [m(5), m(4), m(3)], [5, 4, 3, 2]],
    ['pages that overlap, out of order', [m(2), m(9)], [m(7), m(2), m(1)], [9, 7, 2, 1]],
    ['nothing yet', [], [m(1)], [1]],
  ])('keeps every message once, newest first: %s', (_, known, incoming, stamps) => {
    expect(mergeMessages(known, incoming).map((x) => Number(x.timeStamp) - 1_700_000_000_000)).toEqual(stamps);
  });

  it('takes the incoming copy of a message it holds already', () => {
    expect(mergeMessages([m(1, 'old')], [m(1, 'new')]).map((x) => x.message)).toEqual(['new']);
  });
});

describe('joinLivePage', () => {
  const stamps = (list: MessageModel[]) => list.map((x) => Number(x.timeStamp) - 1_700_000_000_000);
  // Both ends are included: run(6, 4) gives the messages 6, 5 and 4.
  const run = (newest: number, oldest: number) => Array.from({ length: newest - oldest + 1 }, (_, k) => m(newest - k));
  const size = 3;

  // With a page size of 3, fewer live messages mean the whole chat. Otherwise a kept message must
  // reach the oldest live one: run(4, 1) meets run(7, 4) at 4 and is joined, while run(3, 1) falls
  // short of 7 and is dropped.
  it.each([
    ['an older page under the live one that slid on', run(6, 1), run(7, 5), run(7, 1)],
    ['older pages that end where the live one begins', run(4, 1), run(7, 4), run(7, 1)],
    ['the first live page', [], run(3, 1), run(3, 1)],
    ['a short live page: the whole chat (an emptied chat empties the view)', run(5, 1), [], []],
    ['a short live page after the chat was made again', run(5, 1), [m(9)], [m(9)]],
    ['a live page after a gap (many came while away): older ones go, to be loaded again', run(3, 1), run(9, 7), run(9, 7)],
  ])('%s', (_, kept, live, expected) => {
    expect(stamps(joinLivePage(kept, live, size))).toEqual(stamps(expected));
  });
});
