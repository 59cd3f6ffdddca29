import { describe, expect, it } from 'vitest';
import { MemoryAuth } from './auth.memory';
import { CloudError, ServiceCloud } from './cloud';

type Reply = { status: number; body: string } | 'hang' | 'broken';

/** A cloud client over a fetch that answers from a list, one reply per call. */
function cloudWith(replies: Reply[], timeoutMs = 50) {
  const auth = new MemoryAuth({ uid: 'u1', displayName: 'U', email: 'u@x.io' });
  const seen: (string | undefined)[] = [];
  const fetch = async (_url: string, init?: RequestInit): Promise<Response> => {
    seen.push((init?.headers as Record<string, string> | undefined)?.['authorization']);
    const reply = replies.shift() ?? 'hang';
    if (reply === 'hang') {
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    }
    if (reply === 'broken') {
      const body = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) });
      return new Response(body, { status: 200 });
    }
    return new Response(reply.body === '' ? null : reply.body, { status: reply.status });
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

  it.each<[string, Reply[], number, RegExp]>([
    ['a service that never answers', ['hang'], 0, /cannot be reached/],
    ['a reply that breaks off', ['broken'], 0, /cannot be reached/],
    ['a 200 page that is not JSON', [{ status: 200, body: '<html>Sign in to the Wi-Fi</html>' }], 502, /cannot be read/],
    ['a refusal with its message', [{ status: 403, body: '{"error":"Not yours"}' }], 403, /^Not yours$/],
    ['a failure without a message', [{ status: 502, body: '<html>Bad gateway</html>' }], 502, /answered 502/],
  ])('fails on %s', async (_, replies, status, message) => {
    const call = cloudWith(replies).cloud.call('PUT', '/api/x', { a: 1 });
    await expect(call).rejects.toBeInstanceOf(CloudError);
    await expect(call).rejects.toMatchObject({ status, message: expect.stringMatching(message) });
  });

  it('tries once more with a fresh token after a 401', async () => {
    const { cloud, auth, seen } = cloudWith([{ status: 401, body: '{"error":"expired"}' }, { status: 200, body: '{"ok":true}' }]);
    const call = cloud.call('GET', '/api/x');
    auth.token = 'fresh';
    await expect(call).resolves.toEqual({ ok: true });
    expect(seen).toEqual(['Bearer memory-token', 'Bearer fresh']);
  });
});
