// Sessions of this service: one verified ID token is exchanged for a session (30-day tokens, renewed and rotated
// while in use, for at most 90 days); signing out ends it, or every session of the user.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { textSchema } from '../../src/model/cloud-schemas';
import { bearerToken } from '../auth/verifier';
import { HttpError } from '../errors/http-error';
import type { ZodTypeProvider } from './input-schemas';
import { checked, countedCheck } from './services';

const sessionRequestSchema = z.strictObject({ idToken: textSchema(8192).min(1) }).describe('session request');

// Starting, renewing and ending this device's session are public and read the token themselves: they are about the
// token, not a caller.
export async function sessionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const tokenOf = (header: string | undefined): string => {
    const token = bearerToken(header);
    if (token === null) throw new HttpError(401, 'Sign-in required');
    return token;
  };

  const open = { limit: 'session' as const, public: true };

  app.post(
    '/api/session',
    { config: { limit: 'signIn', public: true }, schema: { body: sessionRequestSchema } },
    async (request) => {
      const { idToken } = request.body;
      // Only an ID token starts a session: a session token is renewed through /api/session/refresh.
      const caller = await countedCheck(app, request, app.verifier.verifyIdToken(idToken));
      await app.limits.count(request, caller.uid);
      return app.sessions.start(caller);
    },
  );

  app.post('/api/session/refresh', { config: open }, async (request) => {
    const token = tokenOf(request.headers.authorization);
    const holder = await countedCheck(app, request, app.sessions.holder(token));
    await app.limits.count(request, holder.uid);
    return countedCheck(app, request, app.sessions.refresh(token));
  });

  // Signing out on this device: its session ends here, not only on the device.
  app.delete('/api/session', { config: open }, async (request, reply) => {
    const token = tokenOf(request.headers.authorization);
    if (!app.verifier.isSessionToken(token)) {
      // An ID token has no session to end here; it is still checked and counted like any caller's.
      const caller = await countedCheck(app, request, app.verifier.verify(token));
      await app.limits.count(request, caller.uid);
      return reply.status(204).send();
    }
    const caller = await countedCheck(app, request, app.sessions.verify(token));
    await app.limits.count(request, caller.uid);
    await checked(app.sessions.end(token));
    return reply.status(204).send();
  });

  // Signing out everywhere: every session of the caller ends, on every device.
  app.delete('/api/sessions', { config: { limit: 'session' } }, async (request, reply) => {
    await app.sessions.endAll(request.caller.uid);
    return reply.status(204).send();
  });
}
