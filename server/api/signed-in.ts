// The signed-in caller of every API route, taken once by a hook before the route's input is checked (a signed-out
// caller learns nothing about what the route would refuse). A route open to anyone says `config: { public: true }`.
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Caller } from '../auth/caller';
import { bearerToken } from '../auth/verifier';
import { HttpError } from '../errors/http-error';
import type {} from './rate-limits';
import { AccountTurns, countedCheck } from './services';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open without a sign-in: the route reads no `request.caller`. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** Who signed in; on every API route that is not public. */
    readonly caller: Caller;
  }
}

const callerKey = Symbol('caller');
type WithCaller = FastifyRequest & { [callerKey]: Caller | null };

export const signedIn = fp(
  async (app) => {
    // One line of turns for the whole service: an account's requests wait in it whichever routes they call.
    const turns = new AccountTurns();

    /**
     * The caller, or a 401; counted against the account's limit of the route, and it waits for one of the account's
     * turns so one account's burst cannot take the service from everyone else.
     */
    const takeCaller: preValidationHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === null) throw new HttpError(401, 'Sign-in required');
      const caller = await countedCheck(app, request, app.verifier.verify(token));
      await app.limits.count(request, caller.uid);
      const done = await turns.enter(caller.uid);
      // The response's 'close' comes once, when it was sent or the caller went away.
      if (reply.raw.closed) done();
      else reply.raw.once('close', done);
      (request as WithCaller)[callerKey] = caller;
    };

    app.decorateRequest(callerKey, null);
    app.decorateRequest('caller', {
      getter(this: FastifyRequest): Caller {
        const caller = (this as WithCaller)[callerKey];
        if (!caller) throw new Error(`${this.method} ${this.routeOptions.url ?? ''} is public: it has no caller`);
        return caller;
      },
    });
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/') || route.config?.public) return;
      const existing = route.preValidation;
      route.preValidation = [
        takeCaller,
        ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
      ];
    });
  },
  { name: 'signed-in', dependencies: ['services', 'rate-limits'] },
);
