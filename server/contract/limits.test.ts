// Rate limits: past a limit the service answers 429 with Retry-After and does nothing; on PostgreSQL instances share counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRateLimits } from '../api/rate-limit-settings';
import { probe } from '../testing/probe';
import {
  manyUsersRateLimits,
  runTag,
  storeCases,
  TestService,
  type TestClient,
  contractService,
  type ContractService,
} from '../testing/test-service';

// Tight where the tests need it, loose elsewhere so that setting up does not hit a limit.
const tight = parseRateLimits(
  'message.account=3/1m,friendRequest.account=2/1m,signIn.ip=6/1m,signIn.account=2/1m,authFailure.ip=3/1m',
  manyUsersRateLimits,
);

// The tests of this suite run against one service whose counts build up from test to test. Their
// order and the sign-ins in the setup are part of the numbers expected below.
describe.each(storeCases())('rate limits on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient, bob: TestClient;
  let chat: string;
  const tag = runTag();
  const tokens: Record<string, string> = {};
  // The number keeps text and time distinct: message 2 is 'm2' at 1700000000002.
  const message = (sender: string, i: number) => ({
    sender_id: sender,
    message: `m${i}`,
    time_stamp: String(1700000000000 + i),
  });
  // Counts what is really stored, by opening Ana's live list, taking its first value and leaving
  // it. The request before it also shows that her account is still served while her messages are
  // refused. The callback uses stop, so listen has to return before it calls back.
  const messageCount = async () => {
    const reply = await service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] });
    expect(reply.status).toBe(200);
    const list = await ana.repo().getMessagesSnap(chat);
    return new Promise<number>((resolve, reject) => {
      const stop = list.listen((l) => {
        stop();
        resolve(l.length);
      }, reject);
    });
  };

  // Each client signs in once, which stays below the two sign-ins an account has. The tokens are
  // kept so that the tests can send raw requests and look at status and headers.
  beforeAll(async () => {
    service = await contractService(storeCase, { rateLimits: tight });
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    bob = await service.client('Bob', `bob.${tag}@example.com`);
    for (const [k, c] of Object.entries({ ana, bob })) {
      tokens[k] = await c.token();
      await service.http('PUT', `/api/users/${c.uid}`, { token: tokens[k], body: { name: c.name, email: c.email } });
    }
    chat = (await service.http('POST', '/api/chats', { token: tokens['ana'], body: { otherId: bob.uid } })).json[
      'id'
    ] as string;
  });
  afterAll(async () => {
    await service.end();
  });

  it('refuses the message past the account limit with 429 and Retry-After, stores nothing, and lets others go on', async () => {
    const statuses = [];
    // The limit is three a minute, so messages 0 to 2 pass and message 3 is refused. They go one
    // at a time, which makes it certain which one is over.
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await service.http('POST', `/api/chats/${chat}/messages`, { token: tokens['ana'], body: message(ana.uid, i) }))
          .status,
      );
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await service.http('POST', `/api/chats/${chat}/messages`, {
      token: tokens['ana'],
      body: message(ana.uid, 9),
    });
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(/Too many requests/);
    // A count of whole seconds. It has to lie above 0 and within the one-minute window of the
    // limit.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    // Five were sent, and the two refused ones, m3 and m9, must not be in the list.
    expect(await messageCount()).toBe(3);
    // Another account has its own count; reads are another kind of request.
    expect(
      (await service.http('POST', `/api/chats/${chat}/messages`, { token: tokens['bob'], body: message(bob.uid, 20) }))
        .status,
    ).toBe(201);
    expect((await service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] })).status).toBe(200);
  });

  it('refuses friendship requests past the account limit and writes nothing', async () => {
    // A new account, so that no earlier friendship request counts against its limit of two.
    const carl = await service.client('Carl', `carl.${tag}@example.com`);
    const carlToken = await carl.token();
    const statuses = [];
    // The second address belongs to nobody, yet it is answered with 200 like the first and uses up
    // the limit as well. Ana comes last so that the refused request is the one whose effect can be
    // looked for.
    for (const email of [bob.email, `x.${tag}@example.com`, ana.email]) {
      statuses.push(
        (await service.http('POST', `/api/friends/${carl.uid}/requests`, { token: carlToken, body: { email } })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    // Ana was asked past the limit: her friends document holds nothing (it does not even exist).
    const friends = probe(ana.repo().getFriendsSnap());
    // Any error text will do: what matters is that the watch ends in an error and that no value
    // came before it.
    expect((await friends.error()).message).toMatch(/\w/);
    expect(friends.values).toEqual([]);
    friends.stop();
  });

  // Depends on the tests before it: three of the six sign-ins allowed to the address are used
  // already. The third one for the same account is refused by the account's limit of two. Eve's
  // account is new, so her refusal can come only from the address.
  it('counts development sign-ins per account and per address', async () => {
    const sign = (email: string) => service.http('POST', '/api/dev/token', { body: { name: 'D', email } });
    const same = `dee.${tag}@example.com`;
    // Ana, Bob and Carl signed in from this address already (one each).
    expect([(await sign(same)).status, (await sign(same)).status, (await sign(same)).status]).toEqual([200, 200, 429]);
    const other = await sign(`eve.${tag}@example.com`);
    expect(other.status).toBe(429); // The address's sixth sign-in.
    expect(Number(other.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('answers a run of refused tokens with 429 instead of 401', async () => {
    const statuses = [];
    // Each token is different, so the count must belong to the address and not to the token. Three
    // failures are allowed; the fourth and fifth get 429.
    for (let i = 0; i < 5; i++)
      statuses.push((await service.http('GET', `/api/users/${ana.uid}`, { token: `abc.def.${i}` })).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // The address's valid tokens still work.
    expect((await service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] })).status).toBe(200);
  });
});

const postgres = storeCases().find((c) => c.name === 'PostgreSQL');

describe.skipIf(!postgres)('rate limits of two instances on one PostgreSQL database', () => {
  let one: TestService, two: TestService;
  let drop: () => Promise<void>;

  // Both instances open the same store with the same secret, so that a token given out by one is
  // accepted by the other. The test needs this to send one account's requests to both.
  beforeAll(async () => {
    const store = await postgres!.create();
    drop = store.drop;
    const secret = 'shared-secret-of-both-instances-0123456789';
    const options = { rateLimits: parseRateLimits('friendRequest.account=3/1m', manyUsersRateLimits) };
    one = await new TestService(store.config, secret, options).start();
    two = await new TestService(store.config, secret, options).start();
  });
  // The database is dropped last, when neither instance holds connections to it any more.
  afterAll(async () => {
    await one.close();
    await two.close();
    await drop();
  });

  it('share one count per account', async () => {
    const tag = runTag();
    const a = await one.client('A', `a.${tag}@example.com`);
    const token = await a.token();
    const ask = (service: TestService, i: number) =>
      service.http('POST', `/api/friends/${a.uid}/requests`, { token, body: { email: `n${i}.${tag}@example.com` } });
    // The requests are awaited in turn and alternate between the instances. Each instance sees
    // only two of them, below the limit of three, so the 429 on the fourth can come only from a
    // shared count.
    const statuses = [
      (await ask(one, 1)).status,
      (await ask(two, 2)).status,
      (await ask(one, 3)).status,
      (await ask(two, 4)).status,
    ];
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
