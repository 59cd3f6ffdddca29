// What a browser is told about the app (headers), who may open the live socket, the development sign-in behind a
// proxy, and how client mistakes are logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { contractService, runTag, storeCases, TestService, type ContractService } from '../testing/test-service';

/** The HTTP status a WebSocket upgrade gets: 101 when accepted. */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  // The promise settles on whichever event comes first: 101 after an accepted upgrade, the reply's
  // own status after a refused one, a rejection when no HTTP answer arrives at all. Later events
  // change nothing, because a settled promise ignores them.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_request, response) => {
      // Resolve has to come before terminate: ending a socket that is still connecting makes ws
      // emit an error, which would otherwise reject the promise and lose the status.
      resolve(response.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', reject);
  });
}

describe.each(storeCases())('security headers and origins on $name', (storeCase) => {
  // Holds services started inside single tests as well as the shared one, so afterAll can end them
  // all.
  const started: ContractService[] = [];
  // Log records of the plain service only, one parsed object per line written; the tests share
  // this array.
  const lines: Record<string, unknown>[] = [];
  let plain: TestService;

  const service = async (options: ConstructorParameters<typeof TestService>[2] = {}) => {
    const s = await contractService(storeCase, options);
    started.push(s);
    return s;
  };

  beforeAll(async () => {
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
    plain = await service({ allowedOrigins: ['https://stickmate.example'], logger: { level: 'info', stream } });
  });
  afterAll(async () => {
    for (const s of started) await s.end();
  });

  const headersOf = async (s: TestService, path: string) => (await fetch(s.baseUrl + path)).headers;

  it.each(['/api/config', '/', '/some/client/route'])('sends the security headers with %s', async (path) => {
    const headers = await headersOf(plain, path);
    // A missing header becomes an empty string, so the first toContain below fails with a readable
    // message.
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).not.toContain('google');
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    // The plain service is started without the tls option, so this header must be absent, which
    // get reports as null.
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  it('lets Google sign-in in only when it is on, and asks for HTTPS only behind TLS', async () => {
    // These options are fixed at start, so the test needs a service of its own beside the plain
    // one.
    const s = await service({ googleClientId: 'client-1', tls: true });
    const headers = await headersOf(s, '/');
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client");
    expect(csp).toContain('frame-src https://accounts.google.com/gsi/');
    expect(csp).toContain('upgrade-insecure-requests');
    expect(headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // Origins are functions because this table is built before beforeAll runs, when the port is not
  // yet known. A null result means no Origin header is sent, while the string 'null' is sent as
  // the header's value.
  it.each([
    ['its own origin', (port: number) => `http://127.0.0.1:${port}`, 101],
    ['a configured origin', () => 'https://stickmate.example', 101],
    ['no origin (not a browser)', () => null, 101],
    ['another site', () => 'https://evil.example', 403],
    ['its own host on another port', (port: number) => `http://127.0.0.1:${port + 1}`, 403],
    ['an origin that is not a URL', () => 'null', 403],
  ])('opens the live socket for %s: %i', async (_, origin, status) => {
    const o = origin(plain.port);
    expect(await upgradeStatus(`ws://127.0.0.1:${plain.port}/api/ws`, o === null ? {} : { origin: o })).toBe(status);
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
  ])('refuses the development sign-in through a proxy (%s) unless forced', async (_, headers) => {
    const body = { name: 'P', email: `p.${runTag()}@example.com` };
    const refused = await plain.http('POST', '/api/dev/token', { body, headers });
    expect([refused.status, refused.json.error]).toEqual([
      403,
      'The development sign-in is not offered through a proxy',
    ]);
    // Same body and headers as the refused request, so only the option can account for the 200.
    const forced = await service({ devAuthThroughProxy: true });
    expect((await forced.http('POST', '/api/dev/token', { body, headers })).status).toBe(200);
  });

  it('logs client mistakes at info, in one line without a stack', async () => {
    // Emptied in place, since the log stream keeps pushing to this same array; records of earlier
    // tests would blur the counts below.
    lines.length = 0;
    expect((await plain.http('POST', '/api/dev/token', { rawBody: '{"name":' })).status).toBe(400);
    const ws = new WebSocket(`ws://127.0.0.1:${plain.port}/api/ws`);
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send('x'.repeat(20_000)); // Over the frame limit.
    await new Promise((resolve) => ws.on('close', resolve));
    // Polled, because the record may reach the stream after the client has seen the close.
    await expect.poll(() => lines.filter((l) => l['msg'] === 'live socket refused a frame').length).toBe(1);
    const refused = lines.filter((l) => l['msg'] === 'request refused' || l['msg'] === 'live socket refused a frame');
    // One record at least from the cut-off JSON body and one from the oversized frame.
    expect(refused.length).toBeGreaterThanOrEqual(2);
    for (const line of refused) {
      expect(line['level']).toBe(30);
      expect(JSON.stringify(line)).not.toMatch(/stack|at .*\.js/);
    }
    // Looks at every record since the reset, not just the refusals: nothing may be logged at error
    // level (50) or above.
    expect(lines.some((l) => Number(l['level']) >= 50)).toBe(false);
  });
});
