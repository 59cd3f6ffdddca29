/*
 * Exercises AccountLines through callbacks that record their own start, so both the order of
 * starts and the number of turns held can be compared. Starts run in microtasks, so a test awaits
 * settle before it reads what has started. Turns come back through the function take returns or
 * the one handed to the callback; a callback that calls neither keeps its turn.
 */
import { describe, expect, it } from 'vitest';
import { AccountLines } from './account-lines';

/** Lets the queued starts run (they begin in a microtask). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('first reads of live subscriptions, per account', () => {
  it('starts at most its limit at once and the rest in the order they came, as turns come back', async () => {
    const turns = new AccountLines(2);
    const started: number[] = [];
    const dones = new Map<number, () => void>();
    for (let i = 0; i < 5; i++) turns.take('ana', (done) => (started.push(i), dones.set(i, done)));
    await settle();
    expect([started, turns.running('ana')]).toEqual([[0, 1], 2]);
    dones.get(1)!();
    dones.get(1)!(); // A second call gives back nothing more.
    await settle();
    expect([started, turns.running('ana')]).toEqual([[0, 1, 2], 2]);
    dones.get(0)!();
    dones.get(2)!();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    dones.get(3)!();
    dones.get(4)!();
    expect(turns.running('ana')).toBe(0);
  });

  it.each([
    ['dropped while waiting', 2, [0, 1, 3]],
    ['dropped after its turn came but before it started', 1, [0, 2, 3]],
  ])('never starts a read %s, and its place goes to the next', async (_case, dropped, expected) => {
    // With two turns, reads 0 and 1 get them and reads 2 and 3 wait. Dropping 2 takes it out of
    // the line, so the turn 0 gives back goes to 3. Dropping 1 before its microtask runs passes
    // its turn to 2, and 3 starts only once 0 ends.
    const turns = new AccountLines(2);
    const started: number[] = [];
    const dones: (() => void)[] = [];
    for (let i = 0; i < 4; i++) dones.push(turns.take('ana', () => started.push(i)));
    if (dropped === 1) {
      // Its turn was free at once; it is left before the microtask that starts it.
      dones[1]!();
    } else {
      await settle();
      // Read 2 must leave before 0 gives its turn back, or that turn would go to 2.
      dones[2]!();
      dones[0]!();
    }
    await settle();
    if (dropped === 1) dones[0]!();
    await settle();
    expect(started).toEqual(expected);
  });

  it('keeps accounts apart: one account waiting does not hold another', async () => {
    const turns = new AccountLines(1);
    const started: string[] = [];
    turns.take('ana', () => started.push('ana 1'));
    // Neither callback gives its turn back, so the second read of this account stays in line
    // throughout.
    turns.take('ana', () => started.push('ana 2'));
    turns.take('bo', () => started.push('bo 1'));
    await settle();
    expect(started).toEqual(['ana 1', 'bo 1']);
  });

  it('runs many reads that end at once without nesting a call per waiting read', async () => {
    const turns = new AccountLines(1);
    let started = 0;
    for (let i = 0; i < 20_000; i++) turns.take('ana', (done) => ((started += 1), done()));
    for (let i = 0; i < 20 && started < 20_000; i++) await settle();
    expect([started, turns.running('ana')]).toEqual([20_000, 0]);
  });
});
