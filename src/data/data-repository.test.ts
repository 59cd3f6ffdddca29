/*
 * Checks how `getMessagesSnap` turns watch values into message lists. A cloud fed by hand records
 * each watch; the test pushes full pages (`docs`) or changes (`changed`) and compares the lists
 * each listener got. A watch exists only once `listen` has run, so a test must listen before it
 * reaches into `watches`.
 */
import { describe, expect, it } from 'vitest';
import type { Topic, WireDocument } from '../model/cloud-schemas';
import { MemoryAuth } from '../platform/auth.memory';
import type { CloudPort, TopicValue, WatchOptions } from '../platform/cloud';
import { DataRepository } from './data-repository';

/** A cloud whose watches the test feeds by hand. */
function handFedCloud() {
  const watches: { topic: Topic; options: WatchOptions | undefined; push: (v: TopicValue) => void }[] = [];
  const cloud: CloudPort = {
    // Requests reject, so a list that reaches a listener can only come from a pushed value.
    call: () => Promise.reject(new Error('not used')),
    watch: (topic, onValue, _onError, options) => {
      watches.push({ topic, options, push: onValue });
      return () => undefined;
    },
  };
  return { cloud, watches };
}

/**
 * `n` sets both id and time stamp: a higher `n` is a newer message, and the same `n` with another
 * text is a new copy of the same message.
 */
const doc = (n: number, text = `m${n}`): WireDocument => ({
  id: String(1_700_000_000_000 + n),
  exists: true,
  data: { sender_id: 'a', message: text, time_stamp: String(1_700_000_000_000 + n) },
});

describe('DataRepository.getMessagesSnap', () => {
  it('asks for changes and shows the page with every change merged in, newest first; a full page replaces it', () => {
    const { cloud, watches } = handFedCloud();
    const repo = new DataRepository(cloud, new MemoryAuth({ uid: 'a', displayName: 'A', email: 'a@x.io' }));
    const seen: string[][] = [];
    repo.getMessagesSnap('a-b').listen((list) => seen.push(list.map((x) => x.message)));
    const watch = watches[0]!;
    expect([watch.topic, watch.options]).toEqual([{ kind: 'messages', chatId: 'a-b' }, { changes: true }]);
    watch.push({ docs: [doc(3), doc(1)] });
    watch.push({ changed: [doc(4)] });
    // A late message lands in its place; a changed one replaces its old copy.
    watch.push({ changed: [doc(2), doc(3, 'edited')] });
    // An empty page is still a full page: it clears the list, so message 9 then stands alone.
    watch.push({ docs: [] });
    watch.push({ changed: [doc(9)] });
    expect(seen).toEqual([['m3', 'm1'], ['m4', 'm3', 'm1'], ['m4', 'edited', 'm2', 'm1'], [], ['m9']]);
  });

  it('keeps each listener on its own list', () => {
    const { cloud, watches } = handFedCloud();
    const repo = new DataRepository(cloud, new MemoryAuth({ uid: 'a', displayName: 'A', email: 'a@x.io' }));
    const stream = repo.getMessagesSnap('a-b');
    const [first, second]: string[][][] = [[], []];
    stream.listen((list) => first!.push(list.map((x) => x.message)));
    stream.listen((list) => second!.push(list.map((x) => x.message)));
    // Watches are kept in the order of listening: index 0 feeds `first`, index 1 feeds `second`.
    watches[0]!.push({ docs: [doc(1)] });
    watches[1]!.push({ docs: [doc(5)] });
    watches[0]!.push({ changed: [doc(2)] });
    expect([first, second]).toEqual([[['m1'], ['m2', 'm1']], [['m5']]]);
  });
});
