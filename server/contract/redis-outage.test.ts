// Live changes through Redis across its outages: an instance cut off from Redis, and Redis itself stopped and started
// again in the middle of a chat. Every acknowledged write still reaches every subscriber once Redis is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { redisReconnectMaxMs } from '../store/redis-fan-out';
import { RedisProcess } from '../testing/fan-out-cases';
import { logSink } from '../testing/log-sink';
import { probe } from '../testing/probe';
import { TcpRelay } from '../testing/tcp-relay';
import {
  contractDatabase,
  runTag,
  storeCases,
  type ContractDatabase,
  type TestClient,
  type TestService,
} from '../testing/test-service';

const postgres = storeCases().find((c) => c.name === 'PostgreSQL');
const why = !postgres ? 'DATABASE_URL is not set' : !RedisProcess.available() ? 'redis-server is not installed' : null;
// CI installs redis-server (.ci/run): there these tests must run.
if (process.env['CI'] && !RedisProcess.available())
  throw new Error('redis-server is not installed: CI installs it for these tests');
/** Once Redis answers again: the longest wait before the next attempt to reach it, the new connection, the re-read. */
const backWithinMs = redisReconnectMaxMs + 4000;
const ts = (n: number) => String(1_700_000_000_000 + n);

describe.skipIf(why !== null)(`two instances with Redis going away${why ? ` (not run: ${why})` : ''}`, () => {
  const redis = new RedisProcess();
  let relay: TcpRelay;
  let database: ContractDatabase | undefined;
  let one: TestService, two: TestService;
  let a: TestClient, b: TestClient, chatId: string;
  const logOne = logSink();
  const logTwo = logSink();
  const tag = runTag();

  beforeAll(async () => {
    await redis.start();
    relay = await new TcpRelay({ host: '127.0.0.1', port: redis.port }).start();
    database = await contractDatabase(postgres!);
    if (database.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
    const url = database.config.url;
    const secret = 'shared-secret-of-both-instances-0123456789';
    one = await database.start({ logger: logOne.logger }, secret, { kind: 'postgres', url, redisUrl: redis.url });
    // Instance two reaches Redis through the relay, so it alone can be cut off.
    const throughRelay = `redis://127.0.0.1:${relay.port}`;
    two = await database.start({ logger: logTwo.logger }, secret, { kind: 'postgres', url, redisUrl: throughRelay });
    a = await one.client('A', `a.${tag}@example.com`);
    b = await two.client('B', `b.${tag}@example.com`);
    for (const c of [a, b]) await c.repo().addUser(new UserModel({ name: c.name, email: c.email }));
    await a.repo().addChat(b.uid);
    chatId = `${a.uid}-${b.uid}`;
  });
  afterAll(async () => {
    await database?.end();
    await relay?.stop();
    await redis.stop();
  });

  it('delivers what an instance cut off from Redis committed: to its own sockets at once, to the others once it is back', async () => {
    const seenByA = probe(a.repo().getMessagesSnap(chatId));
    const seenByB = probe(b.repo().getMessagesSnap(chatId));
    await Promise.all([seenByA.value(), seenByB.value()]);
    await relay.stop();
    await logTwo.saw(/Redis.*connection lost/);
    await b.repo().addMessage(chatId, new MessageModel(b.uid, 'while cut off', ts(1)));
    await seenByB.value((l) => l.some((m) => m.message === 'while cut off'));
    // Instance one never lost Redis, so nothing makes it read again: only the change kept by instance two brings it.
    await relay.start();
    await seenByA.value((l) => l.some((m) => m.message === 'while cut off'), backWithinMs);
    await logTwo.saw(/committed while Redis was out of reach are sent now/);
    seenByA.stop();
    seenByB.stop();
  });

  it('loses no acknowledged message of a chat across a stop and restart of Redis', { timeout: 60_000 }, async () => {
    const seenByA = probe(a.repo().getMessagesSnap(chatId));
    const seenByB = probe(b.repo().getMessagesSnap(chatId));
    await Promise.all([seenByA.value(), seenByB.value()]);
    const acknowledged: string[] = [];
    const outage = (async () => {
      await new Promise((r) => setTimeout(r, 600));
      await redis.stop();
      await new Promise((r) => setTimeout(r, 1200));
      await redis.start();
    })();
    // Both write, each through its own instance, before, during and after the outage.
    for (let i = 0; i < 80; i++) {
      const [from, text] = i % 2 === 0 ? [a, `a${i}`] : [b, `b${i}`];
      await from.repo().addMessage(chatId, new MessageModel(from.uid, text, ts(100 + i)));
      acknowledged.push(text);
      await new Promise((r) => setTimeout(r, 30));
    }
    await outage;
    const hasAll = (l: MessageModel[]) => acknowledged.every((t) => l.some((m) => m.message === t));
    for (const seen of [seenByA, seenByB]) expect(hasAll(await seen.value(hasAll, backWithinMs))).toBe(true);
    for (const log of [logOne, logTwo])
      await log.saw(/Redis.*subscribed again after \d+ ms away; every live topic is read again/);
    seenByA.stop();
    seenByB.stop();
  });
});
