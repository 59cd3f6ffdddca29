// Only the service's own host names are served: a page of any site can point a name of its own at a collector's
// loopback service (DNS rebinding), and its requests then carry that foreign name in Host.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors/http-error';

/** Names that always mean this machine, for the local start. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The host name of a Host header, in lower case and without its port; null when it is not one. */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(header.trim().toLowerCase());
  return match?.[1] ?? null;
}

export interface HostCheckOptions {
  /** Public host names the service answers for besides loopback names (PUBLIC_HOSTS, and HOST when it is one). */
  hosts: readonly string[];
}

export const hostCheck = fp<HostCheckOptions>(
  async (app: FastifyInstance, options) => {
    const allowed = new Set(
      options.hosts.map((h) => h.trim().toLowerCase().replace(/\.$/, '')).filter((h) => h !== ''),
    );
    app.addHook('onRequest', async (request, reply) => {
      const host = hostNameOf(request.headers.host);
      if (host !== null && (isLoopbackHost(host) || allowed.has(host))) return;
      // Nothing more comes of this connection (a refused socket upgrade would otherwise stay open).
      reply.header('connection', 'close');
      throw new HttpError(421, 'This service does not answer for this host name');
    });
    // A socket upgrade answered with anything but 101 (refused here, by the Origin check, when full) leaves a socket
    // that no HTTP server looks after any more: it is closed once the answer is out.
    app.addHook('onResponse', async (request, reply) => {
      if (request.raw.headers.upgrade !== undefined && reply.statusCode !== 101) request.raw.socket.destroySoon();
    });
  },
  { name: 'host-check' },
);
