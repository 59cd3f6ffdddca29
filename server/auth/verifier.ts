// Picks the verifier for a token by its issuer; only the configured ones accept anything.
import { decodeJwt } from 'jose';
import { AuthError, type Caller, type TokenVerifier } from './caller';
import { devIssuerName, type DevIssuer } from './dev-issuer';
import type { GoogleVerifier } from './google-verifier';

export class CallerVerifier implements TokenVerifier {
  constructor(
    private readonly dev: DevIssuer | null,
    private readonly google: GoogleVerifier | null,
  ) {}

  async verify(token: string): Promise<Caller> {
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      throw new AuthError('The sign-in token is malformed');
    }
    if (issuer === devIssuerName && this.dev) return this.dev.verify(token);
    if (issuer !== devIssuerName && this.google) return this.google.verify(token);
    throw new AuthError('This kind of sign-in is not enabled on this service');
  }
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header ?? '');
  return match?.[1] ?? null;
}
