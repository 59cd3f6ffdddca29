import { describe, expect, it } from 'vitest';
import { MemorySessionStorage, ServiceAuth, SignInError } from './auth';

describe('ServiceAuth', () => {
  it('ends a sign-in that the service never answers, signed out and with a reason', async () => {
    const hang = (_: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const auth = new ServiceAuth({ baseUrl: 'http://service', fetch: hang, storage: new MemorySessionStorage(), timeoutMs: 50 });
    const attempt = auth.signInWithDevAccount('Ana', 'ana@x.io');
    await expect(attempt).rejects.toBeInstanceOf(SignInError);
    await expect(attempt).rejects.toMatchObject({ status: 0, message: expect.stringMatching(/cannot be reached/) });
    expect(auth.currentUser()).toBeNull();
  });
});
