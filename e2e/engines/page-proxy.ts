// A front door between one browser and the service: it adds the errors probe to every page (some engines' drivers
// cannot read the console, nor run a script before the page's own), and it can cut the network off and back on.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

export const probePath = '/__engine-errors.js';

// Runs first on every page: console errors, uncaught errors and refused policies are kept for the test to read.
const probe = `(() => {
  const seen = (window.__engineErrors = []);
  // WebKit's stacks leave the message out: both, then.
  const text = (x) => (x && x.stack ? String(x) + ' at ' + x.stack.split('\\n')[0] : String(x));
  window.addEventListener('error', (e) => { if (e instanceof ErrorEvent) seen.push('uncaught: ' + text(e.error || e.message)); });
  window.addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + text(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) => seen.push('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI));
  const original = console.error;
  console.error = function (...args) { seen.push('console.error: ' + args.map(text).join(' ')); return original.apply(this, args); };
})();`;

export interface PageProxy {
  readonly url: string;
  /** Off: every request and socket is refused, as with no network (the probe itself is still served). */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

/** A page, not a file: the probe goes in before anything else of its head. */
function isPage(req: IncomingMessage): boolean {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  return path === '/' || path.endsWith('.html') || !/\.[a-z0-9]+$/i.test(path.split('/').at(-1) ?? '');
}

/** `extra` runs after the probe, before the page's own scripts (the benchmarks' timers). */
export async function startPageProxy(target: { host: string; port: number }, port = 0, extra = ''): Promise<PageProxy> {
  let online = true;
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (req.url === probePath) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(`${probe}\n${extra}`);
      return;
    }
    if (!online) {
      req.socket.destroy();
      return;
    }
    const page = isPage(req) && !req.url?.startsWith('/api/');
    const headers = { ...req.headers };
    if (page) delete headers['accept-encoding'];
    const upstream = forward(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!page || !type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head>/i, `<head><script src="${probePath}"></script>`);
          const out = { ...answer.headers, 'content-length': String(Buffer.byteLength(html)) };
          delete out['content-encoding'];
          res.writeHead(answer.statusCode ?? 200, out);
          res.end(html);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // The live socket: passed through byte for byte.
  server.on('upgrade', (req, socket, head) => {
    if (!online) {
      socket.destroy();
      return;
    }
    const up = connect(target.port, target.host, () => {
      const lines = [
        `${req.method} ${req.url} HTTP/1.1`,
        ...Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}`),
      ];
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    sockets.add(up);
    up.on('close', () => sockets.delete(up));
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    setOnline(next) {
      online = next;
      if (!next) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
