// Sessions of this service: one verified ID token is exchanged for a 30-day session token, renewed while in use.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearerToken } from '../auth/verifier';
import { HttpError, parseInput } from './http-error';
import { checked } from './services';

const sessionRequestSchema = z.strictObject({ idToken: z.string().min(1).max(8192) });

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/session', async (request) => {
    const { idToken } = parseInput(sessionRequestSchema, request.body, 'session request');
    // Only an ID token starts a session: a session token is renewed through /api/session/refresh.
    const caller = await checked(app.verifier.verifyIdToken(idToken));
    return app.sessions.issue(caller);
  });

  app.post('/api/session/refresh', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new HttpError(401, 'Sign-in required');
    return app.sessions.issue(await checked(app.sessions.verify(token)));
  });
}
