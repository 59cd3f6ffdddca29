// Serves the built app from dist/; paths that are not files or API calls get index.html (client-side routes).
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The build names every file under assets/ by a hash of its content, so a browser may keep it for good; every
 * other file (the page, the service worker, the manifest and icons) keeps its name across releases and is asked
 * for again on each use, so that a release reaches everyone at the next visit.
 */
export function cacheControlOf(pathInBuild: string): string {
  const parts = pathInBuild.split(sep).join('/').split('/');
  return parts.length > 1 && parts[0] === 'assets' && !parts.includes('..')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function staticApp(app: FastifyInstance, options: { root: string | null }): Promise<void> {
  const root = options.root;
  const built = root !== null && existsSync(join(root, 'index.html'));
  if (root !== null && !built) {
    app.log.warn(`The app is not built (no ${join(root, 'index.html')}): run "npm run build". Serving the API only.`);
  }
  // preCompressed: the build writes .br and .gz copies, sent to browsers that accept them.
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlOf(relative(root, path))),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) return reply.status(404).send({ error: 'No such operation' });
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send({ error: 'Not found' });
    if (!built) return reply.status(404).type('text/plain').send('The app is not built: run "npm run build".');
    return reply.type('text/html').header('cache-control', cacheControlOf('index.html')).sendFile('index.html');
  });
}
