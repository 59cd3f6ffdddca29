/*
 * Checks how ServiceCloud.call turns replies into values or CloudErrors, and when it sends a
 * request a second time. A scripted fetch hands out one reply per request and records the
 * authorization header, so the record shows both how many requests were made and which token each
 * carried.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuth } from './auth.memory';
import { CloudError, ServiceCloud } from './cloud';

/**
 * 'hang' settles only when the request's signal is aborted; 'broken' arrives with status 200 but
 * fails while its body is read.
 */
type Reply = { status: number; body: string; headers?: Record<string, string> } | 'hang' | 'broken';

/** A cloud client over a fetch that answers from a list, one reply per call. */
function cloudWith(replies: Reply[], timeoutMs = 50) {
  const auth = new MemoryAuth({ uid: 'u1', displayName: 'U', email: 'u@x.io' });
  const seen: (string | undefined)[] = [];
  const fetch = async (_url: string, init?: RequestInit): Promise<Response> => {
    seen.push((init?.headers as Record<string, string> | undefined)?.['authorization']);
    // The list is consumed, and a request beyond its end hangs, so an unplanned repeat cannot pass
    // as a success.
    const reply = replies.shift() ?? 'hang';
    if (reply === 'hang') {
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    }
    if (reply === 'broken') {
      const body = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) });
      return new Response(body, { status: 200 });
    }
    // Response throws if a 204 is given any body, even an empty string, so empty becomes null.
    return new Response(reply.body === '' ? null : reply.body, { status: reply.status, headers: reply.headers ?? {} });
  };
  const socketFactory = () => {
    throw new Error('no sockets here');
  };
  return { cloud: new ServiceCloud({ baseUrl: 'http://service', auth, fetch, socketFactory, timeoutMs }), auth, seen };
}

describe('ServiceCloud.call', () => {
  it.each<[string, Reply[], unknown]>([
    ['a JSON reply', [{ status: 200, body: '{"doc":1}' }], { doc: 1 }],
    ['an empty 204', [{ status: 204, body: '' }], undefined],
  ])('gives %s', async (_, replies, value) => {
    await expect(cloudWith(replies).cloud.call('GET', '/api/x')).resolves.toEqual(value);
  });

  // Status 0 stands for no complete reply, even when a 200 had begun; an unreadable 200 becomes
  // 502, and a refusal keeps its own status.
  it.each<[string, Reply[], number, RegExp]>([
    ['a service that never answers', ['hang'], 0, /cannot be reached/],
    ['a reply that breaks off', ['broken'], 0, /cannot be reached/],
    [
      'a 200 page that is not JSON',
      [{ status: 200, body: '<html>Sign in to the Wi-Fi</html>' }],
      502,
      /cannot be read/,
    ],
    ['a refusal with its message', [{ status: 403, body: '{"error":"Not yours"}' }], 403, /^Not yours$/],
    ['a failure without a message', [{ status: 502, body: '<html>Bad gateway</html>' }], 502, /answered 502/],
  ])('fails on %s', async (_, replies, status, message) => {
    // Both assertions await one promise, since a second call would find the list empty.
    const call = cloudWith(replies).cloud.call('PUT', '/api/x', { a: 1 });
    await expect(call).rejects.toBeInstanceOf(CloudError);
    await expect(call).rejects.toMatchObject({ status, message: expect.stringMatching(message) });
  });

  const busy = (status: number, retryAfter: string) => ({
    status,
    body: '{"error":"busy"}',
    headers: { 'retry-after': retryAfter },
  });
  // The outcome 'busy' marks an expected rejection, and the last number is the count of requests.
  // Rows expecting one request still hold a spare 200, so a wrong repeat would resolve and fail
  // the test.
  it.each<[string, 'GET' | 'POST', Reply[], unknown, number]>([
    [
      'a write refused by a rate limit (nothing written)',
      'POST',
      [busy(429, '0'), { status: 200, body: '{"ok":1}' }],
      { ok: 1 },
      2,
    ],
    ['a read while the database is busy', 'GET', [busy(503, '0'), { status: 200, body: '{"ok":2}' }], { ok: 2 }, 2],
    [
      'a write while the database is busy (it may have been kept)',
      'POST',
      [busy(503, '0'), { status: 200, body: '{}' }],
      'busy',
      1,
    ],
    ['a pause too long to wait for', 'GET', [busy(429, '60'), { status: 200, body: '{}' }], 'busy', 1],
    ['a second refusal', 'GET', [busy(429, '0'), busy(429, '0')], 'busy', 2],
  ])('after %s, asks again once only where it is safe', async (_, method, replies, outcome, calls) => {
    const { cloud, seen } = cloudWith(replies);
    const call = cloud.call(method, '/api/x', method === 'POST' ? { a: 1 } : undefined);
    if (outcome === 'busy') await expect(call).rejects.toMatchObject({ message: 'busy' });
    else await expect(call).resolves.toEqual(outcome);
    // A second refusal rejects exactly as an unrepeated one does; only the count tells them apart.
    expect(seen).toHaveLength(calls);
  });

  it('tries once more with a fresh token after a 401', async () => {
    const { cloud, auth, seen } = cloudWith([
      { status: 401, body: '{"error":"expired"}' },
      { status: 200, body: '{"ok":true}' },
    ]);
    const call = cloud.call('GET', '/api/x');
    // Changed right after the call starts: the first request must already have taken the old
    // token, and the repeat must ask for it anew instead of reusing it.
    auth.token = 'fresh';
    await expect(call).resolves.toEqual({ ok: true });
    expect(seen).toEqual(['Bearer memory-token', 'Bearer fresh']);
  });
});
