// The typed services the service's plugins decorate the Fastify instance with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AuthError, VerifierUnavailableError, type Caller } from '../auth/caller';
import type { DevIssuer } from '../auth/dev-issuer';
import type { SessionBook } from '../auth/session-book';
import { bearerToken, type CallerVerifier } from '../auth/verifier';
import type { Store } from '../store/store';
import { HttpError } from './http-error';
import { Operations } from './operations';
import type {} from './rate-limits';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    operations: Operations;
    verifier: CallerVerifier;
    /** The service's own sessions: started, checked, renewed and ended. */
    sessions: SessionBook;
    /** Present only while the development issuer is on. */
    devIssuer: DevIssuer | null;
    googleClientId: string | null;
  }
}

export interface ServicesOptions {
  store: Store;
  verifier: CallerVerifier;
  sessions: SessionBook;
  devIssuer: DevIssuer | null;
  googleClientId: string | null;
}

export const servicesPlugin = fp<ServicesOptions>(
  async (app, options) => {
    app.decorate('store', options.store);
    app.decorate('operations', new Operations(options.store));
    app.decorate('verifier', options.verifier);
    app.decorate('sessions', options.sessions);
    app.decorate('devIssuer', options.devIssuer);
    app.decorate('googleClientId', options.googleClientId);
  },
  { name: 'services' },
);

/** The signed-in caller of an HTTP request, or a 401; counted against the account's limit of the route. */
export async function callerOf(app: FastifyInstance, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw new HttpError(401, 'Sign-in required');
  const caller = await countedCheck(app, request, app.verifier.verify(token));
  await app.limits.count(request, caller.uid);
  return caller;
}

/** `checked`, where a refused token also counts against the address's limit of refused tokens (no guessing). */
export async function countedCheck<T = Caller>(app: FastifyInstance, request: FastifyRequest, verification: Promise<T>): Promise<T> {
  try {
    return await checked(verification);
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) await app.limits.refusedToken(request);
    throw error;
  }
}

/** A verification as HTTP: a refused token is 401, keys out of reach 503 (the app must not sign out then). */
export async function checked<T = Caller>(verification: Promise<T>): Promise<T> {
  try {
    return await verification;
  } catch (error) {
    if (error instanceof AuthError) throw new HttpError(401, error.message);
    if (error instanceof VerifierUnavailableError) throw new HttpError(503, error.message);
    throw error;
  }
}
