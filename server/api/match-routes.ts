// The ranked Find list: POST, since the query carries the caller's own sticker lists; it counts as a Find read.
import type { FastifyInstance } from 'fastify';
import { matchRequestSchema } from '../match/match-query';
import type { ZodTypeProvider } from './input-schemas';

export async function matchRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/api/matches',
    { config: { limit: 'find' }, schema: { body: matchRequestSchema.describe('match query') } },
    async (request) => app.operations.matches(request.caller, request.body),
  );
}
