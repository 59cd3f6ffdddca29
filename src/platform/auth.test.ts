/*
 * Drives ServiceAuth through sign-in, renewal, refusal and outage without a network. A fake
 * service and the object under test share one settable clock, so a test moves time by assigning
 * `state.now` and then asks for a token. Renewals may run in the background after the old token
 * was already returned, so the tests poll with `vi.waitFor` for their effects and count them in
 * `state.refreshes`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, ServiceAuth, SignInError } from './auth';

const day = 24 * 3600_000;
const t0 = Date.UTC(2026, 0, 1);
const user = { uid: 'g1', displayName: 'Gina', email: 'g@x.io' };

/** An unsigned JWT with the given times (ms): the app only reads them, the service checks signatures. */
function sessionAt(issuedMs: number, serial: number): string {
  const part = (v: object) => btoa(JSON.stringify(v)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // iat and exp are in seconds, as in any JWT. The serial keeps two tokens issued at the same
  // clock time different, so a renewal shows as a changed string.
  return `${part({ alg: 'HS256' })}.${part({ sub: user.uid, iat: issuedMs / 1000, exp: (issuedMs + 30 * day) / 1000, n: serial })}.sig`;
}

/** A service that issues 30-day sessions on the fake clock; `refresh` says how it answers a renewal. */
function fakeService() {
  const state = { now: t0, refresh: 'ok' as 'ok' | 'refuse' | 'down', refreshes: 0, serial: 0 };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetch = vi.fn(async (url: string): Promise<Response> => {
    if (url.endsWith('/api/me')) return json(200, user);
    if (url.endsWith('/api/session/refresh')) {
      // Counted before the outcome is chosen, so failed and refused attempts count too.
      state.refreshes += 1;
      if (state.refresh === 'down') throw new TypeError('fetch failed');
      if (state.refresh === 'refuse')
        return json(401, { error: 'The session is not valid or has expired; sign in again' });
    }
    // Answers both the first exchange at /api/session and a successful refresh, each with a new
    // serial.
    return json(200, { token: sessionAt(state.now, ++state.serial), expiresAt: state.now + 30 * day });
  });
  // The clock is read through a closure, so later changes to `state.now` reach a ServiceAuth
  // already built.
  const over = (storage = new MemorySessionStorage()) =>
    new ServiceAuth({ baseUrl: 'http://service', fetch, storage, now: () => state.now });
  return { state, over };
}

describe('ServiceAuth', () => {
  it('ends a sign-in that the service never answers, signed out and with a reason', async () => {
    // Settles only when the request's abort signal fires; without the timeout in ServiceAuth the
    // sign-in would stay pending.
    const hang = (_: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const auth = new ServiceAuth({
      baseUrl: 'http://service',
      fetch: hang,
      storage: new MemorySessionStorage(),
      timeoutMs: 50,
    });
    const attempt = auth.signInWithDevAccount('Ana', 'ana@x.io');
    await expect(attempt).rejects.toBeInstanceOf(SignInError);
    await expect(attempt).rejects.toMatchObject({ status: 0, message: expect.stringMatching(/cannot be reached/) });
    expect(auth.currentUser()).toBeNull();
  });

  it('renews a session once less than half its lifetime is left, in the background while it is still good', async () => {
    const { state, over } = fakeService();
    const storage = new MemorySessionStorage();
    const auth = over(storage);
    await auth.signInWithIdToken('google-id-token');
    const first = await auth.getIdToken();
    expect(storage.load()).not.toContain('google-id-token');

    // 15.1 of 30 days are left, just over half, so no renewal is due.
    state.now = t0 + 14.9 * day;
    expect(await auth.getIdToken()).toBe(first);
    expect(state.refreshes).toBe(0);

    // Now 14.9 days are left: the renewal starts, but this call still gets the old token.
    state.now = t0 + 15.1 * day;
    expect(await auth.getIdToken()).toBe(first);
    await vi.waitFor(async () => expect(await auth.getIdToken()).not.toBe(first));
    const second = (await auth.getIdToken()) ?? '';
    expect(state.refreshes).toBe(1);
    expect(storage.load()).toContain(second);

    // The renewed session counts its half from its own start.
    state.now = t0 + 29 * day;
    // The second token was issued at day 15.1 and ends at day 45.1, so at day 29 it has 16.1 days
    // left.
    expect(await auth.getIdToken()).toBe(second);
    expect(state.refreshes).toBe(1);
  });

  it('renews at start a kept session past its half, and waits for the renewal of an expired one', async () => {
    const { state, over } = fakeService();
    // Serial 0 is never issued by the fake, whose first is 1, so a kept token cannot equal a
    // renewed one.
    const stored = (issued: number) =>
      new MemorySessionStorage(JSON.stringify({ user, token: sessionAt(issued, 0), kind: 'session', dev: null }));
    // Nobody asks for a token here: the constructor itself starts the renewal.
    over(stored(t0 - 20 * day));
    await vi.waitFor(() => expect(state.refreshes).toBe(1));

    // This token ended a day ago, so getIdToken returns the renewal's own promise, joining the one
    // the constructor began.
    const expired = over(stored(t0 - 31 * day));
    const token = await expired.getIdToken();
    expect(token).not.toBe(sessionAt(t0 - 31 * day, 0));
    expect(expired.currentUser()).toEqual(user);
  });

  it('signs out when the service refuses the renewal', async () => {
    const { state, over } = fakeService();
    const auth = over();
    await auth.signInWithIdToken('google-id-token');
    const states: unknown[] = [];
    auth.onAuthStateChanged((u) => states.push(u));
    state.refresh = 'refuse';
    state.now = t0 + 20 * day;
    await auth.getIdToken();
    await vi.waitFor(() => expect(auth.currentUser()).toBeNull());
    // The first entry is the call made on subscribing, the second the sign-out.
    expect(states).toEqual([user, null]);
  });

  it('keeps the session while the service is out of reach and tries again a minute later, not on every request', async () => {
    const { state, over } = fakeService();
    const auth = over();
    await auth.signInWithIdToken('google-id-token');
    const first = await auth.getIdToken();
    state.refresh = 'down';
    state.now = t0 + 20 * day;
    expect(await auth.getIdToken()).toBe(first);
    await vi.waitFor(() => expect(state.refreshes).toBe(1));
    // Lets the failed renewal finish and set its retry time; before that, the next request could
    // not show the pause.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await auth.getIdToken()).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.refreshes).toBe(1);
    expect(auth.currentUser()).toEqual(user);

    state.refresh = 'ok';
    // One second past the 60-second pause.
    state.now += 61_000;
    await auth.getIdToken();
    await vi.waitFor(() => expect(state.refreshes).toBe(2));
    await vi.waitFor(async () => expect(await auth.getIdToken()).not.toBe(first));
  });
});
