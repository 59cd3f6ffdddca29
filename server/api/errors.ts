// One error reply for every failure: JSON {error}, with the cause of a 5xx kept in the log only.
import type { FastifyError, FastifyInstance } from 'fastify';
import { AuthError } from '../auth/caller';
import { StoreUnavailableError } from '../store/store';
import { HttpError, TooManyRequests } from '../errors/http-error';

const knownMessages: Record<number, string> = {
  413: 'The request body is too large',
  415: 'The request body must be JSON',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((raw: FastifyError | HttpError | AuthError, request, reply) => {
    // A refused token that escaped its route's check is still the caller's fault: 401, never 500.
    const error = raw instanceof AuthError ? new HttpError(401, raw.message) : raw;
    const status =
      error instanceof HttpError ? error.status : typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = error instanceof HttpError ? error.message : (knownMessages[status] ?? error.message);
      // The caller's mistake, not ours: one line for whoever looks into a complaint, no stack.
      // Limits hit come in floods: below the usual level.
      const level = status === 429 ? 'debug' : 'info';
      request.log[level](
        { status, method: request.method, route: request.routeOptions.url ?? null, reason: message },
        'request refused',
      );
      if (error instanceof TooManyRequests) reply.header('retry-after', String(error.retryAfterS));
      return reply.status(status).send({ error: message });
    }
    if (error instanceof HttpError) return reply.status(status).send({ error: error.message });
    if (error instanceof StoreUnavailableError) {
      // Not a fault of ours to chase in the log each time: one line, and the caller comes back later.
      request.log.warn({ route: request.routeOptions.url ?? null, reason: error.message }, 'database unavailable');
      return reply.status(503).header('retry-after', String(error.retryAfterS)).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(status >= 500 ? status : 500).send({ error: 'The service failed; try again later' });
  });
}
