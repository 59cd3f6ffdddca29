// Sessions as the service keeps them: how they began, their absolute end, rotation on renewal, and signing out.
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTVerifyGetKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemorySessionStorage, ServiceAuth } from '../../src/platform/auth';
import { SessionIssuer } from '../auth/session-issuer';
import { contractDatabase, runTag, storeCases, type ContractDatabase, type TestService } from '../testing/test-service';

const clientId = 'stickmate-sessions-test';
const secret = 'session-secret-of-the-sessions-test-0123';
/** Shared by the test's instances, as several instances of one deployment share it. */
const devSecret = 'development-secret-of-the-sessions-test';
const day = 24 * 3600_000;

/** The first frame the socket answers a sign-in with. */
function socketReply(port: number, token: string): Promise<Record<string, unknown>> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  return new Promise((resolve, reject) => {
    ws.on('message', (d) => {
      resolve(JSON.parse(String(d)) as Record<string, unknown>);
      ws.close();
    });
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
  });
}

describe.each(storeCases())('sessions on $name', (storeCase) => {
  let googleKey: CryptoKey;
  let googleKeys: JWTVerifyGetKey;
  let database: ContractDatabase;
  let service: TestService;
  let clock = Date.now();
  let beat = (): void => undefined;
  const tag = runTag();

  const start = (options: ConstructorParameters<typeof TestService>[2] = {}) =>
    database.start(
      { sessionSecret: secret, googleClientId: clientId, googleKeys, sessionClock: () => clock, ...options },
      devSecret,
    );
  const googleToken = (sub: string) =>
    new SignJWT({ email: `${sub}.${tag}@example.com`, email_verified: true, name: 'G' })
      .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(clientId)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(googleKey);
  const sessionFrom = async (s: TestService, idToken: string) => {
    const reply = await s.http('POST', '/api/session', { body: { idToken } });
    expect(reply.status).toBe(200);
    return reply.json as { token: string; expiresAt: number };
  };
  const refresh = (s: TestService, token: string) => s.http('POST', '/api/session/refresh', { token });
  const me = async (s: TestService, token: string) => (await s.http('GET', '/api/me', { token })).status;
  const devIdToken = async (s: TestService, name: string) =>
    (
      (await s.http('POST', '/api/dev/token', { body: { name, email: `${name}.${tag}@example.com` } })).json as {
        idToken: string;
      }
    ).idToken;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    googleKey = privateKey;
    googleKeys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256' }] });
    database = await contractDatabase(storeCase);
    // The test beats the heartbeat itself: a socket of an ended session closes at the next beat (a 100 ms beat also
    // ended sockets that answered, whenever a loaded machine held the process up for longer than that).
    service = await start({ heartbeat: (b) => ((beat = b), () => undefined) });
  });
  afterAll(async () => {
    await database.end();
  });

  it('refuses a session begun with a development token once the service restarts without the development sign-in', async () => {
    const dev = await sessionFrom(service, await devIdToken(service, 'dev'));
    const google = await sessionFrom(service, await googleToken('1001'));
    const plain = await start({ devAuth: false });
    expect([await me(plain, dev.token), (await refresh(plain, dev.token)).status]).toEqual([401, 401]);
    expect((await plain.http('GET', '/api/me', { token: dev.token })).json.error).toMatch(/development sign-in is off/);
    expect(await socketReply(plain.port, dev.token)).toMatchObject({ type: 'error', status: 401 });
    // Sessions from Google go on, and the development one works again where the sign-in is on.
    expect([await me(plain, google.token), await me(service, dev.token)]).toEqual([200, 200]);
  });

  it('rotates the token on each renewal and ends the session when a replaced token comes back', async () => {
    const first = await sessionFrom(service, await googleToken('1002'));
    const second = (await refresh(service, first.token)).json as { token: string };
    const third = (await refresh(service, second.token)).json as { token: string };
    // The token just replaced still works a moment (another tab may hold it); one replaced twice does not.
    expect([await me(service, first.token), await me(service, second.token), await me(service, third.token)]).toEqual([
      401, 200, 200,
    ]);
    expect((await refresh(service, first.token)).status).toBe(401);
    expect([await me(service, second.token), await me(service, third.token)]).toEqual([401, 401]);
  });

  it('never renews a session past 90 days after its sign-in', async () => {
    const signedIn = clock;
    const session = await sessionFrom(service, await googleToken('1003'));
    expect(session.expiresAt - signedIn).toBeLessThanOrEqual(30 * day);
    let token = session.token;
    try {
      for (const at of [29, 58, 87]) {
        clock = signedIn + at * day;
        const next = (await refresh(service, token)).json as { token: string; expiresAt: number };
        expect(next.expiresAt).toBeLessThanOrEqual(signedIn + 90 * day);
        token = next.token;
      }
      clock = signedIn + 90 * day + 1000;
      const over = await refresh(service, token);
      expect([over.status, over.json.error]).toEqual([401, 'The session has reached its end; sign in again']);
      expect(await me(service, token)).toBe(401);
    } finally {
      clock = Date.now();
    }
  });

  it('signing out ends the session of the device; signing out everywhere ends every session of the user', async () => {
    const phone = await sessionFrom(service, await googleToken('1004'));
    const tablet = await sessionFrom(service, await googleToken('1004'));
    const laptop = await sessionFrom(service, await googleToken('1004'));
    const other = await sessionFrom(service, await googleToken('1005'));
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
    const closed = new Promise<number>((resolve) => ws.on('close', resolve));
    const first = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
    await new Promise<void>((resolve) => ws.on('open', () => resolve()));
    ws.send(JSON.stringify({ type: 'auth', token: laptop.token }));
    // Signed in before the sessions end, so the close below is the ended session's, not a refused sign-in's.
    expect(await first).toMatchObject({ type: 'ready' });
    expect((await service.http('DELETE', '/api/session', { token: phone.token })).status).toBe(204);
    expect([await me(service, phone.token), await me(service, tablet.token)]).toEqual([401, 200]);
    expect(await socketReply(service.port, phone.token)).toMatchObject({ type: 'error', status: 401 });

    expect((await service.http('DELETE', '/api/sessions', { token: tablet.token })).status).toBe(204);
    expect([await me(service, tablet.token), await me(service, laptop.token), await me(service, other.token)]).toEqual([
      401, 401, 200,
    ]);
    expect((await refresh(service, laptop.token)).status).toBe(401);
    beat();
    expect(await closed).toBe(4401);
  });

  it('signing out everywhere refuses every ID token of the user issued until then, on every instance', async () => {
    const refusal = 'This sign-in was made before signing out on every device; sign in again';
    const devBefore = await devIdToken(service, 'cutoff');
    const googleBefore = await googleToken('1101');
    const otherUser = await devIdToken(service, 'cutoff-other');
    // A session token from before sessions were recorded (no session id) cannot be ended on its own.
    const unrecorded = (
      await SessionIssuer.create(secret).sign(
        { uid: '1101', name: 'G', email: null, sid: null, gen: 0, via: 'google', expiresAt: Date.now() + day },
        Date.now(),
      )
    ).token;
    expect([await me(service, devBefore), await me(service, googleBefore), await me(service, unrecorded)]).toEqual([
      200, 200, 200,
    ]);
    // Read once before, so a cached "never signed out" is what the sign-out has to replace.
    // Its session clock moves on by hand past the 5 s its records are kept, rather than the test waiting them out.
    let later = 0;
    const second = await start({ sessionClock: () => Date.now() + later });
    expect(await me(second, devBefore)).toBe(200);
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
    const closed = new Promise<number>((resolve) => ws.on('close', resolve));
    const first = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
    await new Promise<void>((resolve) => ws.on('open', () => resolve()));
    ws.send(JSON.stringify({ type: 'auth', token: devBefore }));
    expect(await first).toMatchObject({ type: 'ready' });

    expect((await service.http('DELETE', '/api/sessions', { token: devBefore })).status).toBe(204);
    expect((await service.http('DELETE', '/api/sessions', { token: googleBefore })).status).toBe(204);
    for (const token of [devBefore, googleBefore, unrecorded]) {
      const reply = await service.http('GET', '/api/me', { token });
      expect([reply.status, reply.json.error]).toEqual([401, refusal]);
    }
    for (const idToken of [devBefore, googleBefore]) {
      const reply = await service.http('POST', '/api/session', { body: { idToken } });
      expect([reply.status, reply.json.error]).toEqual([401, refusal]);
    }
    expect((await refresh(service, unrecorded)).status).toBe(401);
    expect(await socketReply(service.port, devBefore)).toMatchObject({ type: 'error', status: 401 });
    // A socket signed in with such a token before closes at its next ping.
    beat();
    expect(await closed).toBe(4401);
    // Another instance on the same database (a fresh one, and one that read the user before, after its 5 s).
    const fresh = await start();
    expect([await me(fresh, devBefore), await me(fresh, googleBefore)]).toEqual([401, 401]);
    later = 5_100;
    expect(await me(second, devBefore)).toBe(401);

    // Tokens issued after it work as before (`iat` has whole seconds: the next second is surely after).
    await new Promise((resolve) => setTimeout(resolve, 1_000 - (Date.now() % 1_000) + 20));
    const devAfter = await devIdToken(service, 'cutoff');
    const googleAfter = await googleToken('1101');
    expect([await me(service, devAfter), await me(service, googleAfter), await me(fresh, devAfter)]).toEqual([
      200, 200, 200,
    ]);
    const session = await sessionFrom(service, devAfter);
    expect(await me(service, session.token)).toBe(200);
    expect([
      await me(service, otherUser),
      (await service.http('POST', '/api/session', { body: { idToken: otherUser } })).status,
    ]).toEqual([200, 200]);
  });

  it('the app ends its session on the service when it signs out', async () => {
    const auth = new ServiceAuth({
      baseUrl: service.baseUrl,
      fetch: (i, init) => fetch(i, init),
      storage: new MemorySessionStorage(),
    });
    await auth.signInWithIdToken(await googleToken('1006'));
    const token = (await auth.getIdToken()) ?? '';
    expect(await me(service, token)).toBe(200);
    await auth.signOut();
    expect(await me(service, token)).toBe(401);

    await auth.signInWithIdToken(await googleToken('1006'));
    const other = await sessionFrom(service, await googleToken('1006'));
    await auth.signOutEverywhere();
    expect([auth.currentUser(), await me(service, other.token)]).toEqual([null, 401]);
  });
});
