// The app's sign-in port against the service: Google ID tokens exchanged for sessions, development accounts, reloads.
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTVerifyGetKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemorySessionStorage, ServiceAuth, type AuthUser } from '../../src/platform/auth';
import { ServiceCloud } from '../../src/platform/cloud';
import { defaultRateLimits } from '../api/rate-limit-settings';
import { sessionIssuerName } from '../auth/session-issuer';
import { contractDatabase, nodeSocketFactory, storeCases, type ContractDatabase } from '../testing/test-service';

const clientId = 'stickmate-test-client';
const secret = 'session-secret-for-tests-0123456789';
/**
 * The uid doubles as the subject of the Google tokens below. Both /api/me and the app's signed-in
 * user are compared with this whole object, so the two must agree on its shape.
 */
const gina = { uid: '1234567890', displayName: 'Gina', email: 'g@example.com' };

/** The first frame the socket answers a sign-in with, and how it closed if it did. */
async function socketSignIn(baseUrl: string, token: string): Promise<{ frame: unknown; code: number | null }> {
  const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/api/ws');
  const frame = await new Promise<unknown>((resolve, reject) => {
    ws.on('message', (d) => resolve(JSON.parse(String(d))));
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
  });
  const code = await new Promise<number | null>((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve(null);
    ws.on('close', (c) => resolve(c));
    // A refused sign-in closes within this time and resolves with its close code first; the later
    // resolve here then has no effect. A socket still open after 200 ms counts as accepted: null
    // is resolved before the close event of our own close can arrive.
    setTimeout(() => {
      ws.close();
      resolve(null);
    }, 200);
  });
  return { frame, code };
}

