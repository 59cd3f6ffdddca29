import { describe, expect, it } from 'vitest';
import { TooManyRequests } from './http-error';
import { AccountTurns, inFlightPerAccount, queuedPerAccount } from './services';

describe('account turns', () => {
  it('lets a few requests of one account run, lines up the next ones in order, refuses past the line, and leaves others alone', async () => {
    const turns = new AccountTurns();
    const running = await Promise.all(Array.from({ length: inFlightPerAccount }, () => turns.enter('a')));
    const order: number[] = [];
    const waiting = Array.from({ length: queuedPerAccount }, (_, i) => turns.enter('a').then((done) => (order.push(i), done)));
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
});
