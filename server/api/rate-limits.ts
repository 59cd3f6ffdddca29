// Rate limits per address (before anything is parsed) and per account (once the caller is known), with 429 and Retry-After.
//
// A route picks its kind with `config: { limit: 'friendRequest' }`; without one, API reads count as `read` and
// other API calls as `write`. Routes outside /api (the built app) are not limited.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { HitCounter } from '../store/hit-counter';
import { TooManyRequests } from '../errors/http-error';
import { limitClasses, type LimitClass, type RateLimits } from './rate-limit-settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which limits this route counts against. */
    limit?: LimitClass;
  }
  interface FastifyInstance {
    limits: AccountLimits;
  }
}

export interface AccountLimits {
  /** Counts a request of `account` (a user id) against its route's limit; throws TooManyRequests past it. */
  count(request: FastifyRequest, account: string, cls?: LimitClass): Promise<void>;
  /** Counts a refused token from the request's address; throws TooManyRequests past the limit. */
  refusedToken(request: FastifyRequest): Promise<void>;
}

/** The route's kind of request: its own, or read/write by method. */
export function limitClassOf(request: FastifyRequest): LimitClass {
  return (
    request.routeOptions.config?.limit ?? (request.method === 'GET' || request.method === 'HEAD' ? 'read' : 'write')
  );
}

type StoreResult = { current: number; ttl: number };
type Callback = (error: Error | null, result?: StoreResult) => void;

/** The library's store over our counter, so instances on PostgreSQL share their counts. */
function storeOver(counter: HitCounter) {
  return class CounterStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.hit(key, timeWindow).then(
        (hit) => callback(null, { current: hit.count, ttl: hit.ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }
    child(): CounterStore {
      return this;
    }
  };
}

export interface RateLimitOptions {
  limits: RateLimits;
  counter: HitCounter;
}

export const rateLimits = fp<RateLimitOptions>(
  async (app, { limits, counter }) => {
    await app.register(fastifyRateLimit, {
      global: false,
      store: storeOver(counter),
      // The counts live in the database on PostgreSQL: when it cannot answer, the request goes on unlimited
      // rather than failing, so calls that need no database still work.
      skipOnError: true,
      errorResponseBuilder: (_request, context) => new TooManyRequests(context.ttl),
    });

    const byAddress = Object.fromEntries(
      limitClasses.map((cls) => {
        const { max, windowMs } = limits[cls].ip;
        // An IPv6 visitor holds a whole /64, so that is what counts as one address.
        const keyGenerator = (request: FastifyRequest) => `${cls}:ip:${normalizeIP(request.ip, 64)}`;
        return [cls, app.rateLimit({ max, timeWindow: windowMs, keyGenerator })];
      }),
    ) as Record<LimitClass, ReturnType<FastifyInstance['rateLimit']>>;

    const countOne = async (key: string, { max, windowMs }: { max: number; windowMs: number }) => {
      let hit;
      try {
        hit = await counter.hit(key, windowMs);
      } catch {
        return; // As above: a counter out of reach limits nothing.
      }
      if (hit.count > max) throw new TooManyRequests(hit.ttlMs);
    };
    app.decorate('limits', {
      count: (request, account, cls = limitClassOf(request)) =>
        countOne(`${cls}:account:${account}`, limits[cls].account),
      refusedToken: (request) => countOne(`authFailure:ip:${normalizeIP(request.ip, 64)}`, limits.authFailure.ip),
    } satisfies AccountLimits);

    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const cls = route.config?.limit ?? (methods.every((m) => m === 'GET' || m === 'HEAD') ? 'read' : 'write');
      const hook = byAddress[cls];
      const existing = route.onRequest;
      route.onRequest = [...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]), hook];
    });
  },
  { name: 'rate-limits' },
);
