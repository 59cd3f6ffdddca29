// friends/{id}: friendship requests by e-mail, accepting and refusing.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { friendshipRequestSchema, otherUserSchema, userIdSchema } from '../../src/model/cloud-schemas';
import type { ZodTypeProvider } from './input-schemas';

const idParams = z.object({ id: userIdSchema }).describe('user id');
/**
 * Accepting and refusing take the same body, so a bad one gets the same "Invalid friendship
 * answer: ..." reply on both routes.
 */
const answer = otherUserSchema.describe('friendship answer');

export async function friendRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  // Must already be on the instance when this plugin runs, since the handlers below keep this one
  // reference.
  const ops = app.operations;

  // A request reaches another person and tells whether an address is known: counted tightly.
  app.post(
    '/api/friends/:id/requests',
    {
      config: { limit: 'friendRequest' },
      schema: { params: idParams, body: friendshipRequestSchema.describe('friendship request') },
    },
    async (request) => ({ result: await ops.requestFriendship(request.caller, request.params.id, request.body.email) }),
  );

  // The path gives one user id and the body the other; both go to the operation together with the
  // caller, who comes from the request and not from the input.
  app.post('/api/friends/:id/accept', { schema: { params: idParams, body: answer } }, async (request, reply) => {
    await ops.acceptFriendship(request.caller, request.params.id, request.body.otherId);
    return reply.status(204).send();
  });

  app.post('/api/friends/:id/reject', { schema: { params: idParams, body: answer } }, async (request, reply) => {
    // The empty 204 goes out only after the operation has finished; if it throws, the error
    // handler answers instead.
    await ops.rejectFriendship(request.caller, request.params.id, request.body.otherId);
    return reply.status(204).send();
  });
}
