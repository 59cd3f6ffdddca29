/*
 * Drives ExpiringCache with a hand-moved clock and a log of the keys loaded, so no test waits for
 * real time. A key that shows up in `reads` was loaded; one that does not was answered from the
 * cache.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringCache } from './expiring-cache';

function setUp(ttlMs = 100, max = 3) {
  let now = 0;
  const reads: string[] = [];
  const cache = new ExpiringCache<string, string | null>(ttlMs, max, () => now);
  const get = (key: string, value: string | null = `${key}@${now}`) =>
    cache.get(key, async () => {
      reads.push(key);
      return value;
    });
  // `advance` moves the same `now` that the cache's clock reads.
  return { cache, get, reads, advance: (ms: number) => (now += ms) };
}

describe('ExpiringCache', () => {
  it('keeps a value, a null one too, until its time to live has passed, then reads it again', async () => {
    const { get, reads, advance } = setUp();
    expect(await get('a')).toBe('a@0');
    expect(await get('n', null)).toBeNull();
    advance(99);
    expect(await get('a')).toBe('a@0');
    // A hit is judged by its entry, not its value, so the kept null wins and "late" is never
    // loaded.
    expect(await get('n', 'late')).toBeNull();
    // At age 100 the test 100 < 100 fails, so the entry has expired exactly at its time to live.
    advance(1);
    expect(await get('a')).toBe('a@100');
    expect(reads).toEqual(['a', 'n', 'a']);
  });

  it('lets the entry read longest ago go when full, counting a re-read as new', async () => {
    const { get, reads, advance } = setUp(100, 3);
    await get('a');
    await get('b');
    advance(100);
    await get('a'); // read again: now the newest
    await get('c');
    await get('d'); // full: b goes
    reads.length = 0;
    await get('a');
    await get('c');
    await get('d');
    // Asked last on purpose: loading b into the full cache pushes out a, which would add another
    // read.
    await get('b');
    expect(reads).toEqual(['b']);
  });

  it('forgets one key, or every value a test picks', async () => {
    const { cache, get, reads } = setUp();
    await get('a', 'u1');
    await get('b', 'u2');
    await get('c', 'u1');
    cache.deleteWhere((v) => v === 'u1');
    cache.delete('b');
    reads.length = 0;
    await get('a');
    await get('b');
    await get('c');
    expect(reads).toEqual(['a', 'b', 'c']);
  });
});
