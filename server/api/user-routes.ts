// users/{id}: read, replace (addUser), update (updateUser), and the latitude band.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  latitudeQuerySchema,
  userDocumentInputSchema,
  userDocumentPatchSchema,
  userIdSchema,
} from '../../src/model/cloud-schemas';
import type { ZodTypeProvider } from './input-schemas';

const idParams = z.object({ id: userIdSchema }).describe('user id');

/**
 * The caller and the path's id go to the operations as separate arguments; no handler here
 * compares them.
 */
export async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const ops = app.operations;

  // A string sent without a content type would go out as text/plain; with the JSON type set,
  // Fastify sends it unchanged instead of encoding it again. The `find` limit is route config,
  // picked up as the route is declared, so the rate-limit plugin has to be registered earlier.
  app.get(
    '/api/users',
    { config: { limit: 'find' }, schema: { querystring: latitudeQuerySchema.describe('latitude') } },
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(await ops.getUsersJson(request.caller, request.query.lat)),
  );

  app.get('/api/users/:id', { schema: { params: idParams } }, async (request) => ({
    doc: await ops.getUser(request.caller, request.params.id),
  }));

  app.put(
    '/api/users/:id',
    { schema: { params: idParams, body: userDocumentInputSchema.describe('user document') } },
    async (request, reply) => {
      // Awaited before the 204, so a failed write rejects into the error handler instead of being
      // reported as done.
      await ops.addUser(request.caller, request.params.id, request.body);
      return reply.status(204).send();
    },
  );

  app.patch(
    '/api/users/:id',
    { schema: { params: idParams, body: userDocumentPatchSchema.describe('user document') } },
    async (request, reply) => {
      await ops.updateUser(request.caller, request.params.id, request.body);
      // A 204 carries no body, so a client that wants the merged document has to read it again.
      return reply.status(204).send();
    },
  );
}
