/*
 * Checks `pageChanges` on pairs of newest-first pages, before and after a re-read. The first table
 * expects exactly the documents to send, the second null. Both share the page builders and `size`,
 * so a page's length alone decides whether it is full.
 */
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/model/cloud-schemas';
import { pageChanges } from './page-changes';

/**
 * The offset gives each id 13 digits, so ids sort as text in time order, which `pageChanges` needs
 * when it compares them.
 */
const doc = (n: number, text = `m${n}`): WireDocument => ({
  id: String(1_700_000_000_000 + n),
  exists: true,
  data: { message: text },
});
/** A newest-first page of the stamps from `newest` down to `oldest`. */
const page = (newest: number, oldest: number): WireDocument[] =>
  Array.from({ length: newest - oldest + 1 }, (_, k) => doc(newest - k));
const size = 4;

describe('pageChanges', () => {
  it.each([
    ['a new message in a short page', page(2, 1), page(3, 1), [doc(3)]],
    ['a new message that pushes the oldest out of a full page', page(4, 1), page(5, 2), [doc(5)]],
    ['several new ones, some sliding out', page(4, 1), page(7, 4), [doc(7), doc(6), doc(5)]],
    ['a late message in its place in time', [doc(5), doc(3)], [doc(5), doc(4), doc(3)], [doc(4)]],
    ['a changed message', page(2, 1), [doc(2, 'edited'), doc(1)], [doc(2, 'edited')]],
    ['the first messages of an empty chat', [], page(2, 1), page(2, 1)],
    ['nothing new', page(2, 1), page(2, 1), []],
  ])('gives only what was added or changed: %s', (_, before, after, changed) => {
    expect(pageChanges(before, after, size)).toEqual(changed);
  });

  // In the last case 4 to 1 all lie below 6, the oldest kept, so they count as slid out; null
  // comes from the pages sharing no id.
  it.each([
    ['the chat was emptied', page(3, 1), []],
    ['a message of a short page went', page(3, 1), [doc(3), doc(1)]],
    ['a message inside a full page went', page(4, 1), [doc(5), doc(4), doc(2), doc(1)]],
    ['more new messages than a page, so some in between would be missing', page(4, 1), page(9, 6)],
  ])('gives null when changes cannot say it: %s', (_, before, after) => {
    expect(pageChanges(before, after, size)).toBeNull();
  });
});
