// chats/{chat id} and its messages: start a chat, send a message, delete a chat.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatIdSchema, messageInputSchema, otherUserSchema } from '../../src/model/cloud-schemas';
import type { ZodTypeProvider } from './input-schemas';

/**
 * The description becomes part of the 400 reply, as in "Invalid chat id: ...".
 */
const chatParams = z.object({ chatId: chatIdSchema }).describe('chat id');
/**
 * The time stamp is required and stays a string. A missing one, one of 12 digits, or any further
 * query key is refused with 400 before the handler runs.
 */
const olderQuery = z
  .strictObject({ before: z.string().regex(/^\d{13}$/, 'must be a time stamp of 13 digits') })
  .describe('page of messages');

export async function chatRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  // Read once while the routes are declared, so the operations must be on the instance before this
  // plugin runs.
  const ops = app.operations;

  app.post('/api/chats', { schema: { body: otherUserSchema.describe('chat') } }, async (request, reply) => {
    return reply.status(201).send({ id: await ops.addChat(request.caller, request.body.otherId) });
  });

  // Messages count against a limit of their own, named in the route's config.
  app.post(
    '/api/chats/:chatId/messages',
    { config: { limit: 'message' }, schema: { params: chatParams, body: messageInputSchema.describe('message') } },
    async (request, reply) => {
      const message = await ops.addMessage(request.caller, request.params.chatId, request.body);
      return reply.status(201).send({ message });
    },
  );

  app.get('/api/chats/:chatId/messages', { schema: { params: chatParams, querystring: olderQuery } }, async (request) =>
    ops.olderMessages(request.caller, request.params.chatId, request.query.before),
  );

  app.delete('/api/chats/:chatId', { schema: { params: chatParams } }, async (request, reply) => {
    // Awaited before replying, so a failed removal reaches the error handler instead of being
    // answered with 204.
    await ops.removeChat(request.caller, request.params.chatId);
    return reply.status(204).send();
  });
}
