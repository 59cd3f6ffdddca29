import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, type Caller } from '../auth/caller';
import type { CallerVerifier } from '../auth/verifier';
import { installErrorHandler } from './errors';
import type { AccountLimits } from './rate-limits';
import { inFlightPerAccount } from './services';
import { signedIn } from './signed-in';

const caller = (uid: string): Caller => ({ uid, email: null, name: null, expiresAt: Date.now() + 60_000, via: 'dev' });

/** The hook over a verifier that takes "good-<uid>" tokens, with routes in two plugins of their own. */
async function service(
  routes: (app: FastifyInstance) => Promise<void>,
  more?: (app: FastifyInstance) => Promise<void>,
) {
  const app = Fastify();
  installErrorHandler(app);
  const verifier = {
    verify: async (token: string) => {
      if (!token.startsWith('good-')) throw new AuthError('The token is not valid');
      // Cuts off the five characters of "good-", so "good-ana" signs in as "ana".
      return caller(token.slice(5));
    },
  } as unknown as CallerVerifier;
  const limits: AccountLimits = { count: async () => undefined, refusedToken: async () => undefined };
  // The hook's plugin names 'services' and 'rate-limits' as dependencies, so both stubs carry
  // those names and must be registered before it.
  await app.register(fp(async (a) => void a.decorate('verifier', verifier), { name: 'services' }));
  await app.register(fp(async (a) => void a.decorate('limits', limits), { name: 'rate-limits' }));
  // Must come before the routes: its onRoute hook sees only routes added later.
  await app.register(signedIn);
  await app.register(routes);
  if (more) await app.register(more);
  await app.ready();
  return app;
}

describe('the signed-in caller', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it('is on every API route that is not public, and a public route that reads it fails loudly', async () => {
    app = await service(async (r) => {
      r.get('/api/who', async (request) => ({ uid: request.caller.uid }));
      r.get('/api/open', { config: { public: true } }, async () => ({ open: true }));
      r.get('/api/open-but-reads', { config: { public: true } }, async (request) => ({ uid: request.caller.uid }));
      r.get('/page', async () => ({ page: true }));
    });
    const get = async (url: string, token?: string) => {
      const reply = await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return [reply.statusCode, reply.json()];
    };
    expect(await get('/api/who', 'good-ana')).toEqual([200, { uid: 'ana' }]);
    expect(await get('/api/who')).toEqual([401, { error: 'Sign-in required' }]);
    expect(await get('/api/who', 'forged')).toEqual([401, { error: 'The token is not valid' }]);
    expect(await get('/api/open')).toEqual([200, { open: true }]);
    expect(await get('/page')).toEqual([200, { page: true }]);
    // The token is good, but a public route never runs the hook, so the getter finds no caller and
    // throws a plain error, answered as a 500.
    expect(await get('/api/open-but-reads', 'good-ana')).toEqual([
      500,
      { error: 'The service failed; try again later' },
    ]);
  });

  it("lines one account's requests up across every route of the service, not per group of routes", async () => {
    // Each slow request parks its resolver here and keeps its turn until the test calls it.
    const release: (() => void)[] = [];
    const slow = async () => new Promise<{ ok: true }>((r) => release.push(() => r({ ok: true })));
    app = await service(
      async (r) => void r.get('/api/slow', slow),
      async (r) => void r.get('/api/other', async () => ({ other: true })),
    );
    const headers = { authorization: 'Bearer good-ana' };
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const running = Array.from({ length: inFlightPerAccount }, () => fetch(`${base}/api/slow`, { headers }));
    // All 4 turns must be taken before the next request goes out, or it could get one at once.
    await expect.poll(() => release.length).toBe(inFlightPerAccount);
    let answered = false;
    const other = fetch(`${base}/api/other`, { headers }).then((reply) => ((answered = true), reply));
    // Another account is not held up by the first one's line.
    expect((await fetch(`${base}/api/other`, { headers: { authorization: 'Bearer good-bob' } })).status).toBe(200);
    expect(answered).toBe(false);
    // Ending one slow response frees its turn on 'close', which lets the waiting request through.
    release.shift()!();
    expect((await other).status).toBe(200);
    // The 3 still parked must be answered too, or their fetches would never settle.
    for (const r of release) r();
    await Promise.all(running);
  });
});
