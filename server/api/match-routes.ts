// The ranked Find list: POST, since the query carries the caller's own sticker lists; it counts as a Find read.
import type { FastifyInstance } from 'fastify';
import { matchRequestSchema } from '../match/match-query';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

export async function matchRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/matches', { config: { limit: 'find' } }, async (request) => {
    const caller = await callerOf(app, request);
    return app.operations.matches(caller, parseInput(matchRequestSchema, request.body, 'match query'));
  });
}
