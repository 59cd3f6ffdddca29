// The typed services the service's plugins decorate the Fastify instance with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AuthError, VerifierUnavailableError, type Caller, type TokenVerifier } from '../auth/caller';
import type { DevIssuer } from '../auth/dev-issuer';
import { bearerToken } from '../auth/verifier';
import type { Store } from '../store/store';
import { HttpError } from './http-error';
import { Operations } from './operations';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    operations: Operations;
    verifier: TokenVerifier;
    /** Present only while the development issuer is on. */
    devIssuer: DevIssuer | null;
    googleClientId: string | null;
  }
}

export interface ServicesOptions {
  store: Store;
  verifier: TokenVerifier;
  devIssuer: DevIssuer | null;
  googleClientId: string | null;
}

export const servicesPlugin = fp<ServicesOptions>(
  async (app, options) => {
    app.decorate('store', options.store);
    app.decorate('operations', new Operations(options.store));
    app.decorate('verifier', options.verifier);
    app.decorate('devIssuer', options.devIssuer);
    app.decorate('googleClientId', options.googleClientId);
  },
  { name: 'services' },
);

/** The signed-in caller of an HTTP request, or a 401. */
export async function callerOf(app: FastifyInstance, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, 'Sign-in required');
  try {
    return await app.verifier.verify(token);
  } catch (error) {
    if (error instanceof AuthError) throw new HttpError(401, error.message);
    if (error instanceof VerifierUnavailableError) throw new HttpError(503, error.message);
    throw error;
  }
}
