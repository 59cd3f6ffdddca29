/*
 * Checks which stickers two collectors can swap and what a swap does to the stored counts. The
 * albums are real `TeamsData` objects over in-memory preferences, so a test sets counts, runs the
 * function and reads counts or lists back. The first group compares albums and lists, including
 * lists that went through the compare code or the share text. The second applies swaps, takes them
 * back and watches how the writes reach the preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { afterSwap, applySwap, compareDiff, ownLists, undoSwap, type TheirLists } from './compare-diff';
import { decodeComparePayload, encodeComparePayload } from './compare-payload';
import { parsePastedList } from './pasted-list';
import { ShareData, ShareStickerType } from './share-data';
import { TeamsData } from './team-data';

const album = (values: Record<string, PreferenceValue> = {}) => new TeamsData(new MemoryPreferences(values));

/** Everything held once, but for the given counts. */
function mostlyComplete(counts: Record<string, number>, settings: Record<string, PreferenceValue> = {}): TeamsData {
  const data = album(settings);
  // Must come before the loop, which then overrides single counts; the other way round the given
  // counts could be lost.
  data.completeAlbum();
  // The promises are not awaited, since the tests read the album at once: `setCount` has to change
  // the count in memory before it returns.
  for (const [code, count] of Object.entries(counts)) void data.setCount(code, count);
  return data;
}

describe('what two collectors can swap', () => {
  // A count of 3 means two spares, 2 means one and 0 means missing. So the spares here are QAT5,
  // BRA2 and ARG1, and FWC19, C1 and KOR3 are missing.
  const mine = mostlyComplete({ QAT5: 3, BRA2: 2, ARG1: 2, FWC19: 0, C1: 0, KOR3: 0 });
  // ARG1 is doubled to show that it is offered once. ESP4 is held only once, so it cannot be
  // given, and their spare QAT5 is not missing here.
  const theirs: TheirLists = { missing: ['QAT5', 'ARG1', 'ARG1', 'ESP4'], repeated: ['C1', 'KOR3', 'QAT5', 'FWC19'] };

  it('gives my spares they miss and gets their spares I miss, by section in album order, each once', () => {
    expect(compareDiff(mine, theirs)).toEqual({
      give: [{ team: 'qat', codes: ['QAT5'] }, { team: 'arg', codes: ['ARG1'] }],
      get: [{ team: 'kor', codes: ['KOR3'] }, { team: 'museum', codes: ['FWC19'] }, { team: 'coke', codes: ['C1'] }],
      giveCount: 2,
      getCount: 3,
    });
  });

  it('offers no spare that accepted trades hold, neither in the swap nor in my code', () => {
    // QAT5: three copies, both spares held; ARG1: three copies, one of two spares held; BRA2: one spare, none held.
    const data = mostlyComplete({ QAT5: 3, ARG1: 3, BRA2: 2 });
    // KOR3 is held but has no spare in this album, which must not disturb the others.
    const held = new Map([['QAT5', 2], ['ARG1', 1], ['KOR3', 1]]);
    const diff = compareDiff(data, { missing: ['QAT5', 'ARG1', 'BRA2'], repeated: [] }, held);
    // ARG1 appears twice among the spares; the held copy uses up the first and the second stays on
    // offer.
    expect(diff.give.flatMap((g) => g.codes)).toEqual(['ARG1', 'BRA2']);
    expect(ownLists(data, held).repeated).toEqual(['ARG1', 'BRA2']);
    expect(ownLists(data).repeated).toEqual(['QAT5', 'ARG1', 'BRA2']);
  });

  it('follows the alphabetic order and leaves out the promotional section when it is off', () => {
    const data = mostlyComplete({ QAT5: 3, ARG1: 2, FWC19: 0, C1: 0, KOR3: 0 }, { alphabetic: true, coke: false });
    const diff = compareDiff(data, theirs);
    expect(diff.give.map((g) => g.team)).toEqual(['arg', 'qat']);
    // C1 still has a count of 0, but with `coke` off it is not among the missing stickers.
    expect(diff.get.map((g) => g.team)).toEqual(['museum', 'kor']);
  });

  it('a QR code and the two pasted share texts of the same album give the same swap', () => {
    // Against `mine`, QAT5 and ARG1 can be given and KOR3 and FWC19 received, the 4 expected
    // below. BRA2 is spare on both sides and drops out.
    const other = mostlyComplete({ QAT5: 0, ARG1: 0, KOR3: 4, FWC19: 2, BRA2: 2 });
    const scanned = decodeComparePayload(encodeComparePayload(ownLists(other)));
    if (!scanned.ok) throw new Error(scanned.error);
    const pasted = parsePastedList(
      [ShareStickerType.kMissingStickers, ShareStickerType.kExtraStickers]
        .map((type) => ShareData.stickersMessage({ deviceLocale: 'pt' }, other, type).text)
        .join('\n'),
    );
    if (!pasted.ok) throw new Error(pasted.refusal);
    // Relies on the blocks keeping the order of the pasted texts, missing first.
    const [missing, repeated] = pasted.list.blocks;
    const fromText = compareDiff(mine, { missing: missing!.codes, repeated: repeated!.codes });
    expect(fromText).toEqual(compareDiff(mine, scanned.lists));
    expect(fromText.giveCount + fromText.getCount).toBe(4);
  });
});

