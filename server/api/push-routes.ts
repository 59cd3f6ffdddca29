// Notifications: the service's public push key, a device's subscription, the chat it shows, and read marks.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatIdSchema } from '../../src/model/cloud-schemas';
import { deviceParamsSchema, pushSubscriptionInputSchema, viewingInputSchema } from '../../src/model/push-schemas';
import type { ZodTypeProvider } from './input-schemas';

const chatParams = z.object({ chatId: chatIdSchema }).describe('chat id');
const deviceParams = deviceParamsSchema.describe('device id');

export async function pushRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  // Read once at registration, so `pushOperations` must be on the instance before this plugin
  // runs; `app.operations` below is looked up per request.
  const push = app.pushOperations;

  // Needs no caller: the key is the same for everyone.
  app.get('/api/push/key', { config: { public: true } }, async () => ({ publicKey: push.vapidPublicKey() }));

  app.put(
    '/api/push/devices/:device',
    { schema: { params: deviceParams, body: pushSubscriptionInputSchema.describe('push subscription') } },
    async (request, reply) => {
      // A refused endpoint throws before anything is stored, so 204 means the write is done.
      await push.subscribe(request.caller, request.params.device, request.body);
      return reply.status(204).send();
    },
  );

  app.delete('/api/push/devices/:device', { schema: { params: deviceParams } }, async (request, reply) => {
    // The uid comes from the caller and only the device id from the path, so a request names no
    // other account.
    await push.unsubscribe(request.caller, request.params.device);
    return reply.status(204).send();
  });

  app.put(
    '/api/push/devices/:device/viewing',
    { schema: { params: deviceParams, body: viewingInputSchema.describe('viewing') } },
    async (request, reply) => {
      // A chat id holds for `viewingMs` (120 s) from now, so the app must repeat the call while
      // the chat is open; null ends it at once by storing 0 as the expiry.
      await push.setViewing(request.caller, request.params.device, request.body.chatId);
      return reply.status(204).send();
    },
  );

  app.post('/api/chats/:chatId/read', { schema: { params: chatParams } }, async (request, reply) => {
    await app.operations.markChatRead(request.caller, request.params.chatId);
    return reply.status(204).send();
  });
}
