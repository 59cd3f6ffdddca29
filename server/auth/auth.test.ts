/*
 * Runs both token verifiers, the choice between them and two small helpers without any network.
 * The Google half signs its own RS256 tokens and gives the verifier the matching public key as a
 * local key set, so each test varies just the claim it is about. The development half lets
 * DevIssuer sign and verify. Throughout, a refused token (AuthError) is kept apart from keys that
 * could not be fetched (VerifierUnavailableError).
 */
import { createLocalJWKSet, errors, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthError, uidFromSubject, VerifierUnavailableError } from './caller';
import { DevIssuer } from './dev-issuer';
import { GoogleVerifier } from './google-verifier';
import { CallerVerifier, bearerToken } from './verifier';

const clientId = 'stickmate-test.apps.example';

describe('Google ID tokens', () => {
  let sign: (
    claims: Record<string, unknown>,
    options?: { exp?: string; iss?: string; aud?: string },
  ) => Promise<string>;
  let verifier: GoogleVerifier;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // The `kid` and `alg` here have to agree with the header that `sign` writes, because the local
    // key set picks its key by them.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    verifier = new GoogleVerifier(clientId, createLocalJWKSet({ keys: [jwk] }));
    // The defaults make an acceptable token, so overriding one option leaves a single reason for
    // refusal.
    sign = (claims, o = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(o.iss ?? 'https://accounts.google.com')
        .setAudience(o.aud ?? clientId)
        .setSubject('109876543210987654321')
        .setIssuedAt()
        .setExpirationTime(o.exp ?? '1h')
        .sign(privateKey);
  });

  it('accepts a valid token and takes the verified address', async () => {
    const caller = await verifier.verify(await sign({ email: 'a@x.io', email_verified: true, name: 'Ana' }));
    expect(caller).toMatchObject({ uid: '109876543210987654321', email: 'a@x.io', name: 'Ana' });
  });

  it('drops an address that Google has not verified', async () => {
    // The promise still resolves: an unverified address becomes null, but the sign-in itself is
    // accepted.
    expect((await verifier.verify(await sign({ email: 'a@x.io', email_verified: false }))).email).toBeNull();
  });

  // The TypeError counts as a fetch failure because it is no JOSEError; the other two are
  // recognised by their codes, ERR_JWKS_TIMEOUT and ERR_JOSE_GENERIC.
  it.each([
    ['a network failure', new TypeError('fetch failed')],
    ['a timeout', new errors.JWKSTimeout()],
    ['a key set that is not JSON', new errors.JOSEError('Failed to parse the JSON Web Key Set HTTP response as JSON')],
  ])('tells %s fetching the keys apart from a bad token', async (_, failure) => {
    const offline = new GoogleVerifier(clientId, async () => {
      throw failure;
    });
    await expect(offline.verify(await sign({ email: 'a@x.io' }))).rejects.toBeInstanceOf(VerifierUnavailableError);
  });

  // jose reports each of these with a code outside the key-fetch list, so they end as AuthError.
  // The `-1m` puts the expiry a minute in the past, and the verifier sets no clock tolerance.
  it.each([
    ['another audience', { aud: 'someone-else' }],
    ['another issuer', { iss: 'https://evil.example' }],
    ['an expired token', { exp: '-1m' }],
  ])('refuses %s', async (_, options) => {
    await expect(verifier.verify(await sign({ email: 'a@x.io' }, options))).rejects.toBeInstanceOf(AuthError);
  });
});

describe('development issuer and issuer choice', () => {
  it('gives the same uid for an address in any case, and no "-"', async () => {
    const dev = await DevIssuer.create();
    const a = await dev.verify(await dev.issue('Ana', 'Ana@X.io'));
    const b = await dev.verify(await dev.issue('Other name', 'ana@x.io'));
    expect(a.uid).toBe(b.uid);
    expect(a.uid).not.toContain('-');
    // Holds only in milliseconds: `exp` counts seconds, and without the factor of 1000 it would be
    // far below Date.now().
    expect(a.expiresAt).toBeGreaterThan(Date.now());
  });

  it('refuses dev tokens when only Google is configured, and tokens of another key', async () => {
    const dev = await DevIssuer.create();
    const token = await dev.issue('Ana', 'a@x.io');
    await expect(
      new CallerVerifier(
        null,
        new GoogleVerifier(clientId, async () => {
          // Had the Google verifier asked for keys, this error would have surfaced as
          // VerifierUnavailableError, whose message lacks "not enabled"; the token is thus refused
          // before any key lookup.
          throw new Error('no keys');
        }),
      ).verify(token),
    ).rejects.toThrow('not enabled');
    await expect(new CallerVerifier(await DevIssuer.create(), null).verify(token)).rejects.toBeInstanceOf(AuthError);
    await expect(new CallerVerifier(dev, null).verify('not-a-jwt')).rejects.toBeInstanceOf(AuthError);
  });

  it('keeps tokens valid across restarts only with a shared secret', async () => {
    const secret = 'x'.repeat(32);
    const token = await (await DevIssuer.create(secret)).issue('Ana', 'a@x.io');
    // A second issuer built from the same secret stands for the restarted service: equal bytes
    // give an equal HMAC key.
    await expect((await DevIssuer.create(secret)).verify(token)).resolves.toMatchObject({ email: 'a@x.io' });
    await expect(DevIssuer.create('short')).rejects.toThrow('32');
  });

  // An undefined expectation means the subject is hashed: "u" plus the first 40 of SHA-256's 64
  // hex digits.
  it.each([
    ['109876', '109876'],
    ['with-dash', undefined],
    ['', undefined],
  ])('uid of subject %j', (subject, expected) => {
    const uid = uidFromSubject(subject);
    if (expected) expect(uid).toBe(expected);
    else expect(uid).toMatch(/^u[0-9a-f]{40}$/);
  });

  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer abc', null],
    ['Bearer ', null],
    [undefined, null],
  ])('bearer token of %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
