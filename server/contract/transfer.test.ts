// What the service sends over the wire: how long a browser may keep each file of the app, and which replies go
// out compressed (and still read the same once inflated).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allStickerCodes } from '../../src/model/sticker-code';
import { UserModel } from '../../src/model/user-model';
import { compressSyncBound } from '../api/compression';
import { cacheControlOf } from '../static-app';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/**
 * Reads replies as the raw bytes and headers that were sent, because both the encoding and the
 * cache rule would be hard to judge after a client had inflated the body. The cache rule is first
 * checked as a plain function of a path, then over HTTP against a small app folder written for the
 * run. Compression is checked by asking for the same record with and without an accepted encoding
 * and comparing the two after `inflate`.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly these headers (fetch would add its own Accept-Encoding and inflate the reply). */
function raw(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Node's `request` leaves the body as it arrived, so `content-encoding` and the length describe
  // what was really sent. A failed connection rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes one layer of encoding, the one the header names. A reply without the header is read as
 * plain text.
 */
const inflate = (reply: RawReply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

// A year (365 × 86,400 = 31,536,000 seconds) is given only to paths inside the top-level `assets/`
// folder, whose names change with their content; a compressed copy follows the rule of its file.
// Names that stay the same across builds must be checked again each time, or a browser would keep
// an old page.
describe('cache rules of the built files', () => {
  it.each([
    ['assets/index-Dwez8DZA.js', 'public, max-age=31536000, immutable'],
    ['assets/index-Dwez8DZA.js.br', 'public, max-age=31536000, immutable'],
    ['assets/zxing_reader-DphUacma.wasm', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    // Only the build's own folder of hashed names.
    ['icons/assets/x.png', 'no-cache'],
    ['assets', 'no-cache'],
    ['../assets/x.js', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});

describe.each(storeCases())('transfer on $name', (storeCase) => {
  const tag = runTag();
  let service: ContractService;
  let dist: string;
  let ana: TestClient;
  /** A record far larger than the bound of compression in one call, which goes through a compression stream. */
  let bea: TestClient;
  // About 4,000 repeated characters, which makes the script large and easy to compress.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'stickmate-transfer-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'icons'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Stickmate</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'assets', 'index-Dwez8DZA.js'), script);
    // Only the script gets a compressed copy beside it; the page, worker and manifest exist in
    // plain form alone.
    writeFileSync(join(dist, 'assets', 'index-Dwez8DZA.js.br'), brotliCompressSync(script));
    service = await contractService(storeCase, { staticDir: dist });
    ana = await service.client('Ana', `ana-${tag}@transfer.example`);
    // The codes are split between the two lists, each used once. The 600 missing ones alone bring
    // the reply over 1 KiB: their quotes and commas already take about 1,800 bytes.
    const record = new UserModel({
      name: 'Ana',
      missing: [...allStickerCodes.slice(0, 600)],
      extra: [...allStickerCodes.slice(600)],
    });
    await ana.repo().addUser(record);
    bea = await service.client('Bea', `bea-${tag}@transfer.example`);
    await bea
      .repo()
      .addUser(new UserModel({ name: 'Bea', extra: allStickerCodes.flatMap((code) => Array<string>(12).fill(code)) }));
  });
  afterAll(async () => {
    // The service is ended before the folder it serves from is removed.
    await service.end();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-Dwez8DZA.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dwez8DZA.js', '', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', '', 'no-cache'],
    ['/sw.js', 'gzip', 'no-cache'],
    ['/manifest.webmanifest', '', 'no-cache'],
    // A route of the app gets the page, which is never kept stale either.
    ['/some/client/route', 'br', 'no-cache'],
  ])('%s (Accept-Encoding "%s") is sent with Cache-Control %s', async (path, accept, expected) => {
    // An empty value in the table means that the header is not sent at all, rather than sent
    // empty.
    const reply = await raw(service.baseUrl + path, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  it('sends a hashed script as the build compressed it, once: the copy itself, not a compression of it', async () => {
    const reply = await raw(`${service.baseUrl}/assets/index-Dwez8DZA.js`, { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // Inflated exactly once. If the service had compressed the ready copy again, this step would
    // yield Brotli bytes and not the script.
    expect(brotliDecompressSync(reply.body).toString('utf8')).toBe(script);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
    ['identity', undefined],
  ])('an API reply over 1 KiB (Accept-Encoding "%s") goes out as %s, and reads the same', async (accept, encoding) => {
    const token = await ana.token();
    const plain = await raw(`${service.baseUrl}/api/users/${ana.uid}`, { authorization: `Bearer ${token}` });
    // Makes sure the sample is over the size in question; a shorter record would make the
    // encodings expected below meaningless.
    expect(plain.body.length).toBeGreaterThan(1024);
    const reply = await raw(`${service.baseUrl}/api/users/${ana.uid}`, {
      authorization: `Bearer ${token}`,
      ...(accept ? { 'accept-encoding': accept } : {}),
    });
    expect(reply.status).toBe(200);
    // When several encodings are offered, Brotli wins even though it is listed last. With no
    // header, or with `identity`, the reply stays plain.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(inflate(reply))).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
  });

  it.each([
    ['br', 'under'],
    ['gzip', 'under'],
    ['br', 'over'],
    ['gzip', 'over'],
  ])('a record %s-compressed %s the bound of compression in one call reads the same', async (encoding, side) => {
    const who = side === 'under' ? ana : bea;
    const token = await who.token();
    const url = `${service.baseUrl}/api/users/${who.uid}`;
    const plain = await raw(url, { authorization: `Bearer ${token}` });
    // Checks that each record really lies on its side of the bound. Should the bound or the
    // sticker list change, this fails instead of letting both rows exercise the same path.
    expect(plain.body.length > compressSyncBound).toBe(side === 'over');
    const reply = await raw(url, { authorization: `Bearer ${token}`, 'accept-encoding': encoding });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compares the text itself rather than the parsed JSON, so a cut or reordered stream would
    // show.
    expect(inflate(reply)).toBe(plain.body.toString('utf8'));
  });

  it('leaves a small reply as it is', async () => {
    const reply = await raw(`${service.baseUrl}/api/config`, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    // The reply has to be small for the next check to mean anything: the client accepts both
    // encodings, so size is what keeps it plain.
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
