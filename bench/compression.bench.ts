// What compressing the service's replies saves and costs: for a Find page, the record and a page of older messages,
// the bytes sent plain, brotli and gzip (as the service sends them when the client accepts it) and the service's
// CPU per reply with and without compression, measured in one run against a real service on SQLite in this process.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chatIdOf } from '../src/model/chat-model';
import { MessageModel } from '../src/model/message-model';
import { allStickerCodes } from '../src/model/sticker-code';
import { UserModel } from '../src/model/user-model';
import { TestService, type TestClient } from '../server/testing/test-service';
import { randomLists, runMain, seededRandom } from './support';

const REPEATS = Number(process.env['COMPRESSION_BENCH_REPEATS'] ?? 200);
const COLLECTORS = 60;
const MESSAGES = 150;

interface Reply {
  bytes: number;
  encoding: string | undefined;
}

/**
 * Makes one request and counts the body's bytes as they arrive. node:http doesn't decompress
 * replies, so a brotli or gzip body is counted at its compressed size; headers are left out.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => {
          // A status of 300 or more rejects, so that a short error body can't pass for a small
          // reply; redirects aren't followed and fail too.
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${method} ${url}: ${res.statusCode}`));
          else resolve({ bytes, encoding: res.headers['content-encoding'] });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** CPU of this process (service and client) per reply, in microseconds, over REPEATS replies. */
async function cpuPerReply(call: () => Promise<Reply>): Promise<number> {
  // Twenty replies go uncounted first, so that one-time start-up work doesn't weigh on the
  // average.
  for (let i = 0; i < 20; i++) await call();
  const start = process.cpuUsage();
  for (let i = 0; i < REPEATS; i++) await call();
  // Given the earlier reading, cpuUsage returns the difference in microseconds. Over 200 replies,
  // 60,000 user and 20,000 system come to 400 per reply.
  const used = process.cpuUsage(start);
  return (used.user + used.system) / REPEATS;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-compression-'));
  const service = await new TestService({ kind: 'sqlite', file: join(dir, 'bench.db') }).start();
  try {
    const random = seededRandom(24);
    const clients: TestClient[] = [];
    // One more than COLLECTORS, because the first client does the searching and the other 60 are
    // there to be found.
    for (let i = 0; i < COLLECTORS + 1; i++) {
      const c = await service.client(`Collector ${i}`, `collector${i}@compression.example`);
      const { missing, extra } = randomLists(random, allStickerCodes);
      // Between 1 and 9 km. A degree of latitude is about 111.19 km, so 5 km moves the collector
      // some 0.045 degrees north of the search point, well inside the 50 km radius.
      const km = 1 + random() * 8;
      await c.repo().addUser(
        new UserModel({
          name: `Collector ${i}`,
          lat: 40.4 + km / 111.19,
          lon: -3.7,
          missing,
          extra,
          distance: 50,
          percentage: 50,
        }),
      );
      clients.push(c);
    }
    // The chat between these two is added before the messages are written to it, and they take
    // turns as sender.
    const [ana, bia] = clients as [TestClient, TestClient];
    await ana.repo().addChat(bia.uid);
    const chatId = chatIdOf(ana.uid, bia.uid);
    const base = 1_767_000_000_000;
    for (let i = 0; i < MESSAGES; i++) {
      const from = i % 2 ? bia : ana;
      await from
        .repo()
        .addMessage(
          chatId,
          new MessageModel(
            from.uid,
            `Message ${i}: do you still have the spares we talked about? I can bring mine on Saturday.`,
            String(base + i * 1000),
          ),
        );
    }
    const token = await ana.token();
    const own = (await ana.repo().getUser())!;
    // Built once from the stored record, so each Find request sends the same body and differs only
    // in the encoding it accepts.
    const find = JSON.stringify({
      lat: 40.4,
      lon: -3.7,
      radius: 50,
      order: 0,
      extra: own.extra ?? [],
      missing: own.missing ?? [],
    });
    const cases: Array<{ name: string; call: (accept: string) => Promise<Reply> }> = [
      {
        name: 'Find page (POST /api/matches)',
        call: (accept) => send(`${service.baseUrl}/api/matches`, 'POST', auth(token, accept), find),
      },
      {
        name: 'the record (GET /api/users/:id)',
        call: (accept) => send(`${service.baseUrl}/api/users/${ana.uid}`, 'GET', auth(token, accept)),
      },
      {
        name: `a page of older messages (GET /api/chats/:id/messages)`,
        // The last message is stamped base + 149,000, so a bound of base + 150,000 lies just after
        // the newest and leaves none out.
        call: (accept) =>
          send(
            `${service.baseUrl}/api/chats/${chatId}/messages?before=${base + MESSAGES * 1000}`,
            'GET',
            auth(token, accept),
          ),
      },
    ];
    for (const c of cases) {
      // An empty string makes auth leave the accept-encoding header out, which gives the
      // uncompressed reply the other two are compared with.
      const plain = await c.call('');
      const br = await c.call('br');
      const gzip = await c.call('gzip');
      // In turns, so that the machine's load falls on both alike.
      const plainCpu: number[] = [];
      const brCpu: number[] = [];
      const gzipCpu: number[] = [];
      for (let round = 0; round < 3; round++) {
        plainCpu.push(await cpuPerReply(() => c.call('')));
        brCpu.push(await cpuPerReply(() => c.call('br')));
        gzipCpu.push(await cpuPerReply(() => c.call('gzip')));
      }
      // Index 1 is the middle of exactly three rounds, so one disturbed round doesn't set the
      // figure; another number of rounds needs another index.
      const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[1] ?? NaN;
      // With 10,000 B plain and 2,500 B brotli this is 0.75, printed as 75% saved. The verdict
      // further on passes bodies of up to 1024 B whether or not they were compressed.
      const saved = 1 - br.bytes / plain.bytes;
      console.log(
        `${c.name}: ${plain.bytes} B plain, ${br.bytes} B brotli (${br.encoding ?? 'none'}), ${gzip.bytes} B gzip (${gzip.encoding ?? 'none'}): ` +
          `${(100 * saved).toFixed(0)}% saved; CPU per reply ${median(plainCpu).toFixed(0)} µs plain, ${median(brCpu).toFixed(0)} µs brotli ` +
          `(+${(median(brCpu) - median(plainCpu)).toFixed(0)} µs), ${median(gzipCpu).toFixed(0)} µs gzip (+${(median(gzipCpu) - median(plainCpu)).toFixed(0)} µs)  target: compressed when over 1 KiB  ${plain.bytes <= 1024 || br.encoding === 'br' ? 'ok' : 'NOT COMPRESSED'}`,
      );
    }
    console.log(
      "the live socket's frames (the messages topic's first page among them) are sent as they are: no per-message compression on the socket",
    );
  } finally {
    // The service is closed first because its database file lies in the folder removed next.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function auth(token: string, accept: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) };
}

runMain(main);
