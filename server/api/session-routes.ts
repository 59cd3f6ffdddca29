// Sessions of this service: one verified ID token is exchanged for a 30-day session token, renewed while in use.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { textSchema } from '../../src/model/cloud-schemas';
import { bearerToken } from '../auth/verifier';
import { HttpError, parseInput } from './http-error';
import { countedCheck } from './services';

const sessionRequestSchema = z.strictObject({ idToken: textSchema(8192).min(1) });

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/session', { config: { limit: 'signIn' } }, async (request) => {
    const { idToken } = parseInput(sessionRequestSchema, request.body, 'session request');
    // Only an ID token starts a session: a session token is renewed through /api/session/refresh.
    const caller = await countedCheck(app, request, app.verifier.verifyIdToken(idToken));
    await app.limits.count(request, caller.uid);
    return app.sessions.issue(caller);
  });

  app.post('/api/session/refresh', { config: { limit: 'session' } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new HttpError(401, 'Sign-in required');
    const caller = await countedCheck(app, request, app.sessions.verify(token));
    await app.limits.count(request, caller.uid);
    return app.sessions.issue(caller);
  });
}
