/*
 * Drives the follower with fake timers and a writer that records what it is sent, so the pause,
 * the signed-out case and the moment the album is read can be checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { RecordFollower, type ListsWriter } from './record-follower';
import { TeamsData } from './team-data';

describe('the public record following the current album', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'one write for a burst of changes, with the lists at the end', changes: 5, signedIn: true, writes: 1 },
    { name: 'nothing while nobody is signed in', changes: 2, signedIn: false, writes: 0 },
  ])('$name', ({ changes, signedIn, writes }) => {
    const prefs = new MemoryPreferences({ name_album: ['A', 'B'], QAT1_1: 3 });
    const album = new TeamsData(prefs);
    const sent: Array<{ missing: string[]; extra: string[] }> = [];
    const writer: ListsWriter = { updateLists: async (lists) => void sent.push(lists) };
    const follower = new RecordFollower(() => album, () => (signedIn ? writer : undefined), 1500);
    // Steps of 500 ms are shorter than the 1500 ms pause, so each change restarts the timer: five
    // changes at 0 to 2000 ms leave one write due at 3500 ms.
    for (let i = 0; i < changes; i++) {
      follower.changed();
      vi.advanceTimersByTime(500);
    }
    // The switch to album 1 happened before the pause ended: the record gets that album's lists.
    void prefs.setInt('album', 1);
    vi.advanceTimersByTime(1500);
    expect(sent.length).toBe(writes);
    if (writes > 0) expect(sent[0]?.extra).toEqual(['QAT1', 'QAT1']);
  });
});
