// The typed services the service's plugins decorate the Fastify instance with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AuthError, VerifierUnavailableError, type Caller } from '../auth/caller';
import type { DevIssuer } from '../auth/dev-issuer';
import type { SessionBook } from '../auth/session-book';
import type { CallerVerifier } from '../auth/verifier';
import type { Store } from '../store/store';
import { AccountLines } from './account-lines';
import { HttpError, TooManyRequests } from '../errors/http-error';
import { FindGuard } from './find-guard';
import { Operations } from './operations';
import { defaultRateLimits, type Limit } from './rate-limit-settings';
import type {} from './rate-limits';
import { PushOperations } from './push-operations';
import type { PushWaker } from '../push/outbox';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    operations: Operations;
    pushOperations: PushOperations;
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
  pushes: PushWaker | null;
  vapidPublicKey: string;
  pushAllowLocal: boolean;
  /** The `meet` and `move` limits of Find (see FindGuard). */
  findLimits?: { findNew: Limit; move: Limit };
}

export const servicesPlugin = fp<ServicesOptions>(
  async (app, options) => {
    app.decorate('store', options.store);
    app.decorate(
      'operations',
      new Operations(
        options.store,
        options.pushes,
        new FindGuard(
          options.findLimits?.findNew ?? defaultRateLimits.findNew.account,
          options.findLimits?.move ?? defaultRateLimits.move.account,
        ),
      ),
    );
    app.decorate('pushOperations', new PushOperations(options.store, options.vapidPublicKey, options.pushAllowLocal));
    app.decorate('verifier', options.verifier);
    app.decorate('sessions', options.sessions);
    app.decorate('devIssuer', options.devIssuer);
    app.decorate('googleClientId', options.googleClientId);
  },
  { name: 'services' },
);

/** Requests of one account worked on at once; more wait in line (up to `queuedPerAccount`, then 429). */
export const inFlightPerAccount = 4;
export const queuedPerAccount = 64;
/**
 * How long a request past the line waits for a place in it before its 429 goes out (the Retry-After it is given):
 * a client that asks again at once, ignoring the 429, then gets no more of the service than one that waits as told,
 * instead of keeping the event loop busy with refusals.
 */
export const overflowWaitMs = 1000;

/** One account's turns: the rest of the service never sees more than a few of its requests at a time. */
export class AccountTurns {
  private readonly lines = new AccountLines(inFlightPerAccount);

  private full(uid: string): boolean {
    return this.lines.running(uid) >= inFlightPerAccount && this.lines.waiting(uid) >= queuedPerAccount;
  }

  /** Resolves when the request may go on; `done` must be called once when it ends. */
  async enter(uid: string): Promise<() => void> {
    if (this.full(uid)) {
      // A second try after the wait: a place freed meanwhile, or 429.
      await new Promise((r) => setTimeout(r, overflowWaitMs));
      if (this.full(uid))
        throw new TooManyRequests(overflowWaitMs, 'Too many requests at once from this account; try again in 1 s');
    }
    return new Promise((resolve) => this.lines.take(uid, resolve));
  }
}

/** `checked`, where a refused token also counts against the address's limit of refused tokens (no guessing). */
export async function countedCheck<T = Caller>(
  app: FastifyInstance,
  request: FastifyRequest,
  verification: Promise<T>,
): Promise<T> {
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
