// Which sign-in the app should offer, the development issuer, and who the caller is.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { devTokenRequestSchema } from '../../src/model/cloud-schemas';
import { DevIssuer } from '../auth/dev-issuer';
import { forbidden, parseInput } from '../errors/http-error';
import { callerOf } from './services';

/** Headers by which a proxy says it passed a request on. */
const proxyHeaders = ['forwarded', 'via', 'x-real-ip', 'client-ip', 'true-client-ip'];

/** Whether a proxy says it passed the request on: then the caller is not on this machine, whatever the address says. */
export function cameThroughProxy(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some((name) => proxyHeaders.includes(name) || name.startsWith('x-forwarded-'));
}

export async function authRoutes(app: FastifyInstance, options: { devAuthThroughProxy?: boolean }): Promise<void> {
  app.get('/api/config', async () => ({ devAuth: app.devIssuer !== null, googleClientId: app.googleClientId }));

  app.get('/api/me', async (request) => {
    const caller = await callerOf(app, request);
    return { uid: caller.uid, displayName: caller.name, email: caller.email };
  });

  const issuer = app.devIssuer;
  if (issuer) {
    app.post('/api/dev/token', { config: { limit: 'signIn' } }, async (request) => {
      // Anyone who reaches this signs in as anybody: through a proxy only when that was asked for.
      if (!options.devAuthThroughProxy && cameThroughProxy(request)) {
        throw forbidden('The development sign-in is not offered through a proxy');
      }
      const { name, email } = parseInput(devTokenRequestSchema, request.body, 'development account');
      await app.limits.count(request, DevIssuer.subjectFor(email));
      return { idToken: await issuer.issue(name, email) };
    });
  }
}
