// The development issuer: signs ID tokens for any name and e-mail so the app runs and is tested offline.
import { createHash } from 'node:crypto';
import { generateKeyPair, jwtVerify, SignJWT, type CryptoKey } from 'jose';
import { AuthError, uidFromSubject, type Caller, type TokenVerifier } from './caller';
import { hmacKey } from './session-issuer';

export const devIssuerName = 'stickmate-dev';
const lifetimeSeconds = 12 * 60 * 60;

interface Keys {
  alg: 'ES256' | 'HS256';
  sign: CryptoKey;
  verify: CryptoKey;
}

export class DevIssuer implements TokenVerifier {
  private constructor(private readonly keys: Keys) {}

  /** With a secret (at least 32 characters) tokens survive restarts; without one a fresh key is made. */
  static async create(secret?: string): Promise<DevIssuer> {
    if (secret !== undefined) {
      if (secret.length < 32) throw new Error('DEV_AUTH_SECRET must have at least 32 characters');
      const key = await hmacKey(new TextEncoder().encode(secret));
      return new DevIssuer({ alg: 'HS256', sign: key, verify: key });
    }
    const pair = await generateKeyPair('ES256');
    return new DevIssuer({ alg: 'ES256', sign: pair.privateKey, verify: pair.publicKey });
  }

  /** The same e-mail always gets the same user id, whatever name it comes with. */
  static subjectFor(email: string): string {
    return `dev_${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
  }

  async issue(name: string, email: string): Promise<string> {
    return new SignJWT({ name, email, email_verified: true })
      .setProtectedHeader({ alg: this.keys.alg })
      .setIssuer(devIssuerName)
      .setAudience(devIssuerName)
      .setSubject(DevIssuer.subjectFor(email))
      .setIssuedAt()
      .setExpirationTime(`${lifetimeSeconds}s`)
      .sign(this.keys.sign);
  }

  async verify(token: string): Promise<Caller> {
    try {
      const { payload } = await jwtVerify(token, this.keys.verify, {
        issuer: devIssuerName,
        audience: devIssuerName,
        algorithms: [this.keys.alg],
        requiredClaims: ['sub', 'exp'],
      });
      return {
        uid: uidFromSubject(payload.sub ?? ''),
        email: typeof payload['email'] === 'string' ? payload['email'] : null,
        name: typeof payload['name'] === 'string' ? payload['name'] : null,
        expiresAt: (payload.exp ?? 0) * 1000,
        issuedAt: typeof payload.iat === 'number' ? payload.iat * 1000 : null,
        via: 'dev',
      };
    } catch {
      throw new AuthError('The sign-in token is not valid or has expired');
    }
  }
}
