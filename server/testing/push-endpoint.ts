// A push service for tests: takes Web Push requests on loopback and decrypts them with the subscription's keys,
// as the receiving browser would; any endpoint path can be told to answer with another status (404, 410, 500).
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { decrypt } from 'http_ece';
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload. */
  json: unknown;
  /**
   * Milliseconds since the epoch, taken after decryption and before the response is sent.
   */
  at: number;
}

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * What the endpoint keeps of a subscription to decrypt its pushes: the key pair with its private
 * half, and the same base64url `auth` string the subscription hands out.
 */
interface Device {
  ecdh: ECDH;
  auth: string;
}

export class PushEndpoint {
  readonly received: ReceivedPush[] = [];
  /** TCP connections made to it, whatever came of them. */
  connections = 0;
  private readonly devices = new Map<string, Device>();
  /**
   * Keyed by path like `devices`; a path without an entry answers 201.
   */
  private readonly statuses = new Map<string, number>();
  private readonly waiters: (() => void)[] = [];
  private server!: Server;
  private port = 0;

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        const path = request.url ?? '';
        const status = this.statuses.get(path) ?? 201;
        const device = this.devices.get(path);
        // A push is decrypted and recorded only if its path answers 201 and belongs to a
        // subscription. A path set to 410 answers so and leaves nothing in `received`, and an
        // unknown path gets a 201 that is not recorded either.
        if (status === 201 && device) {
          const body = decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: device.ecdh,
            authSecret: device.auth,
          });
          this.received.push({
            path,
            headers: request.headers,
            json: JSON.parse(body.toString('utf8')) as unknown,
            at: Date.now(),
          });
          // `splice(0)` empties the list before the callbacks run, so each is called once. The
          // push is already in `received`, so a woken `waitFor` counts it.
          for (const w of this.waiters.splice(0)) w();
        }
        response.statusCode = status;
        response.end();
      });
    });
    this.server.on('connection', () => {
      this.connections += 1;
    });
    // Port 0 lets the system choose a free port, known only once listening. `subscription()`
    // writes that port into its URLs, so it must be called after `start()`.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
    return this;
  }

  /** A new browser subscription whose pushes arrive here. */
  subscription(): TestSubscription {
    const path = `/push/${randomBytes(8).toString('hex')}`;
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16).toString('base64url');
    this.devices.set(path, { ecdh, auth });
    return {
      endpoint: `http://127.0.0.1:${this.port}${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    };
  }

  /**
   * Takes the full endpoint URL but stores by its path, and holds for later requests until set
   * again; 201 makes the path record pushes once more.
   */
  answer(endpoint: string, status: number): void {
    this.statuses.set(new URL(endpoint).pathname, status);
  }

  to(endpoint: string): ReceivedPush[] {
    const path = new URL(endpoint).pathname;
    return this.received.filter((r) => r.path === path);
  }

  /** Resolves once `count` pushes have arrived at `endpoint` (or rejects after `ms`). */
  async waitFor(endpoint: string, count: number, ms = 5000): Promise<ReceivedPush[]> {
    const deadline = Date.now() + ms;
    // A push to any path wakes the loop, which then counts again for this endpoint alone. The
    // result can hold more than `count` pushes.
    while (this.to(endpoint).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} pushes at ${endpoint}, got ${this.to(endpoint).length}`);
      await new Promise<void>((resolve) => {
        // Waits at most 200 ms before counting again, less near the deadline. A callback whose
        // timer fired first stays in `waiters` until the next push, where resolving a second time
        // does nothing.
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.to(endpoint);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Checks a push's VAPID authorisation as a push service does: a JWT for the endpoint's origin, signed by `k`. */
export async function verifyVapid(
  push: ReceivedPush,
  endpointOrigin: string,
): Promise<{ publicKey: string; subject: unknown }> {
  const header = String(push.headers['authorization'] ?? '');
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) throw new Error(`no VAPID authorisation: "${header}"`);
  const [, jwt = '', k = ''] = match;
  if (decodeProtectedHeader(jwt).alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
  // An uncompressed P-256 point is 65 bytes: a format byte, then 32 bytes of x (1 to 32) and 32 of
  // y (33 to 64), which a JWK wants separately.
  const raw = Buffer.from(k, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  // Rejects if the signature does not fit `k` or the audience differs from `endpointOrigin`. `k`
  // is returned as sent, so the caller can compare it with the key it expects.
  const { payload } = await jwtVerify(jwt, key, { audience: endpointOrigin });
  return { publicKey: k, subject: payload.sub };
}
