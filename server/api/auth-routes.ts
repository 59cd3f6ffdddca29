// Which sign-in the app should offer, the development issuer, and who the caller is.
import type { FastifyInstance } from 'fastify';
import { devTokenRequestSchema } from '../../src/model/cloud-schemas';
import { parseInput } from './http-error';
import { callerOf } from './services';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/config', async () => ({ devAuth: app.devIssuer !== null, googleClientId: app.googleClientId }));

  app.get('/api/me', async (request) => {
    const caller = await callerOf(app, request);
    return { uid: caller.uid, displayName: caller.name, email: caller.email };
  });

  const issuer = app.devIssuer;
  if (issuer) {
    app.post('/api/dev/token', async (request) => {
      const { name, email } = parseInput(devTokenRequestSchema, request.body, 'development account');
      return { idToken: await issuer.issue(name, email) };
    });
  }
}
