// meets/{code}: open a swap meet, join, leave, close, read it, and plan its swaps.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { meetCodeParams, meetOpenSchema } from '../../src/model/meet-schemas';
import type { ZodTypeProvider } from './input-schemas';

/** The steps carry everything in their path; a body, if any, must be empty. */
const noBody = z.strictObject({}).optional();
const codeParams = meetCodeParams.describe('meet code');
/** A step's code, and no body. */
const step = (what: string) => ({ params: codeParams, body: noBody.describe(what) });

export async function meetRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const meets = app.operations.meets;
  app.addHook('onClose', async () => meets.shutdown());
  // Joining is where a code is guessed, so every step of a meet counts against the same tight limit.
  const limit = 'meet' as const;

  app.post(
    '/api/meets',
    { config: { limit }, schema: { body: meetOpenSchema.describe('meet') } },
    async (request, reply) => reply.status(201).send({ meet: await meets.open(request.caller, request.body) }),
  );

  app.get('/api/meets/:code', { schema: { params: codeParams } }, async (request) => ({
    meet: await meets.get(request.caller, request.params.code),
  }));

  app.post('/api/meets/:code/join', { config: { limit }, schema: step('join') }, async (request) => ({
    meet: await meets.join(request.caller, request.params.code),
  }));

  app.post('/api/meets/:code/leave', { config: { limit }, schema: step('leave') }, async (request, reply) => {
    await meets.leave(request.caller, request.params.code);
    return reply.status(204).send();
  });

  app.post('/api/meets/:code/close', { config: { limit }, schema: step('close') }, async (request) => ({
    meet: await meets.close(request.caller, request.params.code),
  }));

  // Planning takes the service's time (up to a second or two for 300 collectors): a limit of its own.
  app.post('/api/meets/:code/plan', { config: { limit: 'meetPlan' }, schema: step('plan') }, async (request) => ({
    meet: await meets.plan(request.caller, request.params.code),
  }));
}
