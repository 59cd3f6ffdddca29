// The app's sign-in port against the service: Google ID tokens, development accounts, sessions across reloads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemorySessionStorage, ServiceAuth, type AuthUser } from '../../src/platform/auth';
import { ServiceCloud } from '../../src/platform/cloud';
import { build } from '../app';
import { nodeSocketFactory } from '../testing/test-service';

const clientId = 'stickmate-test-client';

describe('sign-in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-'));
  let app: FastifyInstance;
  let baseUrl: string;
  let googleKey: CryptoKey;

  const googleToken = (sub: string, exp = '1h') =>
    new SignJWT({ email: 'g@example.com', email_verified: true, name: 'Gina' })
      .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(clientId)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(googleKey);
  const authOver = (storage = new MemorySessionStorage()) =>
    new ServiceAuth({ baseUrl, fetch: (i, init) => fetch(i, init), storage });

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    googleKey = privateKey;
    const keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256' }] });
    app = await build({ store: { kind: 'sqlite', file: join(dir, 'x.db') }, devAuth: true, googleClientId: clientId, googleKeys: keys });
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs in with a Google ID token and reports the state to listeners at once and on change', async () => {
    const auth = authOver();
    const states: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u));
    const user = await auth.signInWithIdToken(await googleToken('1234567890'));
    expect(user).toEqual({ uid: '1234567890', displayName: 'Gina', email: 'g@example.com' });
    await auth.signOut();
    expect(states).toEqual([null, user, null]);
    expect(await auth.getIdToken()).toBeNull();
  });

  it('refuses an expired Google token with the reason', async () => {
    await expect(authOver().signInWithIdToken(await googleToken('1', '-1m'))).rejects.toThrow(/not valid or has expired/);
  });

  it('ends a Google session when the service refuses its token, since it cannot be renewed', async () => {
    const auth = authOver();
    await auth.signInWithIdToken(await googleToken('42'));
    expect(await auth.getIdToken(true)).toBeNull();
    expect(auth.currentUser()).toBeNull();
  });

  it('keeps a Google session when Google\'s keys are out of reach: 503, and the socket asks to come back later', async () => {
    const storage = new MemorySessionStorage();
    const user = await authOver(storage).signInWithIdToken(await googleToken('777'));
    const offline = await build({
      store: { kind: 'sqlite', file: join(dir, 'offline.db') },
      devAuth: false,
      googleClientId: clientId,
      googleKeys: async () => {
        throw new TypeError('fetch failed');
      },
    });
    try {
      const offlineUrl = await offline.listen({ host: '127.0.0.1', port: 0 });
      const auth = new ServiceAuth({ baseUrl: offlineUrl, fetch: (i, init) => fetch(i, init), storage });
      const cloud = new ServiceCloud({ baseUrl: offlineUrl, auth, fetch: (i, init) => fetch(i, init), socketFactory: nodeSocketFactory });
      await expect(cloud.call('GET', `/api/users/${user.uid}`)).rejects.toMatchObject({ status: 503 });
      expect(auth.currentUser()).toEqual(user);
      cloud.close();

      const ws = new WebSocket(offlineUrl.replace('http', 'ws') + '/api/ws');
      const frames: unknown[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d))));
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: (JSON.parse(storage.load() ?? '{}') as { token?: string }).token })));
      const code = await new Promise<number>((resolve) => ws.on('close', resolve));
      expect([code, frames]).toEqual([1013, [expect.objectContaining({ type: 'error', status: 503 })]]);
    } finally {
      await offline.close();
    }
  });

  it('keeps a development session across reloads and renews its token', async () => {
    const storage = new MemorySessionStorage();
    const first = authOver(storage);
    const user = await first.signInWithDevAccount('Dev', 'dev@example.com');
    const reloaded = authOver(storage);
    expect(reloaded.currentUser()).toEqual(user);
    const renewed = await reloaded.getIdToken(true);
    const me = await fetch(`${baseUrl}/api/me`, { headers: { authorization: `Bearer ${renewed}` } });
    expect(await me.json()).toEqual(user);
    expect(reloaded.currentUser()).toEqual(user);
  });

  it('ignores a stored session that is not readable', () => {
    expect(authOver(new MemorySessionStorage('{"user":{"uid":"a-b"},"token":"t"}')).currentUser()).toBeNull();
    expect(authOver(new MemorySessionStorage('not json')).currentUser()).toBeNull();
  });
});
