// users/{id}: read, replace (addUser), update (updateUser), and the latitude band.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  latitudeQuerySchema,
  userDocumentInputSchema,
  userDocumentPatchSchema,
  userIdSchema,
} from '../../src/model/cloud-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

const idParams = z.object({ id: userIdSchema });

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const ops = app.operations;

  app.get('/api/users', { config: { limit: 'find' } }, async (request, reply) => {
    const caller = await callerOf(app, request);
    const { lat } = parseInput(latitudeQuerySchema, request.query, 'latitude');
    return reply.type('application/json; charset=utf-8').send(await ops.getUsersJson(caller, lat));
  });

  app.get('/api/users/:id', async (request) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    return { doc: await ops.getUser(caller, id) };
  });

  app.put('/api/users/:id', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    await ops.addUser(caller, id, parseInput(userDocumentInputSchema, request.body, 'user document'));
    return reply.status(204).send();
  });

  app.patch('/api/users/:id', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { id } = parseInput(idParams, request.params, 'user id');
    await ops.updateUser(caller, id, parseInput(userDocumentPatchSchema, request.body, 'user document'));
    return reply.status(204).send();
  });
}