describe('sign-in', () => {
  const sqlite = storeCases().find((c) => c.name === 'SQLite')!;
  let database: ContractDatabase;
  // Databases made for services that must not share the first one's data; afterAll ends them
  // together with the main one.
  const others: ContractDatabase[] = [];
  let baseUrl: string;
  let googleKey: CryptoKey;
  let googleKeys: JWTVerifyGetKey;

  // Signs with the private half of the key pair whose public half the service is given under the
  // same kid, g1. Without options the token is acceptable; an option changes one claim and leaves
  // the signature valid.
  const googleToken = (sub: string, o: { exp?: string; iss?: string; aud?: string } = {}) =>
    new SignJWT({ email: gina.email, email_verified: true, name: gina.displayName })
      .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
      .setIssuer(o.iss ?? 'https://accounts.google.com')
      .setAudience(o.aud ?? clientId)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime(o.exp ?? '1h')
      .sign(googleKey);
  // Signs as the service does, with the secret's bytes as an HS256 key, but carries no session id.
  // With the right key and a future expiry the service accepts such a token, as the Google outage
  // test shows, so a refusal comes from what a case changed.
  const sessionToken = (key: string, exp: string, sub = gina.uid) =>
    new SignJWT({ name: 'Mallory', email: null })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(sessionIssuerName)
      .setAudience(sessionIssuerName)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(key));
  // Two calls with one storage stand for the app before and after a reload. The default address is
  // read at each call, so this must not be called before beforeAll has set it.
  const authOver = (storage = new MemorySessionStorage(), url = baseUrl) =>
    new ServiceAuth({ baseUrl: url, fetch: (i, init) => fetch(i, init), storage });
  // Content type, body and authorization are left out entirely when not given, so a call without a
  // token reaches the service with no authorization header at all.
  const post = (path: string, init: { body?: unknown; token?: string } = {}) =>
    fetch(baseUrl + path, {
      method: 'POST',
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
  const me = (token: string) => fetch(`${baseUrl}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  /** The service's settings here: Google sign-in on, the limits of production. */
  const settings = (keys: JWTVerifyGetKey, sessionSecret?: string) => ({
    googleClientId: clientId,
    googleKeys: keys,
    rateLimits: defaultRateLimits,
    ...(sessionSecret === undefined ? {} : { sessionSecret }),
  });
  /** Another service, without the development sign-in; `restart` puts it on the first one's database (same data). */
  const service = async (options: { sessionSecret?: string; keys?: JWTVerifyGetKey; restart?: boolean }) => {
    // A restart reuses the first database with its recorded sessions; otherwise a new one is made.
    // Only a new one is added to the list, or afterAll would end the first database twice.
    const on = options.restart ? database : await contractDatabase(sqlite);
    if (on !== database) others.push(on);
    // Without a secret the setting is left out rather than passed as undefined, and the service
    // then runs on a key of its own that does not accept the first service's tokens.
    const next = await on.start({ devAuth: false, ...settings(options.keys ?? googleKeys, options.sessionSecret) });
    return next.baseUrl;
  };

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    googleKey = privateKey;
    googleKeys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256' }] });
    database = await contractDatabase(sqlite);
    // Comes after the keys are made, because settings takes the key set as it is at this moment.
    baseUrl = (await database.start({ devAuth: true, ...settings(googleKeys, secret) })).baseUrl;
  });
  afterAll(async () => {
    for (const d of [database, ...others]) await d.end();
  });

  it('exchanges a Google ID token for a 30-day session that works over HTTP and the socket, and refreshes it', async () => {
    const idToken = await googleToken(gina.uid);
    const exchange = await post('/api/session', { body: { idToken } });
    expect(exchange.status).toBe(200);
    const { token, expiresAt } = (await exchange.json()) as { token: string; expiresAt: number };
    // The lower bound leaves 0.1 day, about 2.4 hours, for the time between the exchange and this
    // check. The upper bound needs no slack: the clock has only moved on since the expiry was set.
    expect(expiresAt - Date.now()).toBeGreaterThan(29.9 * 24 * 3600_000);
    expect(expiresAt - Date.now()).toBeLessThanOrEqual(30 * 24 * 3600_000);
    expect(await (await me(token)).json()).toEqual(gina);
    expect(await socketSignIn(baseUrl, token)).toEqual({ frame: { type: 'ready', uid: gina.uid }, code: null });

    const refreshed = await post('/api/session/refresh', { token });
    expect(refreshed.status).toBe(200);
    const next = (await refreshed.json()) as { token: string; expiresAt: number };
    // Equality is allowed, since a renewal right after the exchange may land on the same expiry.
    expect(next.expiresAt).toBeGreaterThanOrEqual(expiresAt);
    expect(await (await me(next.token)).json()).toEqual(gina);
  });

  it('keeps only the session token on the device, not the Google one, and reports the state to listeners', async () => {
    const storage = new MemorySessionStorage();
    const auth = authOver(storage);
    const states: (AuthUser | null)[] = [];
    // The listener is called at registration too, with the current state. That is the leading null
    // in the expected list of null, gina, null; the forced renewal in between reports nothing, as
    // the user stays the same.
    auth.onAuthStateChanged((u) => states.push(u));
    const idToken = await googleToken(gina.uid);
    expect(await auth.signInWithIdToken(idToken)).toEqual(gina);
    expect(storage.load()).not.toContain(idToken);
    const token = await auth.getIdToken(true);
    expect(token).not.toBe(idToken);
    expect(await (await me(token ?? '')).json()).toEqual(gina);
    await auth.signOut();
    expect(states).toEqual([null, gina, null]);
    expect(await auth.getIdToken()).toBeNull();
  });

  // Each row spoils a single claim of a correctly signed token, so the signature cannot be the
  // reason for the refusal.
  it.each([
    ['another audience', { aud: 'someone-else' }],
    ['another issuer', { iss: 'https://evil.example' }],
    ['an expired token', { exp: '-1m' }],
  ])('refuses to start a session from a Google token with %s', async (_, options) => {
    const reply = await post('/api/session', { body: { idToken: await googleToken(gina.uid, options) } });
    expect(reply.status).toBe(401);
    await expect(authOver().signInWithIdToken(await googleToken(gina.uid, options))).rejects.toThrow(
      /not valid or has expired/,
    );
  });

  // The rows hold functions, so a token is signed when its test runs and not while the tests are
  // being collected.
  it.each([
    ['an expired session', () => sessionToken(secret, '-1m')],
    ['a session signed with another key', () => sessionToken('another-secret-of-enough-length-000', '1h')],
    [
      'a session whose subject was changed',
      async () => {
        // Keeps the real header and signature and swaps the payload between them. The signature
        // covers header and payload together, so it no longer matches; exp 4e9 lies in the year
        // 2096, which rules out expiry as the cause.
        const [header, , signature] = (await sessionToken(secret, '1h')).split('.');
        const payload = Buffer.from(
          JSON.stringify({ iss: sessionIssuerName, aud: sessionIssuerName, sub: 'someone', iat: 1, exp: 4e9 }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
    ],
    [
      'an unsigned session',
      async () => {
        const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
        // The trailing dot leaves the third part, the signature, empty, which is the form of a
        // token with alg none.
        return `${part({ alg: 'none' })}.${part({ iss: sessionIssuerName, aud: sessionIssuerName, sub: gina.uid, iat: 1, exp: 4e9 })}.`;
      },
    ],
  ])('refuses %s with 401 over HTTP, on refresh and on the socket', async (_, make) => {
    const token = await make();
    expect((await me(token)).status).toBe(401);
    expect((await post('/api/session/refresh', { token })).status).toBe(401);
    // The socket gets an error frame first and is then closed with 4401, so a client can read the
    // reason before the connection goes.
    expect(await socketSignIn(baseUrl, token)).toEqual({
      frame: expect.objectContaining({ type: 'error', status: 401 }),
      code: 4401,
    });
  });

  it('refreshes only session tokens and starts sessions only from ID tokens', async () => {
    const session = (await (await post('/api/session', { body: { idToken: await googleToken(gina.uid) } })).json()) as {
      token: string;
    };
    // A token of the wrong kind, or none, is answered with 401, while a body without idToken is a
    // malformed request and gets 400, even though it holds a valid session token.
    expect((await post('/api/session/refresh', { token: await googleToken(gina.uid) })).status).toBe(401);
    expect((await post('/api/session/refresh')).status).toBe(401);
    expect((await post('/api/session', { body: { idToken: session.token } })).status).toBe(401);
    expect((await post('/api/session', { body: { token: session.token } })).status).toBe(400);
  });

  it('keeps sessions across a restart only with the same SESSION_SECRET', async () => {
    const { token } = (await (
      await post('/api/session', { body: { idToken: await googleToken(gina.uid) } })
    ).json()) as { token: string };
    // Both services run on the database that recorded the session, so the signing key is the only
    // difference between the 200 and the 401.
    const same = await service({ sessionSecret: secret, restart: true });
    const random = await service({ restart: true });
    const status = async (url: string) =>
      (await fetch(`${url}/api/me`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect([await status(same), await status(random)]).toEqual([200, 401]);
  });

  it('renews a session on demand and signs out when the service refuses it', async () => {
    const storage = new MemorySessionStorage();
    const auth = authOver(storage);
    await auth.signInWithIdToken(await googleToken('42'));
    const renewed = await auth.getIdToken(true);
    expect((await me(renewed ?? '')).status).toBe(200);
    expect(auth.currentUser()?.uid).toBe('42');
    // Another service with its own key refuses this session: signed out, as for any refused token.
    const other = authOver(storage, await service({}));
    expect(await other.getIdToken(true)).toBeNull();
    expect(other.currentUser()).toBeNull();
  });

  it("keeps the user signed in when Google's keys are out of reach: 503, and the socket asks to come back later", async () => {
    // The secret is the one sessionToken signs with below, so the last check can present a valid
    // session although no Google key can be fetched.
    const offlineUrl = await service({
      sessionSecret: secret,
      // Fails the way Node's fetch does when the network is down. The service has to tell this
      // from a bad signature: the token was not judged, so the answer is 503 and not 401.
      keys: async () => {
        throw new TypeError('fetch failed');
      },
    });
    const idToken = await googleToken('777');
    const exchange = await fetch(`${offlineUrl}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(exchange.status).toBe(503);
    await expect(authOver(new MemorySessionStorage(), offlineUrl).signInWithIdToken(idToken)).rejects.toMatchObject({
      status: 503,
    });

    // A Google token kept by an earlier version of the app: neither refused nor dropped while Google cannot be asked.
    const user = { uid: '777', displayName: 'Gina', email: gina.email };
    // The stored form is the user, the token and dev, here with a Google ID token where a session
    // token would otherwise be.
    const storage = new MemorySessionStorage(JSON.stringify({ user, token: idToken, dev: null }));
    const auth = authOver(storage, offlineUrl);
    const cloud = new ServiceCloud({
      baseUrl: offlineUrl,
      auth,
      fetch: (i, init) => fetch(i, init),
      socketFactory: nodeSocketFactory,
    });
    // The failure reaches the caller, yet the user stays signed in; a 401 would have signed them
    // out, as in the renewal test above.
    await expect(cloud.call('GET', '/api/users/777')).rejects.toMatchObject({ status: 503 });
    expect(auth.currentUser()).toEqual(user);
    cloud.close();
    // Close code 1013 is the standard "try again later", unlike 4401, which refuses the token
    // itself.
    expect(await socketSignIn(offlineUrl, idToken)).toEqual({
      frame: expect.objectContaining({ type: 'error', status: 503 }),
      code: 1013,
    });

    // A session of this service needs no Google keys at all.
    expect(await socketSignIn(offlineUrl, await sessionToken(secret, '1h', '777'))).toEqual({
      frame: { type: 'ready', uid: '777' },
      code: null,
    });
  });

  it('turns a Google token kept by an earlier version into a session', async () => {
    const idToken = await googleToken(gina.uid);
    const storage = new MemorySessionStorage(JSON.stringify({ user: gina, token: idToken, dev: null }));
    const auth = authOver(storage);
    // Creating the ServiceAuth is enough to start the exchange, and nothing returns a promise for
    // it, so the test polls the storage until the Google token is gone.
    await expect.poll(() => storage.load()).not.toContain(idToken);
    expect(auth.currentUser()).toEqual(gina);
    expect((await me((await auth.getIdToken()) ?? '')).status).toBe(200);
  });

  it('keeps a development session across reloads and renews its token', async () => {
    const storage = new MemorySessionStorage();
    const first = authOver(storage);
    const user = await first.signInWithDevAccount('Dev', 'dev@example.com');
    const reloaded = authOver(storage);
    // The user is read from storage as soon as the object exists, before any request to the
    // service.
    expect(reloaded.currentUser()).toEqual(user);
    const renewed = await reloaded.getIdToken(true);
    expect(await (await me(renewed ?? '')).json()).toEqual(user);
    expect(reloaded.currentUser()).toEqual(user);
  });

  it('ignores a stored session that is not readable', () => {
    // The first text is valid JSON with unacceptable contents, the second does not parse. Neither
    // may throw from the constructor; both leave nobody signed in.
    expect(authOver(new MemorySessionStorage('{"user":{"uid":"a-b"},"token":"t"}')).currentUser()).toBeNull();
    expect(authOver(new MemorySessionStorage('not json')).currentUser()).toBeNull();
  });
});
