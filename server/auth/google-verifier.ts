// Production sign-in: Google ID tokens checked against Google's published keys, issuer, audience and expiry.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { AuthError, uidFromSubject, type Caller, type TokenVerifier } from './caller';

const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
const googleKeysUrl = 'https://www.googleapis.com/oauth2/v3/certs';

export class GoogleVerifier implements TokenVerifier {
  private readonly keys: JWTVerifyGetKey;

  /** `keys` is for tests; by default Google's key set is fetched (and cached) when a token first arrives. */
  constructor(
    private readonly clientId: string,
    keys?: JWTVerifyGetKey,
  ) {
    this.keys = keys ?? createRemoteJWKSet(new URL(googleKeysUrl));
  }

  async verify(token: string): Promise<Caller> {
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        issuer: googleIssuers,
        audience: this.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      // An address Google has not verified could belong to someone else: friendship requests must not reach it.
      const verified = payload['email_verified'] === true || payload['email_verified'] === 'true';
      return {
        uid: uidFromSubject(payload.sub ?? ''),
        email: verified && typeof payload['email'] === 'string' ? payload['email'] : null,
        name: typeof payload['name'] === 'string' ? payload['name'] : null,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
    } catch {
      throw new AuthError('The Google sign-in is not valid or has expired');
    }
  }
}
