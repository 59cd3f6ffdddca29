// Which sign-in the app should offer, the development issuer, and who the caller is.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { devTokenRequestSchema } from '../../src/model/cloud-schemas';
import { DevIssuer } from '../auth/dev-issuer';
import { forbidden } from '../errors/http-error';
import type { ZodTypeProvider } from './input-schemas';

/** Headers by which a proxy says it passed a request on. */
const proxyHeaders = ['forwarded', 'via', 'x-real-ip', 'client-ip', 'true-client-ip'];

/** Whether a proxy says it passed the request on: then the caller is not on this machine, whatever the address says. */
export function cameThroughProxy(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some((name) => proxyHeaders.includes(name) || name.startsWith('x-forwarded-'));
}

export async function authRoutes(instance: FastifyInstance, options: { devAuthThroughProxy?: boolean }): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  app.get('/api/config', { config: { public: true } }, async () => ({
    devAuth: app.devIssuer !== null,
    googleClientId: app.googleClientId,
  }));

  app.get('/api/me', async ({ caller }) => ({ uid: caller.uid, displayName: caller.name, email: caller.email }));

  const issuer = app.devIssuer;
  if (issuer) {
    const route = {
      config: { limit: 'signIn' as const, public: true },
      schema: { body: devTokenRequestSchema.describe('development account') },
      // Anyone who reaches this signs in as anybody: through a proxy only when that was asked for, whatever it sent.
      preValidation: async (request: FastifyRequest) => {
        if (!options.devAuthThroughProxy && cameThroughProxy(request)) {
          throw forbidden('The development sign-in is not offered through a proxy');
        }
      },
    };
    app.post('/api/dev/token', route, async (request) => {
      const { name, email } = request.body;
      await app.limits.count(request, DevIssuer.subjectFor(email));
      return { idToken: await issuer.issue(name, email) };
    });
  }
}
