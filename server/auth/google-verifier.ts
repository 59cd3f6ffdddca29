// Production sign-in: Google ID tokens checked against Google's published keys, issuer, audience and expiry.
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { AuthError, uidFromSubject, VerifierUnavailableError, type Caller, type TokenVerifier } from './caller';

/**
 * Whether a failure came from fetching Google's keys rather than from the token: a refused token signs the user
 * out of the app, so a network fault must not look like one.
 */
function isKeyFetchFailure(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return error.code === 'ERR_JWKS_TIMEOUT' || error.code === 'ERR_JWKS_INVALID' || error.code === 'ERR_JOSE_GENERIC';
}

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
        issuedAt: typeof payload.iat === 'number' ? payload.iat * 1000 : null,
        via: 'google',
      };
    } catch (error) {
      if (isKeyFetchFailure(error)) throw new VerifierUnavailableError();
      throw new AuthError('The Google sign-in is not valid or has expired');
    }
  }
}
