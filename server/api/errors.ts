// One error reply for every failure: JSON {error}, with the cause of a 5xx kept in the log only.
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error';

const knownMessages: Record<number, string> = {
  413: 'The request body is too large',
  415: 'The request body must be JSON',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ error: error.message });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: knownMessages[status] ?? error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(status >= 500 ? status : 500).send({ error: 'The service failed; try again later' });
  });
}
