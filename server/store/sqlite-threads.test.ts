// The SQLite store's worker threads under faults: a thread that dies answers what it held with 503, keeps nothing
// half-written, and is replaced; closing waits for work under way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserDocument } from '../../src/model/user-model';
import { stickerSet } from '../../src/model/sticker-bits';
import { SqliteStore } from './sqlite';
import { StoreUnavailableError } from './store';

/**
 * Matches the rankings below: it lies at their centre (10, 10), misses the '00' they offer and has
 * the 'QAT1' they look for.
 */
const user = (name: string): UserDocument => ({
  name,
  lat: 10,
  long: 10,
  missing: ['00'],
  extra: ['QAT1'],
  distance: null,
  email: null,
  percentage: null,
  token: null,
  backup: null,
});

/** What a call ended with: its value, or the name of what it threw. */
const outcome = <T>(call: Promise<T>): Promise<{ value: T } | { error: string }> =>
  call.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.name }),
  );

describe('the SQLite store with a thread that dies', () => {
  let dir: string;
  let file: string;
  let store: SqliteStore;
  // Each test has its own directory and database file, so neither rows nor killed threads carry
  // over.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stickmate-threads-'));
    file = join(dir, 'test.db');
    store = await SqliteStore.open(file);
  });
  afterEach(async () => {
    // Closes before the directory is removed, while the threads still have the file open. `store`
    // is whichever store the test assigned last.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 for the write its writer held, keeps none of it, and writes again once the thread is back', async () => {
    await store.write((q) => q.putUser('u1', user('first')));
    // Two hand-made signals fix the order: `wrote` tells the test that the first statement has
    // been answered, and `release` lets the callback go on after the kill.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const write = outcome(
      store.write(async (q) => {
        await q.putUser('u1', user('half'));
        wrote();
        await gate;
        // Reached only once the writer is dead, so the value is never stored and its type doesn't
        // matter.
        await q.putFriends('u1', { friends: [], requests: [] } as never);
      }),
    );
    await written;
    await store.threads.writer.members[0]!.kill();
    release();
    expect(await write).toEqual({ error: StoreUnavailableError.name });
    // 'half' was never committed and went with its connection, so a reader still finds 'first'.
    expect((await store.read((q) => q.getUser('u1')))?.name).toBe('first');
    // The dead thread stays in the pool until its replacement is spawned, and calls fail until
    // then. A first death within a second of starting waits 50 * 2 ** 1 = 100 ms, hence the
    // polling.
    await expect
      .poll(async () => outcome(store.write((q) => q.putUser('u1', user('again')))), { timeout: 5000, interval: 50 })
      .toEqual({ value: undefined });
    expect((await store.read((q) => q.getUser('u1')))?.name).toBe('again');
  });

  it('answers reads with their value or 503, never a hang or another error, while dead readers are replaced', async () => {
    await store.write((q) => q.putUser('u2', user('seen')));
    const rank = () =>
      store.rankMatches('nobody', {
        lat: 10,
        lon: 10,
        radius: 50,
        order: 0,
        ownExtra: stickerSet(['00']),
        ownMissing: [stickerSet(['QAT1'])],
        after: null,
        limit: 5,
      });
    // Started but not awaited, so the kill may find these requests in flight or already answered;
    // both outcomes are allowed below. Document reads sit at even places and rankings at odd ones,
    // also in the later push, and the check by `i % 2` depends on that.
    const calls: Promise<{ value: unknown } | { error: string }>[] = [
      outcome(store.read((q) => q.getUser('u2')).then((d) => d?.name)),
      outcome(rank().then((m) => m.map((r) => r.id))),
    ];
    const { readers, bandReaders } = store.threads;
    // Ends every thread of both reading pools, so no live one is left to take over the calls that
    // follow.
    await Promise.all([...readers.members, ...bandReaders.members].map((t) => t.kill()));
    calls.push(
      outcome(store.read((q) => q.getUser('u2')).then((d) => d?.name)),
      outcome(rank().then((m) => m.map((r) => r.id))),
    );
    for (const [i, result] of (await Promise.all(calls)).entries()) {
      expect([{ value: i % 2 ? ['u2'] : 'seen' }, { error: StoreUnavailableError.name }]).toContainEqual(result);
    }
    await expect
      .poll(async () => outcome(store.read((q) => q.getUser('u2')).then((d) => d?.name)), {
        timeout: 5000,
        interval: 50,
      })
      .toEqual({ value: 'seen' });
    await expect
      .poll(async () => outcome(rank().then((m) => m.map((r) => r.id))), { timeout: 5000, interval: 50 })
      .toEqual({ value: ['u2'] });
  });

  it('ends a thread that stops answering, answers its caller 503, and serves from the replacement', async () => {
    const [stuck] = store.threads.bandReaders.members;
    // The watchdog's interval is fixed when the thread starts: under the default limit it is
    // min(1000, 10000 / 4) = 1000 ms. With a limit of 300 ms the stuck request may therefore be
    // noticed only after about 1.3 s.
    stuck!.answerLimitMs = 300;
    // A statement of many seconds, as a stuck thread's would be (bounded, so the thread ends by itself later).
    const endless =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 10000000) SELECT count(*) FROM c';
    const started = Date.now();
    // Calls the thread itself rather than its pool, so the statement is sure to block the one
    // whose limit was lowered.
    expect(await outcome(stuck!.call({ op: 'get', sql: endless, shape: {}, params: [], begin: false }))).toEqual({
      error: StoreUnavailableError.name,
    });
    // Below the default limit of 10 s, so the lowered one must have applied.
    expect(Date.now() - started).toBeLessThan(5000);
    // False as soon as the thread is given up, even if SQLite is still busy with the statement
    // inside it.
    expect(stuck!.alive).toBe(false);
    await store.write((q) => q.putUser('u4', user('after')));
    // Reads wait for the replacement rather than fail while it starts.
    expect(
      (
        await store.rankMatches('nobody', {
          lat: 10,
          lon: 10,
          radius: 50,
          order: 0,
          ownExtra: stickerSet(['00']),
          ownMissing: [stickerSet(['QAT1'])],
          after: null,
          limit: 5,
        })
      ).map((m) => m.id),
    ).toEqual(['u4']);
  });

  it('finishes a write under way before it closes, and the next opening finds it', async () => {
    // Not awaited: the timer keeps the write open while `close` is called.
    const write = store.write(async (q) => {
      await new Promise((r) => setTimeout(r, 100));
      await q.putUser('u3', user('late'));
    });
    await store.close();
    // The write has to resolve; a rejection here would fail the test.
    await write;
    // Opens the same file again and reassigns `store`, so `afterEach` closes this one.
    store = await SqliteStore.open(file);
    expect((await store.read((q) => q.getUser('u3')))?.name).toBe('late');
  });
});
