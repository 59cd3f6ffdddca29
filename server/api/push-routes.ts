// Notifications: the service's public push key, a device's subscription, the chat it shows, and read marks.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatIdSchema } from '../../src/model/cloud-schemas';
import { deviceParamsSchema, pushSubscriptionInputSchema, viewingInputSchema } from '../../src/model/push-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

const chatParams = z.object({ chatId: chatIdSchema });

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const push = app.pushOperations;

  app.get('/api/push/key', async () => ({ publicKey: push.vapidPublicKey() }));

  app.put('/api/push/devices/:device', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { device } = parseInput(deviceParamsSchema, request.params, 'device id');
    await push.subscribe(caller, device, parseInput(pushSubscriptionInputSchema, request.body, 'push subscription'));
    return reply.status(204).send();
  });

  app.delete('/api/push/devices/:device', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { device } = parseInput(deviceParamsSchema, request.params, 'device id');
    await push.unsubscribe(caller, device);
    return reply.status(204).send();
  });

  app.put('/api/push/devices/:device/viewing', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { device } = parseInput(deviceParamsSchema, request.params, 'device id');
    const { chatId } = parseInput(viewingInputSchema, request.body, 'viewing');
    await push.setViewing(caller, device, chatId);
    return reply.status(204).send();
  });

  app.post('/api/chats/:chatId/read', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { chatId } = parseInput(chatParams, request.params, 'chat id');
    await app.operations.markChatRead(caller, chatId);
    return reply.status(204).send();
  });
}
