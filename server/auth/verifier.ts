// Picks the verifier for a token by its issuer; only the configured ones accept anything.
import { decodeJwt } from 'jose';
import { AuthError, type Caller, type TokenVerifier } from './caller';
import { devIssuerName, type DevIssuer } from './dev-issuer';
import type { GoogleVerifier } from './google-verifier';
import type { SessionBook } from './session-book';
import { sessionIssuerName } from './session-issuer';

export class CallerVerifier implements TokenVerifier {
  constructor(
    private readonly dev: DevIssuer | null,
    private readonly google: GoogleVerifier | null,
    private readonly sessions: SessionBook | null = null,
  ) {}

  /** Any token this service accepts: its own sessions, development tokens and Google ID tokens. */
  async verify(token: string): Promise<Caller> {
    if (this.issuerOf(token) === sessionIssuerName) {
      if (this.sessions) return this.sessions.verify(token);
      throw new AuthError('This kind of sign-in is not enabled on this service');
    }
    return this.verifyIdToken(token);
  }

  /**
   * Only ID tokens (development or Google): what a session may be made from. One issued before its user signed out
   * everywhere is refused.
   */
  async verifyIdToken(token: string): Promise<Caller> {
    const caller = await this.checkIdToken(token);
    await this.sessions?.admitIdToken(caller);
    return caller;
  }

  private async checkIdToken(token: string): Promise<Caller> {
    const issuer = this.issuerOf(token);
    if (issuer === devIssuerName && this.dev) return this.dev.verify(token);
    if (issuer !== devIssuerName && issuer !== sessionIssuerName && this.google) return this.google.verify(token);
    throw new AuthError('This kind of sign-in is not enabled on this service');
  }

  /** Whether the token is one of this service's session tokens (not an ID token). */
  isSessionToken(token: string): boolean {
    // A malformed token is no session token; verify() refuses it with 401 where it is used.
    try {
      return this.issuerOf(token) === sessionIssuerName;
    } catch {
      return false;
    }
  }

  private issuerOf(token: string): unknown {
    try {
      return decodeJwt(token).iss;
    } catch {
      throw new AuthError('The sign-in token is malformed');
    }
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header ?? '');
  return match?.[1] ?? null;
}
