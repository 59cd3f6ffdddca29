// The service's own session tokens: signed claims of one session (who, which session, which renewal, how it began).
import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { userIdPattern } from '../../src/model/cloud-schemas';
import { AuthError } from './caller';

export const sessionIssuerName = 'stickmate-session';
export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

export interface IssuedSession {
  token: string;
  /** Ms since 1970. */
  expiresAt: number;
}

export interface SessionClaims {
  uid: string;
  name: string | null;
  email: string | null;
  /** Absent in tokens made before sessions were recorded. */
  sid: string | null;
  gen: number;
  via: 'google' | 'dev';
  issuedAt: number;
  expiresAt: number;
}

/** An HMAC key imported once: jose would import raw bytes again for every token it signs or checks. */
export function hmacKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

export class SessionIssuer {
  private imported: Promise<CryptoKey> | null = null;

  private constructor(
    private readonly secret: Uint8Array<ArrayBuffer>,
    /** True when the key was made at start: sessions end when the service restarts. */
    readonly ephemeral: boolean,
  ) {}

  /** With a secret (at least 32 characters) sessions survive restarts and are shared by instances; without one a random key is made. */
  static create(secret?: string): SessionIssuer {
    if (secret === undefined) return new SessionIssuer(new Uint8Array(randomBytes(32)), true);
    if (secret.length < 32) throw new Error('SESSION_SECRET must have at least 32 characters');
    return new SessionIssuer(new TextEncoder().encode(secret), false);
  }

  private key(): Promise<CryptoKey> {
    return (this.imported ??= hmacKey(this.secret));
  }

  async sign(claims: Omit<SessionClaims, 'issuedAt'>, nowMs: number): Promise<IssuedSession> {
    const now = Math.floor(nowMs / 1000);
    const exp = Math.floor(claims.expiresAt / 1000);
    const token = await new SignJWT({
      name: claims.name,
      email: claims.email,
      sid: claims.sid,
      gen: claims.gen,
      via: claims.via,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(sessionIssuerName)
      .setAudience(sessionIssuerName)
      .setSubject(claims.uid)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(await this.key());
    return { token, expiresAt: exp * 1000 };
  }

  async read(token: string): Promise<SessionClaims> {
    try {
      const { payload } = await jwtVerify(token, await this.key(), {
        issuer: sessionIssuerName,
        audience: sessionIssuerName,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const uid = payload.sub ?? '';
      if (!userIdPattern.test(uid)) throw new Error('bad subject');
      const sid = typeof payload['sid'] === 'string' ? payload['sid'] : null;
      const gen = payload['gen'];
      if (sid !== null && (typeof gen !== 'number' || !Number.isInteger(gen))) throw new Error('bad generation');
      // Older tokens do not say how they began; development accounts are the ones with "dev_" ids.
      const via =
        payload['via'] === 'dev' || payload['via'] === 'google'
          ? payload['via']
          : uid.startsWith('dev_')
            ? 'dev'
            : 'google';
      if (sid !== null && payload['via'] !== via) throw new Error('bad origin');
      return {
        uid,
        email: typeof payload['email'] === 'string' ? payload['email'] : null,
        name: typeof payload['name'] === 'string' ? payload['name'] : null,
        sid,
        gen: typeof gen === 'number' ? gen : 0,
        via,
        issuedAt: (payload.iat ?? 0) * 1000,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
    } catch {
      throw new AuthError('The session is not valid or has expired; sign in again');
    }
  }
}