describe('applying a swap', () => {
  it('takes one copy of each given sticker and adds each received one in the current album, and undoes both, each as one batch', async () => {
    // Album 1 keeps its counts under keys ending in "_1". The plain QAT5 belongs to another album,
    // and its 7 must survive both steps.
    const prefs = new MemoryPreferences({ album: 1, QAT5_1: 3, ARG1_1: 2, QAT5: 7 });
    const batches: number[] = [];
    const single = vi.spyOn(prefs, 'setInt');
    // Bound before the method is replaced, so the wrapper below records the batch size and still
    // performs the real write.
    const original = prefs.writeBatch.bind(prefs);
    prefs.writeBatch = (writes) => (batches.push(writes.length), original(writes));
    const data = new TeamsData(prefs);
    const changes = await applySwap(data, ['QAT5', 'ARG1'], ['KOR3']);
    expect(['QAT5_1', 'ARG1_1', 'KOR3_1', 'QAT5'].map((k) => data.getCount(k))).toEqual([2, 1, 1, 7]);
    await undoSwap(data, changes);
    expect(['QAT5_1', 'ARG1_1', 'KOR3_1', 'QAT5'].map((k) => data.getCount(k))).toEqual([3, 2, 0, 7]);
    // A closed tab keeps the whole swap or none of it.
    expect([batches, single.mock.calls.length]).toEqual([[3, 3], 0]);
  });

  it('the undo moves counts back by the swap alone, keeping what was changed since', async () => {
    const data = album({ QAT5: 3 });
    const changes = await applySwap(data, ['QAT5'], ['KOR3']);
    await data.setCount('KOR3', 4);
    // KOR3 went from 0 to 1, was set to 4 and loses the swap's one copy, leaving 3; restoring the
    // old value would have given 0.
    await undoSwap(data, changes);
    expect([data.getCount('QAT5'), data.getCount('KOR3')]).toEqual([3, 3]);
  });

  it('never takes a count below 0, and then has nothing of it to undo', async () => {
    const data = album({});
    // With no copy to take, no change is recorded, so a later undo cannot add a sticker that was
    // never given.
    const changes = await applySwap(data, ['QAT5', 'QAT5'], []);
    expect(changes).toEqual([]);
    expect(data.getCount('QAT5')).toBe(0);
  });

  it('their lists lose what was swapped', () => {
    expect(afterSwap({ missing: ['QAT5', 'ARG1'], repeated: ['KOR3', 'C1'] }, ['QAT5'], ['C1'])).toEqual({ missing: ['ARG1'], repeated: ['KOR3'] });
  });
});
