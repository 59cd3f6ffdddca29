// Tokens, host names, proxies and slow clients at the edge of the service, on every store.
import http from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../src/model/user-model';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/**
 * A reply as read off the wire: the body stays unparsed text, so a test can search it whatever its
 * format, and a status of 0 stands for a response that carried none.
 */
interface RawReply {
  status: number;
  body: string;
}

/** A request with headers fetch will not send as given (Host above all). */
function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawReply> {
  // Resolves for any HTTP status, refusals included, and rejects only when the exchange itself
  // fails. It handles 'response' alone, so it can read a refused upgrade but not a 101, which Node
  // reports through another event.
  return new Promise((resolve, reject) => {
    // Without a Host of its own, none is sent at all.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        setHost: headers['host'] !== undefined,
        agent: false,
        headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (response) => {
        // Chunks may split the text anywhere, even within a multi-byte character. Setting the
        // encoding lets the stream join such halves before they are appended.
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (c: string) => (text += c));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    // Sends the headers and finishes the request. With an undefined body it ends without one, and
    // no content type was set above either.
    request.end(body);
  });
}

// One service per store runs all these tests, and they share Ana's account and token. The tag goes
// into every address, so that runs against a lasting database do not meet each other's users.
describe.each(storeCases())('the edge of the service on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient;
  let token: string;
  const tag = runTag();

  // The two options are what later tests measure: the extra public host is accepted in the Host
  // table, and 2000 ms is the bound the slow body runs into. Ana's record is stored under the name
  // 'Ana' because the slow body test checks that this name survives.
  beforeAll(async () => {
    service = await contractService(storeCase, { publicHosts: ['stickmate.example'], bodyTimeoutMs: 2000 });
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    token = await ana.token();
    await ana.repo().addUser(new UserModel({ name: 'Ana', email: ana.email, lat: 1, lon: 1 }));
  });
  afterAll(async () => {
    await service.end();
  });

  // A function, because ana is set in beforeAll while the route table is built earlier, when the
  // tests are collected. The paths in the table are functions for the same reason, and the test
  // calls path() only once it runs.
  const chat = () => `${ana.uid}-nobody123`;
  // Every route that needs a sign-in: [method, path, body]
  const routes: [string, () => string, unknown][] = [
    ['GET', () => '/api/me', undefined],
    ['GET', () => '/api/users?lat=1', undefined],
    ['GET', () => `/api/users/${ana.uid}`, undefined],
    ['PUT', () => `/api/users/${ana.uid}`, { name: 'x' }],
    ['PATCH', () => `/api/users/${ana.uid}`, { name: 'x' }],
    ['POST', () => '/api/matches', { lat: 1, lon: 1, radius: 20, order: 0, extra: [], missing: [] }],
    ['POST', () => `/api/friends/${ana.uid}/requests`, { email: 'a@b.c' }],
    ['POST', () => `/api/friends/${ana.uid}/accept`, { otherId: 'nobody123' }],
    ['POST', () => `/api/friends/${ana.uid}/reject`, { otherId: 'nobody123' }],
    ['POST', () => `/api/friends/${ana.uid}/remove`, { otherId: 'nobody123' }],
    ['POST', () => '/api/chats', { otherId: 'nobody123' }],
    ['DELETE', () => `/api/chats/${chat()}`, undefined],
    ['GET', () => `/api/chats/${chat()}/messages?before=1800000000000`, undefined],
    [
      'POST',
      () => `/api/chats/${chat()}/messages`,
      { sender_id: 'nobody123', message: 'x', time_stamp: '1700000000000' },
    ],
    ['POST', () => `/api/chats/${chat()}/read`, undefined],
    ['POST', () => '/api/trades', { otherId: 'nobody123', give: ['QAT1'], get: [] }],
    ['GET', () => '/api/trades/0123456789abcdef01234567', undefined],
    ['POST', () => '/api/trades/0123456789abcdef01234567/accept', undefined],
    ['POST', () => '/api/trades/0123456789abcdef01234567/counter', { give: ['QAT1'], get: [] }],
    ['POST', () => '/api/blocks', { otherId: 'nobody123' }],
    ['GET', () => '/api/blocks', undefined],
    ['DELETE', () => '/api/blocks/nobody123', undefined],
    ['POST', () => '/api/reports', { otherId: 'nobody123', reason: 'spam' }],
    ['GET', () => '/api/admin/reports', undefined],
    [
      'PUT',
      () => '/api/push/devices/device-one',
      {
        endpoint: 'https://push.example.com/1',
        keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
        lang: 'en',
      },
    ],
    ['DELETE', () => '/api/push/devices/device-one', undefined],
    ['PUT', () => '/api/push/devices/device-one/viewing', { chatId: null }],
    ['DELETE', () => '/api/session', undefined],
    ['DELETE', () => '/api/sessions', undefined],
    ['POST', () => '/api/session/refresh', undefined],
  ];
  // Four different shapes: no dots at all, three very short parts, only two parts, and three parts
  // of plausible length that hold no token.
  const malformed = [
    'not-a-token',
    'a.b.c',
    'eyJhbGciOiJIUzI1NiJ9.e30',
    `${'A'.repeat(40)}.${'B'.repeat(40)}.${'C'.repeat(40)}`,
  ];

  // Many of these paths name chats, trades or users that do not exist. Expecting 401 for all of
  // them means that the token is judged before the record is looked up, so a caller without a
  // sign-in cannot learn what exists.
  it.each(routes)('%s %s answers every malformed token with 401', async (method, path, body) => {
    const statuses = [];
    for (const bad of malformed) statuses.push((await service.http(method, path(), { token: bad, body })).status);
    expect(statuses).toEqual(malformed.map(() => 401));
  });

  // [Host header, status]
  const hosts: [string, number][] = [
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['localhost:8080', 200],
    ['[::1]:8080', 200],
    ['stickmate.example', 200],
    ['STICKMATE.example:443', 200],
    ['rebind.attacker.example', 421],
    ['stickmate.example.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
    ['localhost.attacker.example', 421],
    // Node itself refuses a request without one.
    ['', 400],
  ];

  it.each(hosts)('answers Host "%s" with %i, the API, the sign-in and the live socket alike', async (host, status) => {
    // The empty row stands for no header at all: without a host key, rawRequest turns setHost off
    // and Node's client adds none.
    const headers: Record<string, string> = host === '' ? {} : { host };
    // Sent one after the other with the same headers: a plain read, then a sign-in that hands out
    // a token when it succeeds.
    const reads = [
      await rawRequest(service.port, 'GET', '/api/config', headers),
      await rawRequest(
        service.port,
        'POST',
        '/api/dev/token',
        headers,
        JSON.stringify({ name: 'Eve', email: `eve.${tag}@example.com` }),
      ),
    ];
    // The second element tells whether a token was in the body. The config read must not hold one
    // in any row, and the sign-in must give one exactly when it answers 200: a refused host gives
    // [421, false] twice, 'localhost' gives [200, false] and [200, true].
    expect(reads.map((r) => [r.status, r.body.includes('idToken')])).toEqual([
      [status, false],
      [status, status === 200],
    ]);
    if (status !== 200) {
      // The socket upgrade is refused before it happens (one that passes would get 101, the live test's business).
      const upgrade = await rawRequest(service.port, 'GET', '/api/ws', {
        ...headers,
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
      // It is 421 for the row without a Host too, although its plain requests got 400 above:
      // upgrades take another path through the server, so the host check has to be made there as
      // well.
      expect(upgrade.status).toBe(421);
    }
  });

  it.each([
    ['Forwarded', 'for=203.0.113.7'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Forwarded-Host', 'stickmate.example'],
    ['X-Forwarded-Proto', 'https'],
    ['Via', '1.1 proxy'],
    ['X-Real-IP', '203.0.113.7'],
  ])('refuses the development sign-in through a proxy that says so in %s', async (header, value) => {
    // The Host is one that the table above accepts, so the 403 can come only from the added
    // header.
    const reply = await rawRequest(
      service.port,
      'POST',
      '/api/dev/token',
      { host: '127.0.0.1', [header]: value },
      JSON.stringify({ name: 'Eve', email: `eve.${tag}@example.com` }),
    );
    expect([reply.status, reply.body.includes('idToken')]).toEqual([403, false]);
  });

  // Written on a bare socket, as an HTTP client would not send a body byte by byte. Everything is
  // ASCII, so body.length is also the byte count that Content-Length needs.
  it('lets a slow body go within a second of its bound, and stores nothing of it', async () => {
    const socket = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify({ name: 'Slow' });
    socket.write(
      `PATCH /api/users/${ana.uid} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    const start = Date.now();
    let sent = 0;
    // One byte every 300 ms, and never the last one: of the 15 bytes at most 14 are sent, so the
    // body cannot complete. As data keeps arriving, only a bound on the whole body ends this; a
    // timeout on silence would not fire.
    const trickle = setInterval(() => {
      if (sent < body.length - 1) socket.write(body[sent++]!);
    }, 300);
    let reply = '';
    socket.on('data', (d) => (reply += String(d)));
    // The service has to close the connection, not just answer. If it did not, this would wait
    // until the test itself times out.
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(trickle);
    const took = Date.now() - start;
    // The bound is 2000 ms. The 100 ms below it allow for timers and for the clock starting after
    // the headers were written.
    expect(took).toBeGreaterThanOrEqual(1900);
    expect(took).toBeLessThan(3000);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect((await ana.repo().getUser())?.name).toBe('Ana');
  });

  // The counterpart of the slow body: the same route and token, with a complete body, must not be
  // caught by the bound.
  it('still takes a body that arrives in time', async () => {
    const reply = await service.http('PATCH', `/api/users/${ana.uid}`, { token, body: { percentage: 1 } });
    expect(reply.status).toBe(204);
  });
});
