// friends/{id}: friendship requests by e-mail, accepting and refusing.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { friendshipRequestSchema, otherUserSchema, userIdSchema } from '../../src/model/cloud-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

const idParams = z.object({ id: userIdSchema });

export async function friendRoutes(app: FastifyInstance): Promise<void> {
  const ops = app.operations;

  // A request reaches another person and tells whether an address is known: counted tightly.
  app.post('/api/friends/:id/requests', { config: { limit: 'friendRequest' } }, async (request) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    const { email } = parseInput(friendshipRequestSchema, request.body, 'friendship request');
    return { result: await ops.requestFriendship(caller, id, email) };
  });

  app.post('/api/friends/:id/accept', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    const { otherId } = parseInput(otherUserSchema, request.body, 'friendship answer');
    await ops.acceptFriendship(caller, id, otherId);
    return reply.status(204).send();
  });

  app.post('/api/friends/:id/reject', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    const { otherId } = parseInput(otherUserSchema, request.body, 'friendship answer');
    await ops.rejectFriendship(caller, id, otherId);
    return reply.status(204).send();
  });
}
