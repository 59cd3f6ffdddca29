import { describe, expect, it, vi } from 'vitest';
import type { Topic } from '../../src/model/cloud-schemas';
import { LiveHub, type Subscriber } from './live-hub';
import type { Operations } from './operations';

const silent = { error: () => undefined } as unknown as ConstructorParameters<typeof LiveHub>[1];
const topic: Topic = { kind: 'chats', uid: 'a' };

/** Reads that the test settles by hand, in any order. */
function manualReads() {
  const pending: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  const ops = {
    readTopic: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as Operations;
  return { ops, pending };
}

function recorder(): Subscriber & { got: string[]; failures: number } {
  const r = {
    got: [] as string[],
    failures: 0,
    deliver: (body: string) => r.got.push(body),
    fail: () => {
      r.failures++;
    },
  };
  return r;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LiveHub', () => {
  it('coalesces changes during a read into one more read, so no older value follows a newer one', async () => {
    const { ops, pending } = manualReads();
    const hub = new LiveHub(ops, silent);
    const sub = recorder();
    hub.join('a', topic, sub);
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    hub.onChange({ kind: 'chat', id: 'a-c', users: ['a', 'c'] });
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
    expect(late.got).toEqual(['"docs":[]}']);
    hub.onChange({ kind: 'chat', id: 'a-b', users: ['a', 'b'] });
    pending[1]!.resolve({ docs: [] });
    await flush();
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
});
