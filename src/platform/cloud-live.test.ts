/*
 * Drives LiveConnection through hand-made sockets passed in as socketFactory, so no network is
 * involved. The first group runs on fake timers with sockets that never open, and checks how
 * attempts are spaced. The second uses one socket that already counts as open, and checks which
 * frames go out and which values reach the watchers. There the order matters: watch, let the
 * connection start, call onopen, then deliver a ready frame, because subscriptions wait for ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from './auth.memory';
import { LiveConnection, retryDelayMs, type SocketLike } from './cloud-live';

/** A socket that never opens: each one stands for a connection attempt; the test ends it when it likes. */
function fakeSockets() {
  // Kept in order of creation, so the length counts connection attempts and the last entry is the
  // current one.
  const made: (SocketLike & { fail(): void })[] = [];
  const factory = () => {
    const socket = {
      readyState: 0,
      send: () => undefined,
      close: () => undefined,
      onopen: null,
      onmessage: null,
      onclose: null as ((event: { code: number }) => void) | null,
      onerror: null,
      fail() {
        // 1006 is an abnormal closure, not the 4401 that makes the next attempt ask for a
        // refreshed token.
        this.onclose?.({ code: 1006 });
      },
    };
    made.push(socket);
    return socket;
  };
  return { made, factory };
}

describe('live connection retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Attempt 2 has base 500 * 4 = 2000, so it waits 1000 to 2000. Attempt 3 would reach 4000, past
  // the cap, and falls into the fixed 500 to 2500 range, where attempt 30 stays.
  it.each([
    [0, 250, 500],
    [1, 500, 1000],
    [2, 1000, 2000],
    [3, 500, 2500],
    [30, 500, 2500],
  ])('waits between the bounds before retry %i', (attempt, low, high) => {
    expect(retryDelayMs(attempt, 0)).toBe(low);
    expect(retryDelayMs(attempt, 0.999999)).toBeCloseTo(high, 0);
  });

  it('tries again at once when the browser is back online, however long the wait had grown', async () => {
    const { made, factory } = fakeSockets();
    let wake = () => undefined as void;
    const live = new LiveConnection({
      url: 'ws://service/api/ws',
      auth: new MemoryAuth({ uid: 'u1', displayName: 'U', email: 'u@x.io' }),
      socketFactory: factory,
      wakeups: (w) => {
        wake = w;
      },
    });
    live.watch(
      { kind: 'user', id: 'u1' },
      () => undefined,
      () => undefined,
    );
    // Runs the zero-delay connect timer and the token promise behind it; the first socket exists
    // only after both.
    await vi.advanceTimersByTimeAsync(0);
    // An hour of failures: the wait never passes 2.5 s.
    for (let t = 0; t < 3_600_000 && made.length < 200;) {
      // Ends at 200 attempts or an hour of simulated time, whichever comes first.
      made.at(-1)?.fail();
      const before = made.length;
      const start = t;
      while (made.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        t += 50;
      }
      // The longest wait is 2500 ms; the other 50 is one polling step of slack.
      expect(t - start).toBeLessThanOrEqual(2550);
    }
    // A wake-up is ignored while a socket is held, so the current one must fail first. That leaves
    // a grown wait pending, which wake() has to cancel for a new socket to appear with no time
    // passing.
    made.at(-1)?.fail();
    const count = made.length;
    wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.length).toBe(count + 1);
    live.close();
  });
});

