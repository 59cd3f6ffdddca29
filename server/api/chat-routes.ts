// chats/{chat id} and its messages: start a chat, send a message, delete a chat.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatIdSchema, messageInputSchema, otherUserSchema } from '../../src/model/cloud-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

const chatParams = z.object({ chatId: chatIdSchema });
const olderQuery = z.strictObject({ before: z.string().regex(/^\d{13}$/, 'must be a time stamp of 13 digits') });

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const ops = app.operations;

  app.post('/api/chats', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { otherId } = parseInput(otherUserSchema, request.body, 'chat');
    return reply.status(201).send({ id: await ops.addChat(caller, otherId) });
  });

  app.post('/api/chats/:chatId/messages', { config: { limit: 'message' } }, async (request, reply) => {
    const caller = await callerOf(app, request);
    const { chatId } = parseInput(chatParams, request.params, 'chat id');
    const message = parseInput(messageInputSchema, request.body, 'message');
    return reply.status(201).send({ message: await ops.addMessage(caller, chatId, message) });
  });

  app.get('/api/chats/:chatId/messages', async (request) => {
    const caller = await callerOf(app, request);
    const { chatId } = parseInput(chatParams, request.params, 'chat id');
    const { before } = parseInput(olderQuery, request.query, 'page of messages');
    return ops.olderMessages(caller, chatId, before);
  });

  app.delete('/api/chats/:chatId', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { chatId } = parseInput(chatParams, request.params, 'chat id');
    await ops.removeChat(caller, chatId);
    return reply.status(204).send();
  });
}
