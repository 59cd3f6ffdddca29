// Safety tools: remove a friend, block and unblock, report abuse, and the administrators' list of reports.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { otherUserSchema, userIdSchema } from '../../src/model/cloud-schemas';
import { reportInputSchema } from '../../src/model/safety-model';
import { parseInput } from '../errors/http-error';
import { SafetyOperations } from './safety-operations';
import { callerOf } from './services';

const idParams = z.object({ id: userIdSchema });
const otherParams = z.object({ otherId: userIdSchema });

export interface SafetyRoutesOptions {
  /** User ids that may read the reports (ADMIN_IDS); none by default. */
  adminIds: readonly string[];
}

export async function safetyRoutes(app: FastifyInstance, options: SafetyRoutesOptions): Promise<void> {
  const safety = new SafetyOperations(app.store, new Set(options.adminIds));

  app.post('/api/friends/:id/remove', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    const { otherId } = parseInput(otherUserSchema, request.body, 'friend');
    await safety.removeFriend(caller, id, otherId);
    return reply.status(204).send();
  });

  app.get('/api/blocks', async (request) => {
    const caller = await callerOf(app, request);
    return { blocked: await safety.blocked(caller) };
  });

  app.post('/api/blocks', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { otherId } = parseInput(otherUserSchema, request.body, 'block');
    await safety.block(caller, otherId);
    return reply.status(204).send();
  });

  app.delete('/api/blocks/:otherId', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { otherId } = parseInput(otherParams, request.params, 'user id');
    await safety.unblock(caller, otherId);
    return reply.status(204).send();
  });

  // A report stores up to 50 messages: counted as tightly as a request that reaches another person.
  app.post('/api/reports', { config: { limit: 'friendRequest' } }, async (request, reply) => {
    const caller = await callerOf(app, request);
    const input = parseInput(reportInputSchema, request.body, 'report');
    return reply.status(201).send({ id: await safety.report(caller, input) });
  });

  app.get('/api/admin/reports', async (request) => {
    const caller = await callerOf(app, request);
    return { reports: await safety.reports(caller) };
  });
}