describe('live connection frames', () => {
  /** One socket that opens at once and records what the app sends. */
  function openSocket() {
    const sent: Record<string, unknown>[] = [];
    const socket: SocketLike & { deliver(frame: unknown): void } = {
      readyState: 1,
      send: (data) => sent.push(JSON.parse(data) as Record<string, unknown>),
      close: () => undefined,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      // Strings go through unchanged so that a test can send malformed frames; anything else is
      // serialised.
      deliver(frame) {
        this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
      },
    };
    return { socket, sent };
  }

  it('asks for changes only for watches that take them, passes them on, and leaves malformed frames alone', async () => {
    const { socket, sent } = openSocket();
    const live = new LiveConnection({
      url: 'ws://service/api/ws',
      auth: new MemoryAuth({ uid: 'u1', displayName: 'U', email: 'u@x.io' }),
      socketFactory: () => socket,
    });
    const got: unknown[] = [];
    live.watch(
      { kind: 'messages', chatId: 'u1-u2' },
      (v) => got.push(['taker', v]),
      () => undefined,
      { changes: true },
    );
    live.watch(
      { kind: 'messages', chatId: 'u1-u2' },
      (v) => got.push(['plain', v]),
      () => undefined,
    );
    // Real timers here: this one is queued after the zero-delay timer started by watch(), so the
    // socket has its handlers before onopen is called.
    await new Promise((r) => setTimeout(r, 0));
    socket.onopen?.({});
    socket.deliver({ type: 'ready', uid: 'u1' });
    // The first frame sent is the sign-in, hence slice(1). Without the option the changes key is
    // absent, not false.
    expect(sent.slice(1)).toEqual([
      { type: 'subscribe', id: 1, topic: { kind: 'messages', chatId: 'u1-u2' }, changes: true },
      { type: 'subscribe', id: 2, topic: { kind: 'messages', chatId: 'u1-u2' } },
    ]);
    const doc = { id: '1700000000001', exists: true, data: {} };
    socket.deliver({ type: 'changes', id: 1, docs: [doc] });
    socket.deliver({ type: 'changes', id: 2, docs: [doc] });
    // All four are valid JSON, so the check of the frame's shape has to drop them, not JSON.parse.
    for (const bad of [
      '{"type":"changes","id":1,"docs":[{"id":5}]}',
      '{"type":"changes","id":1}',
      'null',
      '{"type":"snapshot","id":1,"docs":"x"}',
    ])
      socket.deliver(bad);
    socket.deliver({ type: 'snapshot', id: 2, docs: [doc] });
    expect(got).toEqual([
      ['taker', { changed: [doc] }],
      ['plain', { docs: [doc] }],
    ]);
    live.close();
  });

  it('asks again without changes when the service refuses them (an older service), and reports a second refusal', async () => {
    const { socket, sent } = openSocket();
    const live = new LiveConnection({
      url: 'ws://service/api/ws',
      auth: new MemoryAuth({ uid: 'u1', displayName: 'U', email: 'u@x.io' }),
      socketFactory: () => socket,
    });
    const errors: number[] = [];
    const values: unknown[] = [];
    live.watch(
      { kind: 'messages', chatId: 'u1-u2' },
      (v) => values.push(v),
      (e) => errors.push(e.status),
      { changes: true },
    );
    await new Promise((r) => setTimeout(r, 0));
    socket.onopen?.({});
    socket.deliver({ type: 'ready', uid: 'u1' });
    // A 400 while changes are on is taken as a refusal of that option: the same id subscribes
    // again without it, and the watcher hears nothing.
    socket.deliver({ type: 'error', id: 1, status: 400, message: 'Invalid frame: Unrecognized key: "changes"' });
    expect(sent.slice(1)).toEqual([
      { type: 'subscribe', id: 1, topic: { kind: 'messages', chatId: 'u1-u2' }, changes: true },
      { type: 'subscribe', id: 1, topic: { kind: 'messages', chatId: 'u1-u2' } },
    ]);
    socket.deliver({ type: 'snapshot', id: 1, docs: [] });
    expect([values, errors]).toEqual([[{ docs: [] }], []]);
    // Now changes are already off, so the same status ends the watch and reaches onError.
    socket.deliver({ type: 'error', id: 1, status: 400, message: 'Invalid frame' });
    expect(errors).toEqual([400]);
    live.close();
  });
});
