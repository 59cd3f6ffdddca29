/*
 * Drives LiveHub with store reads that stay open until a test settles them, so each test decides
 * what happens while a read is under way. Joining or reporting a change puts a read into
 * `pending`; settling it and then yielding lets the hub fan the value out to recorders, whose
 * `got` lists are compared. Reads are addressed by their order of arrival, so an extra or missing
 * read shifts the indexes and fails the test. The last group also holds back the follow step that
 * comes before a topic's first read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Topic } from '../../src/model/cloud-schemas';
import { LiveHub, rereadLanes, type FrameKind, type Subscriber } from './live-hub';
import type { Change } from '../store/store';
import type { Operations } from './operations';

/**
 * The hub calls nothing but `error` on its logger, so this one method is enough; a new log level
 * used there has to be added here.
 */
const silent = { error: () => undefined } as unknown as ConstructorParameters<typeof LiveHub>[1];
const topic: Topic = { kind: 'chats', uid: 'a' };

/** Reads that the test settles by hand, in any order. */
function manualReads() {
  const pending: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  const ops = {
    // A promise's executor runs at once, so a read is in `pending` as soon as the hub calls
    // readTopic, with no flush needed before looking.
    readTopic: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as Operations;
  return { ops, pending };
}

/** Records full values as their body and changes as "changes " + body. */
function recorder(changes = false): Subscriber & { got: string[]; failures: number } {
  const r = {
    changes,
    got: [] as string[],
    failures: 0,
    deliver: (kind: FrameKind, bytes: Buffer) =>
      r.got.push(kind === 'changes' ? `changes ${String(bytes)}` : String(bytes)),
    fail: () => {
      r.failures++;
    },
  };
  return r;
}

/**
 * A timer turn comes after all queued microtasks, so the hub's awaits on settled reads have run by
 * then. Under fake timers this would hang, which is why those tests advance the clock by 0
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LiveHub', () => {
  it('reads every topic again after the change feed was out of reach, a few at a time, and every subscriber gets its value', async () => {
    const { ops, pending } = manualReads();
    const hub = new LiveHub(ops, silent);
    // With four lanes this makes 13 topics, each with its own uid and so its own entry: enough to
    // keep all lanes busy for several rounds.
    const subs = Array.from({ length: 3 * rereadLanes + 1 }, (_, i) => {
      const sub = recorder();
      hub.join('a', { kind: 'chats', uid: `u${i}` }, sub);
      return sub;
    });
    pending.splice(0).forEach((p) => p.resolve({ docs: [] }));
    await flush();
    hub.onChange({ kind: 'all' });
    let peak = 0;
    // Settles one read per round, so a freed lane has to pick up the next topic for the loop to
    // get on. The bound of 15 rounds for 13 topics ends the test with a failure, not a hang, if a
    // lane stalls.
    for (let round = 0; round < subs.length + 2 && subs.some((s) => s.got.length < 2); round++) {
      await flush();
      peak = Math.max(peak, pending.length);
      pending.splice(0, 1).forEach((p) => p.resolve({ docs: ['new'] }));
      await flush();
    }
    // An exact match catches both too many reads at once and lanes that do not run side by side.
    expect(peak).toBe(rereadLanes);
    expect(subs.map((s) => s.got)).toEqual(subs.map(() => ['"docs":[]}', '"docs":["new"]}']));
  });

  it('coalesces changes during a read into one more read, so no older value follows a newer one', async () => {
    const { ops, pending } = manualReads();
    const hub = new LiveHub(ops, silent);
    const sub = recorder();
    hub.join('a', topic, sub);
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    hub.onChange({ kind: 'chat', id: 'a-c', users: ['a', 'c'] });
    // The first read is still open, so both changes merely set the entry's dirty flag; the one
    // further read starts after this value has been delivered.
    expect(pending).toHaveLength(1);
    pending[0]!.resolve({ docs: [1] });
    await flush();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve({ docs: [1, 2] });
    await flush();
    expect(sub.got).toEqual(['"docs":[1]}', '"docs":[1,2]}']);
  });

  it('gives a late subscriber the last value at once and skips unchanged values', async () => {
    const { ops, pending } = manualReads();
    const hub = new LiveHub(ops, silent);
    const first = recorder();
    hub.join('a', topic, first);
    pending[0]!.resolve({ docs: [] });
    await flush();
    const late = recorder();
    hub.join('a', topic, late);
    // Checked without a flush: on an idle entry that holds a value, join delivers before it
    // returns.
    expect(late.got).toEqual(['"docs":[]}']);
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    pending[1]!.resolve({ docs: [] });
    await flush();
    // The second read gives the same JSON, so the version stays at 1 and the fan-out skips
    // everyone who has already seen it.
    expect(first.got).toHaveLength(1);
    expect(hub.topicCount).toBe(1);
  });

  it('reports a failed read and tries again by itself', async () => {
    vi.useFakeTimers();
    try {
      const { ops, pending } = manualReads();
      const hub = new LiveHub(ops, silent);
      const sub = recorder();
      const leave = hub.join('a', topic, sub);
      pending[0]!.reject(new Error('disk'));
      await vi.advanceTimersByTimeAsync(0);
      expect(sub.failures).toBe(1);
      // Matches the hub's retry pause of 2000 ms; a shorter advance would leave pending[1]
      // undefined.
      await vi.advanceTimersByTimeAsync(2000);
      pending[1]!.resolve({ docs: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(sub.got).toEqual(['"docs":[]}']);
      leave();
      expect(hub.topicCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('on the messages topic', () => {
    const messages: Topic = { kind: 'messages', chatId: 'a-b' };
    const change: Change = { kind: 'chat', id: 'a-b', users: ['a', 'b'] };
    // The stamp sets the id and, by default, the text. So doc(2, 'edited') is the same message as
    // doc(2) with other content, which counts as a change and not as an addition.
    const doc = (stamp: number, text = `m${stamp}`) => ({
      id: String(1_700_000_000_000 + stamp),
      exists: true,
      data: { message: text },
    });
    // Cuts the opening brace as the hub does, so no documents give "docs":[]} here too.
    const body = (docs: unknown[]) => JSON.stringify({ docs }).slice(1);

    it('sends the page, then only the added or changed messages to subscribers that take changes', async () => {
      const { ops, pending } = manualReads();
      const hub = new LiveHub(ops, silent);
      const [taker, plain] = [recorder(true), recorder(false)];
      hub.join('a', messages, taker);
      pending[0]!.resolve({ docs: [doc(2), doc(1)] });
      await flush();
      // Viewer b must share a's entry: a read of its own would take pending[1] and b would miss
      // the first page. As the entry is idle, b gets that page at once.
      hub.join('b', messages, plain);
      hub.onChange(change);
      pending[1]!.resolve({ docs: [doc(3), doc(2, 'edited'), doc(1)] });
      await flush();
      // The taker holds version 1 when version 2 is made, so it gets the new message 3 and the
      // edited 2 but not the unchanged 1.
      expect(taker.got).toEqual([body([doc(2), doc(1)]), `changes ${body([doc(3), doc(2, 'edited')])}`]);
      expect(plain.got).toEqual([body([doc(2), doc(1)]), body([doc(3), doc(2, 'edited'), doc(1)])]);
      // One who joins now has nothing to add changes to: the whole page.
      const late = recorder(true);
      hub.join('a', messages, late);
      expect(late.got).toEqual([body([doc(3), doc(2, 'edited'), doc(1)])]);
    });

    // In the second case message 2 is gone while the older 1 is still there, so 2 was not simply
    // pushed off the end of the page by 4. A list of added or changed messages could not tell the
    // client that.
    it.each([
      ['the chat was emptied', [doc(2), doc(1)], []],
      ['a message within the page went', [doc(3), doc(2), doc(1)], [doc(4), doc(3), doc(1)]],
    ])('sends the whole page again when %s', async (_, first, second) => {
      const { ops, pending } = manualReads();
      const hub = new LiveHub(ops, silent);
      const sub = recorder(true);
      hub.join('a', messages, sub);
      pending[0]!.resolve({ docs: first });
      await flush();
      hub.onChange(change);
      pending[1]!.resolve({ docs: second });
      await flush();
      expect(sub.got).toEqual([body(first), body(second)]);
    });

    it('sends the whole page after a failed read', async () => {
      vi.useFakeTimers();
      try {
        const { ops, pending } = manualReads();
        const hub = new LiveHub(ops, silent);
        const sub = recorder(true);
        hub.join('a', messages, sub);
        pending[0]!.resolve({ docs: [doc(1)] });
        await vi.advanceTimersByTimeAsync(0);
        hub.onChange(change);
        pending[1]!.reject(new Error('disk'));
        await vi.advanceTimersByTimeAsync(2000);
        pending[2]!.resolve({ docs: [doc(2), doc(1)] });
        await vi.advanceTimersByTimeAsync(0);
        // The failure cleared the stored documents and marked the subscriber as holding nothing,
        // so message 2 arrives within a whole page although this subscriber takes changes.
        expect([sub.failures, sub.got]).toEqual([1, [body([doc(1)]), body([doc(2), doc(1)])]]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('writes a big fan-out in slices, letting other work run between them, and still reaches everyone once', async () => {
    const { ops, pending } = manualReads();
    // Two deliveries per turn, so five subscribers need three slices.
    const hub = new LiveHub(ops, silent, 2);
    const subs = Array.from({ length: 5 }, () => recorder());
    const leaves = [hub.join('a', topic, subs[0]!)];
    pending[0]!.resolve({ docs: [] });
    while (subs[0]!.got.length === 0) await flush();
    // Joined with no read under way: each gets the value at once.
    leaves.push(...subs.slice(1).map((sub) => hub.join('a', topic, sub)));
    for (const sub of subs) sub.got.length = 0;
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    pending[1]!.resolve({ docs: [1] });
    // Microtasks only: the read settles and the first slice goes out; the rest waits for a later turn.
    for (let i = 0; i < 50 && subs[0]!.got.length === 0; i++) await Promise.resolve();
    // The walk follows join order and pauses before the third subscriber. The pause ends with
    // setImmediate, which awaiting microtasks cannot reach, so the state holds still for the leave
    // and join below.
    expect(subs.map((s) => s.got.length)).toEqual([1, 1, 0, 0, 0]);
    leaves[4]!();
    const late = recorder();
    // Joining in mid-walk appends to the Map being iterated, so the same walk reaches this
    // subscriber. It also marks the entry dirty, but the read that follows is never settled and
    // adds no value.
    hub.join('a', topic, late);
    while (late.got.length === 0 || subs[3]!.got.length === 0) await flush();
    expect(subs.map((s) => s.got)).toEqual([...Array(4).fill(['"docs":[1]}']), []]);
    expect(late.got).toEqual(['"docs":[1]}']);
  });
});

describe('LiveHub with a follower (changes arrive only for followed topics)', () => {
  /** A follower whose follows the test settles by hand, recording what it was told. */
  function manualFollower() {
    const told: string[] = [];
    const settle: (() => void)[] = [];
    const follower = {
      follow: (key: string) => {
        told.push(`follow ${key}`);
        return new Promise<void>((resolve) => settle.push(resolve));
      },
      unfollow: (key: string) => void told.push(`unfollow ${key}`),
    };
    return { follower, told, settle };
  }

  it('reads a new topic only once its changes are followed, once for everyone who joined meanwhile', async () => {
    const { ops, pending } = manualReads();
    const { follower, told, settle } = manualFollower();
    const hub = new LiveHub(ops, silent, undefined, follower);
    const [first, second] = [recorder(), recorder()];
    hub.join('a', topic, first);
    hub.join('a', topic, second);
    // A change meanwhile needs no read of its own: the first read comes after it.
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    await flush();
    // While the follow is open the entry counts as running, so the second join and the change set
    // the dirty flag and start no read. The first read clears that flag, which is why the count
    // stays at 1 to the end.
    expect([told, pending.length]).toEqual([['follow chats:a'], 0]);
    settle.splice(0).forEach((s) => s());
    await flush();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve({ docs: [1] });
    await flush();
    expect([first.got, second.got, pending.length]).toEqual([['"docs":[1]}'], ['"docs":[1]}'], 1]);
  });

  it.each([
    ['after its value came', true],
    ['before the follow held', false],
  ])('stops following a topic when its last subscriber leaves %s', async (_, settled) => {
    const { ops, pending } = manualReads();
    const { follower, told, settle } = manualFollower();
    const hub = new LiveHub(ops, silent, undefined, follower);
    const leave = hub.join('a', topic, recorder());
    if (settled) {
      settle.splice(0).forEach((s) => s());
      await flush();
      pending.splice(0).forEach((p) => p.resolve({ docs: [] }));
      await flush();
    }
    leave();
    // In the unsettled case leaving could not drop the entry, as it still counted as running; the
    // follow's completion finds no subscribers and drops it without a read. In the other case this
    // list is already empty.
    settle.splice(0).forEach((s) => s());
    await flush();
    expect([told, hub.topicCount, pending.length]).toEqual([['follow chats:a', 'unfollow chats:a'], 0, 0]);
  });
});
