import { describe, expect, it, vi } from 'vitest';
import { TooManyRequests } from '../errors/http-error';
import { AccountTurns, inFlightPerAccount, overflowWaitMs, queuedPerAccount } from './services';

describe('account turns', () => {
  it('lets a few requests of one account run, lines up the next ones in order, refuses past the line, and leaves others alone', async () => {
    const turns = new AccountTurns();
    const running = await Promise.all(Array.from({ length: inFlightPerAccount }, () => turns.enter('a')));
    const order: number[] = [];
    const waiting = Array.from({ length: queuedPerAccount }, (_, i) =>
      turns.enter('a').then((done) => (order.push(i), done)),
    );
    await expect(turns.enter('a')).rejects.toBeInstanceOf(TooManyRequests);
    // Another account is not held up by the first one's line.
    (await turns.enter('b'))();
    expect(order).toEqual([]);
    running[0]!();
    running[0]!(); // Twice is once.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([0]);
    for (const done of running.slice(1)) done();
    for (const w of waiting) (await w)();
    expect(order).toEqual(Array.from({ length: queuedPerAccount }, (_, i) => i));
    // Everything ended: the account starts afresh.
    const again = await Promise.all(Array.from({ length: inFlightPerAccount }, () => turns.enter('a')));
    again.forEach((done) => done());
  });

  it('holds a request past the full line for the wait before refusing it, and lets it in when a place frees meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const turns = new AccountTurns();
      const running = await Promise.all(Array.from({ length: inFlightPerAccount }, () => turns.enter('a')));
      const waiting = Array.from({ length: queuedPerAccount }, () => turns.enter('a'));
      const settled = (p: Promise<unknown>) =>
        p.then(
          () => 'in',
          (e: unknown) => (e instanceof TooManyRequests ? '429' : 'other'),
        );
      const refused = settled(turns.enter('a'));
      const admitted = settled(turns.enter('a'));
      // No answer before the wait: a client that asks again at once is slowed down, not served.
      await vi.advanceTimersByTimeAsync(overflowWaitMs - 1);
      running[0]!(); // One place in the line frees within the wait.
      const outcomes: string[] = [];
      void refused.then((o) => outcomes.push(`first ${o}`));
      void admitted.then((o) => outcomes.push(`second ${o}`));
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The first to come back takes the freed place in the line; the other is refused.
      expect(outcomes).toEqual(['second 429']);
      for (const done of running.slice(1)) done();
      for (const w of waiting) (await w)();
      await vi.advanceTimersByTimeAsync(0);
      expect(outcomes).toEqual(['second 429', 'first in']);
    } finally {
      vi.useRealTimers();
    }
  });
});
