// The service's own sessions: after one verified Google sign-in the app uses these instead of the hour-long ID token.
import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { userIdPattern } from '../../src/model/cloud-schemas';
import { AuthError, type Caller, type TokenVerifier } from './caller';

export const sessionIssuerName = 'stickmate-session';
export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

export interface IssuedSession {
  token: string;
  /** Ms since 1970. */
  expiresAt: number;
}

export class SessionIssuer implements TokenVerifier {
  private constructor(
    private readonly key: Uint8Array,
    /** True when the key was made at start: sessions end when the service restarts. */
    readonly ephemeral: boolean,
  ) {}

  /** With a secret (at least 32 characters) sessions survive restarts and are shared by instances; without one a random key is made. */
  static create(secret?: string): SessionIssuer {
    if (secret === undefined) return new SessionIssuer(new Uint8Array(randomBytes(32)), true);
    if (secret.length < 32) throw new Error('SESSION_SECRET must have at least 32 characters');
    return new SessionIssuer(new TextEncoder().encode(secret), false);
  }

  async issue(caller: Pick<Caller, 'uid' | 'name' | 'email'>): Promise<IssuedSession> {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + sessionLifetimeSeconds;
    const token = await new SignJWT({ name: caller.name, email: caller.email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(sessionIssuerName)
      .setAudience(sessionIssuerName)
      .setSubject(caller.uid)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, expiresAt: exp * 1000 };
  }

  async verify(token: string): Promise<Caller> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: sessionIssuerName,
        audience: sessionIssuerName,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const uid = payload.sub ?? '';
      if (!userIdPattern.test(uid)) throw new Error('bad subject');
      return {
        uid,
        email: typeof payload['email'] === 'string' ? payload['email'] : null,
        name: typeof payload['name'] === 'string' ? payload['name'] : null,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
    } catch {
      throw new AuthError('The session is not valid or has expired; sign in again');
    }
  }
}
