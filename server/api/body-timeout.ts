// A request must bring its whole body within the bound: a client trickling a byte now and then would otherwise
// hold a connection (and a parser) for as long as it likes, and Node checks its own request timeout only now and then.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How long a request may take to bring its body (30 s, the service's request bound). */
export const defaultBodyTimeoutMs = 30_000;

export const bodyTimeout = fp<{ ms: number }>(
  async (app: FastifyInstance, { ms }) => {
    app.addHook('onRequest', async (request, reply) => {
      const raw = request.raw;
      const declared = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
      // A socket upgrade carries no body and lives on after this request.
      if (!declared || raw.headers.upgrade !== undefined || raw.complete) return;
      const timer = setTimeout(() => {
        if (raw.complete) return;
        request.log.info({ method: request.method, url: request.url, ms }, 'request body too slow; connection closed');
        const socket = raw.socket;
        if (!reply.raw.headersSent)
          socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.destroySoon();
        setTimeout(() => socket.destroy(), 1000).unref();
      }, ms);
      timer.unref();
      const stop = () => clearTimeout(timer);
      raw.once('end', stop);
      raw.once('close', stop);
      reply.raw.once('finish', stop);
      reply.raw.once('close', stop);
    });
  },
  { name: 'body-timeout' },
);
