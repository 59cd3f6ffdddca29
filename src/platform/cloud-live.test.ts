import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from './auth.memory';
import { LiveConnection, retryDelayMs, type SocketLike } from './cloud-live';

/** A socket that never opens: each one stands for a connection attempt; the test ends it when it likes. */
function fakeSockets() {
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
    live.watch({ kind: 'user', id: 'u1' }, () => undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // An hour of failures: the wait never passes 2.5 s.
    for (let t = 0; t < 3_600_000 && made.length < 200; ) {
      made.at(-1)?.fail();
      const before = made.length;
      const start = t;
      while (made.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        t += 50;
      }
      expect(t - start).toBeLessThanOrEqual(2550);
    }
    made.at(-1)?.fail();
    const count = made.length;
    wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.length).toBe(count + 1);
    live.close();
  });
});
