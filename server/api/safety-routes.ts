// Safety tools: remove a friend, block and unblock, report abuse, and the administrators' list of reports.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { otherUserSchema, userIdSchema } from '../../src/model/cloud-schemas';
import { reportInputSchema } from '../../src/model/safety-model';
import type { ZodTypeProvider } from './input-schemas';
import { SafetyOperations } from './safety-operations';

const idParams = z.object({ id: userIdSchema }).describe('user id');
const otherParams = z.object({ otherId: userIdSchema }).describe('user id');

export interface SafetyRoutesOptions {
  /** User ids that may read the reports (ADMIN_IDS); none by default. */
  adminIds: readonly string[];
}

export async function safetyRoutes(instance: FastifyInstance, options: SafetyRoutesOptions): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const safety = new SafetyOperations(app.store, new Set(options.adminIds));

  app.post(
    '/api/friends/:id/remove',
    { schema: { params: idParams, body: otherUserSchema.describe('friend') } },
    async (request, reply) => {
      await safety.removeFriend(request.caller, request.params.id, request.body.otherId);
      return reply.status(204).send();
    },
  );

  app.get('/api/blocks', async (request) => ({ blocked: await safety.blocked(request.caller) }));

  app.post('/api/blocks', { schema: { body: otherUserSchema.describe('block') } }, async (request, reply) => {
    await safety.block(request.caller, request.body.otherId);
    return reply.status(204).send();
  });

  app.delete('/api/blocks/:otherId', { schema: { params: otherParams } }, async (request, reply) => {
    await safety.unblock(request.caller, request.params.otherId);
    return reply.status(204).send();
  });

  // A report stores up to 50 messages: counted as tightly as a request that reaches another person.
  app.post(
    '/api/reports',
    { config: { limit: 'friendRequest' }, schema: { body: reportInputSchema.describe('report') } },
    async (request, reply) => reply.status(201).send({ id: await safety.report(request.caller, request.body) }),
  );

  app.get('/api/admin/reports', async (request) => ({ reports: await safety.reports(request.caller) }));
}
