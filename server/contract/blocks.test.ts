// Removing friends, blocking and reporting: who may do what, what bad input gets, and what a block changes, on every store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { uidFromSubject } from '../auth/caller';
import { DevIssuer } from '../auth/dev-issuer';
import { probe } from '../testing/probe';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/**
 * The setup makes one account per name, with the lowercased name in its e-mail address. Tests that
 * need a pair without earlier ties create their own users instead.
 */
const names = ['Ana', 'Bob', 'Carl', 'Dora', 'Eve', 'Finn'] as const;
type Name = (typeof names)[number];

// The whole suite runs once per store. Its tests share one service and these users, and they build
// on each other's state: the malformed cases, for example, expect that Ana has blocked nobody yet.
// Keep the order when adding a test.
describe.each(storeCases())('safety tools on $name', (storeCase) => {
  let service: ContractService;
  // Empty until the setup has run, while the tables below are built earlier, when the tests are
  // collected. That is why their paths and bodies are functions: reading `c.Ana.uid` directly in a
  // row would fail.
  const c = {} as Record<Name, TestClient>;
  const tokens = {} as Record<Name, string>;
  const tag = runTag();

  // `nobody` sends no token, which is how the 401 rows are made. An undefined body is left out of
  // the request altogether.
  const http = (who: Name | 'nobody', method: string, path: string, body?: unknown) =>
    service.http(method, path, {
      token: who === 'nobody' ? undefined : tokens[who],
      ...(body === undefined ? {} : { body }),
    });
  // What is stored, read straight from the store: the state the rules must keep.
  const readFriends = async (who: Name) =>
    (await service.app.store.read((q) => q.getFriends(c[who].uid)))?.friends ?? {};
  const chatExists = async (chatId: string) => (await service.app.store.read((q) => q.getChat(chatId))) !== null;
  // Users in this suite are stored at latitude 1, so this one read can show any of them. One who
  // is absent was held back for another reason than position.
  const bandIds = async (who: Name) =>
    ((await http(who, 'GET', '/api/users?lat=1')).json['docs'] as { id: string }[]).map((d) => d.id);
  // The six shared users stand on the same spot and both miss and offer QAT1, so place and
  // stickers fit for each pair. A reply without `matches` gives undefined, which equals neither
  // `true` nor `false` in the checks below and so fails them.
  const matchIds = async (who: Name) =>
    (
      (
        await http(who, 'POST', '/api/matches', {
          lat: 1,
          lon: 1,
          radius: 50,
          order: 0,
          extra: ['QAT1'],
          missing: ['QAT1'],
        })
      ).json['matches'] as { id: string }[] | undefined
    )?.map((m) => m.id);

  beforeAll(async () => {
    // Dora reads the reports: the development issuer gives each e-mail address its own fixed id.
    const doraId = uidFromSubject(DevIssuer.subjectFor(`dora.${tag}@example.com`));
    // The administrators are fixed when the service is made, before any client exists. Dora's id
    // therefore has to be worked out from her address first, and it must be the same address she
    // signs in with below.
    service = await contractService(storeCase, { adminIds: [doraId] });
    for (const n of names) {
      c[n] = await service.client(n, `${n.toLowerCase()}.${tag}@example.com`);
      tokens[n] = await c[n].token();
      await c[n]
        .repo()
        .addUser(new UserModel({ name: n, email: c[n].email, lat: 1, lon: 1, missing: ['QAT1'], extra: ['QAT1'] }));
    }
    // Ana and Bob are friends with a chat; Eve asked Finn for friendship and chats with him.
    await c.Ana.repo().requestFriendship(c.Bob.email);
    // Accepting turns the entry for the other into `true`. Eve's request to Finn is left
    // unanswered, so his document keeps `false` for her, and the block test starts from that.
    await c.Bob.repo().acceptFriendship(c.Ana.uid);
    await c.Ana.repo().addChat(c.Bob.uid);
    await c.Eve.repo().requestFriendship(c.Finn.email);
    await c.Eve.repo().addChat(c.Finn.uid);
    // Five more than a report carries, so the cut at 50 shows. Even numbers come from Eve and odd
    // ones from Finn, and each time stamp is 1 ms after the last, which leaves no doubt about
    // which messages are newest.
    for (let i = 0; i < 55; i++) {
      const from = i % 2 ? 'Finn' : 'Eve';
      await c[from]
        .repo()
        .addMessage(
          `${c.Eve.uid}-${c.Finn.uid}`,
          new MessageModel(c[from].uid, `message ${i}`, String(1_700_000_000_000 + i)),
        );
    }
  });
  afterAll(async () => {
    // The service is undefined if the setup failed before making it; without `?.` a second error
    // would then join the real one.
    await service?.end();
  });

  // [who, method, path, body, status]
  const denied: [Name | 'nobody', string, () => string, () => unknown, number][] = [
    ['nobody', 'POST', () => '/api/blocks', () => ({ otherId: c.Bob.uid }), 401],
    ['nobody', 'GET', () => '/api/blocks', () => undefined, 401],
    ['nobody', 'POST', () => '/api/reports', () => ({ otherId: c.Bob.uid, reason: 'spam' }), 401],
    ['nobody', 'GET', () => '/api/admin/reports', () => undefined, 401],
    ['nobody', 'POST', () => `/api/friends/${c.Ana.uid}/remove`, () => ({ otherId: c.Bob.uid }), 401],
    ['Ana', 'GET', () => '/api/admin/reports', () => undefined, 403],
    ['Carl', 'POST', () => `/api/friends/${c.Ana.uid}/remove`, () => ({ otherId: c.Bob.uid }), 403],
    ['Ana', 'POST', () => `/api/friends/${c.Ana.uid}/remove`, () => ({ otherId: c.Ana.uid }), 400],
    ['Ana', 'POST', () => '/api/blocks', () => ({ otherId: c.Ana.uid }), 400],
    ['Ana', 'POST', () => '/api/blocks', () => ({ otherId: 'nobody123' }), 404],
    ['Ana', 'POST', () => '/api/reports', () => ({ otherId: c.Ana.uid, reason: 'spam' }), 400],
    ['Ana', 'POST', () => '/api/reports', () => ({ otherId: 'nobody123', reason: 'spam' }), 404],
  ];

  it.each(denied)('%s %s %s → %i, and nothing changes', async (who, method, path, body, status) => {
    // The rows that name a real pair aim at Ana and Bob, so their two friend documents and their
    // chat are what a wrongly accepted request would change.
    const before = [await readFriends('Ana'), await readFriends('Bob'), await chatExists(`${c.Ana.uid}-${c.Bob.uid}`)];
    const reply = await http(who, method, path(), body());
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(/\w/);
    expect([await readFriends('Ana'), await readFriends('Bob'), await chatExists(`${c.Ana.uid}-${c.Bob.uid}`)]).toEqual(
      before,
    );
  });

  // [what, method, path, body, status]
  const malformed: [string, string, () => string, () => unknown, number][] = [
    ['a block without an other id', 'POST', () => '/api/blocks', () => ({}), 400],
    ['a block of a chat id', 'POST', () => '/api/blocks', () => ({ otherId: `${c.Ana.uid}-${c.Bob.uid}` }), 400],
    ['a block with an unknown key', 'POST', () => '/api/blocks', () => ({ otherId: c.Bob.uid, silent: true }), 400],
    [
      'an unblock of an id with a quote',
      'DELETE',
      () => `/api/blocks/${encodeURIComponent("x' OR '1'='1")}`,
      () => undefined,
      400,
    ],
    ['a removal that is a list', 'POST', () => `/api/friends/${c.Ana.uid}/remove`, () => [c.Bob.uid], 400],
    ['a report without a reason', 'POST', () => '/api/reports', () => ({ otherId: c.Bob.uid }), 400],
    [
      'a report of an unknown reason',
      'POST',
      () => '/api/reports',
      () => ({ otherId: c.Bob.uid, reason: 'boring' }),
      400,
    ],
    [
      'a report text of 1,001 characters',
      'POST',
      () => '/api/reports',
      () => ({ otherId: c.Bob.uid, reason: 'other', text: 'x'.repeat(1001) }),
      400,
    ],
    [
      'U+0000 in a report text',
      'POST',
      () => '/api/reports',
      () => ({ otherId: c.Bob.uid, reason: 'other', text: 'a\u0000' }),
      400,
    ],
    [
      'a report naming its own evidence',
      'POST',
      () => '/api/reports',
      () => ({ otherId: c.Bob.uid, reason: 'spam', messages: [] }),
      400,
    ],
  ];

  // Sent as Ana, who is signed in and may block and report, so what gets refused is the input and
  // not the caller.
  it.each(malformed)('%s → %i, and nothing is stored', async (_, method, path, body, status) => {
    const reply = await http('Ana', method, path(), body());
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(/\w/);
    const reports = (await http('Dora', 'GET', '/api/admin/reports')).json['reports'] as {
      data: { reporter: string };
    }[];
    // Reports are filtered by reporter, so those of other users do not matter. Ana's refused
    // reports from the table before would show up here too.
    expect(reports.filter((r) => r.data.reporter === c.Ana.uid)).toEqual([]);
    expect((await http('Ana', 'GET', '/api/blocks')).json).toEqual({ blocked: [] });
  });

  it('removes a friend from both documents at once', async () => {
    await c.Carl.repo().requestFriendship(c.Ana.email);
    await c.Ana.repo().acceptFriendship(c.Carl.uid);
    // Makes sure the friendship really stood; otherwise the removal below would pass without
    // having removed anything.
    expect((await readFriends('Carl'))[c.Ana.uid]).toBe(true);
    await c.Carl.repo().removeFriend(c.Ana.uid);
    // `in` asks whether the key is gone. Looking for a falsy value would also accept `false`,
    // which stands for a request not yet accepted.
    expect([c.Ana.uid in (await readFriends('Carl')), c.Carl.uid in (await readFriends('Ana'))]).toEqual([
      false,
      false,
    ]);
    // The removal takes out one entry and leaves Ana's other friendship alone.
    expect((await readFriends('Ana'))[c.Bob.uid]).toBe(true);
    // Nothing left to remove: the same answer, nothing changes.
    expect((await http('Carl', 'POST', `/api/friends/${c.Carl.uid}/remove`, { otherId: c.Ana.uid })).status).toBe(204);
    expect(await readFriends('Carl')).toEqual({});
  });

  it('reports with the newest 50 messages of their chat, read only by the administrators', async () => {
    const reply = await http('Finn', 'POST', '/api/reports', {
      otherId: c.Eve.uid,
      reason: 'bullying',
      text: '  She keeps writing  ',
    });
    expect(reply.status).toBe(201);
    const reports = (await http('Dora', 'GET', '/api/admin/reports')).json['reports'] as {
      id: string;
      data: Record<string, unknown>;
    }[];
    // Looked up by the id from the reply, so the check does not depend on where the report stands
    // in the list.
    const report = reports.find((r) => r.id === reply.json['id']);
    expect(report?.data).toMatchObject({
      reporter: c.Finn.uid,
      reported: c.Eve.uid,
      reason: 'bullying',
      text: 'She keeps writing',
      chat_id: `${c.Eve.uid}-${c.Finn.uid}`,
    });
    const evidence = report?.data['messages'] as { message: string }[];
    // The evidence runs from newest to oldest. Of messages 0 to 54 the newest 50 are 54 down to 5,
    // so 0 to 4 are left out. Finn sent no chat id: the service found the chat from the two users.
    expect([evidence.length, evidence[0]?.message, evidence.at(-1)?.message]).toEqual([50, 'message 54', 'message 5']);
    // A report of someone never chatted with holds no messages.
    const second = await http('Finn', 'POST', '/api/reports', { otherId: c.Carl.uid, reason: 'spam' });
    const again = (await http('Dora', 'GET', '/api/admin/reports')).json['reports'] as {
      id: string;
      data: Record<string, unknown>;
    }[];
    // The list starts with the latest report, so this one comes first. A text that was not given
    // is stored as null.
    expect(again[0]).toMatchObject({ id: second.json['id'], data: { text: null, chat_id: null, messages: [] } });
  });

  it('a block ends the friendship and the chat for both, hides each from the other, and stops requests, chats, trades and messages', async () => {
    const chatId = `${c.Eve.uid}-${c.Finn.uid}`;
    // The state before the block: Finn is in Eve's band, but her matches already leave him out
    // because they chat. The block deletes that chat, so afterwards his absence from the matches
    // no longer follows from it.
    expect([(await bandIds('Eve')).includes(c.Finn.uid), (await matchIds('Eve'))?.includes(c.Finn.uid)]).toEqual([
      true,
      false,
    ]); // a chat partner
    // `false` is Eve's open request. `toBe` would also fail on undefined, so this proves there is
    // an entry for the block to remove.
    expect((await readFriends('Finn'))[c.Eve.uid]).toBe(false);
    await c.Finn.repo().blockUser(c.Eve.uid);

    expect(await chatExists(chatId)).toBe(false);
    // The messages have to go along with the chat, not stay behind under its id.
    expect(await service.app.store.read((q) => q.messagesOf(chatId))).toEqual([]);
    expect(c.Eve.uid in (await readFriends('Finn'))).toBe(false);
    // Finn alone set the block, yet both directions must be hidden.
    for (const [who, other] of [
      ['Eve', 'Finn'],
      ['Finn', 'Eve'],
    ] as const) {
      expect([(await bandIds(who)).includes(c[other].uid), (await matchIds(who))?.includes(c[other].uid)]).toEqual([
        false,
        false,
      ]);
    }
    // The control: Ana still shows up for Eve in both lists, so the absences above do not come
    // from empty replies.
    expect([(await bandIds('Eve')).includes(c.Ana.uid), (await matchIds('Eve'))?.includes(c.Ana.uid)]).toEqual([
      true,
      true,
    ]);

    // The blocked one learns nothing from a request: the answer of an unknown address, and nothing arrives.
    expect(await c.Eve.repo().requestFriendship(c.Finn.email)).toBe(false);
    // Empty means that the earlier request is gone and that the new one left no entry.
    expect(await readFriends('Finn')).toEqual({});
    const tries: [Name, string, string, unknown][] = [
      ['Eve', 'POST', '/api/chats', { otherId: c.Finn.uid }],
      ['Finn', 'POST', '/api/chats', { otherId: c.Eve.uid }],
      ['Eve', 'POST', '/api/trades', { otherId: c.Finn.uid, give: ['QAT1'], get: [] }],
    ];
    // Name and path are compared along with the status so that a failure tells which attempt it
    // was.
    for (const [who, method, path, body] of tries)
      expect([who, path, (await http(who, method, path, body)).status]).toEqual([who, path, 403]);

    // Only the blocker lifts a block.
    expect((await http('Eve', 'DELETE', `/api/blocks/${c.Finn.uid}`)).status).toBe(204);
    // Eve's delete was answered with 204 although it lifted nothing, so that status proves little.
    // This refusal shows that Finn's block still stands.
    expect((await http('Eve', 'POST', '/api/chats', { otherId: c.Finn.uid })).status).toBe(403);
    expect((await http('Finn', 'GET', '/api/blocks')).json).toEqual({
      blocked: [{ id: c.Eve.uid, name: 'Eve', time: expect.any(Number) }],
    });
    await c.Finn.repo().unblockUser(c.Eve.uid);
    expect(await c.Finn.repo().getBlocked()).toEqual([]);
    // Lifting the block allows a new chat. 201 means that one was created, since the old one went
    // with the block.
    expect((await http('Eve', 'POST', '/api/chats', { otherId: c.Finn.uid })).status).toBe(201);
  });

  it('a watch whose check the store could not answer is told so, and gets its value once the store answers', async () => {
    const ops = service.app.operations;
    // Bound because it is called below as a plain function, without `ops` in front of it.
    const check = ops.mayWatchUser.bind(ops);
    let failures = 1;
    // Fails exactly once: the first call sees 1 and rejects, the next sees 0 and runs the real
    // check.
    ops.mayWatchUser = (caller, id) =>
      failures-- > 0 ? Promise.reject(new Error('database out of reach')) : check(caller, id);
    try {
      // Ana and Bob are friends.
      const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
      const frames: { type: string; id?: number; status?: number; doc?: { exists: boolean } }[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d)) as (typeof frames)[number]));
      // A `ws` socket throws on `send` while it is still connecting, so the frames below have to
      // wait for this.
      await new Promise((resolve) => ws.on('open', resolve));
      ws.send(JSON.stringify({ type: 'auth', token: tokens.Bob }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'user', id: c.Ana.uid } }));
      // An error frame yields its status and a snapshot its `exists`. Both arrive under id 1
      // although the client subscribed once, so the service itself tries again. The longer timeout
      // leaves room for that.
      await expect
        .poll(() => frames.filter((f) => f.id === 1).map((f) => f.status ?? f.doc?.exists), { timeout: 10_000 })
        .toEqual([503, true]);
      ws.close();
    } finally {
      // The service is shared with the tests that follow, so the real check has to come back even
      // when this one fails.
      ops.mayWatchUser = check;
    }
  });

  it('a step of a trade kept from before the block is refused, and the trade stays as it was', async () => {
    const [ivy, jon] = [
      await service.client('Ivy', `ivy.${tag}@example.com`),
      await service.client('Jon', `jon.${tag}@example.com`),
    ];
    await ivy.repo().addUser(new UserModel({ name: 'Ivy', email: ivy.email, lat: 1, lon: 1, extra: ['QAT1'] }));
    await jon.repo().addUser(new UserModel({ name: 'Jon', email: jon.email, lat: 1, lon: 1, missing: ['QAT1'] }));
    // Ivy offers the code that Jon misses, so the trade is valid and open before the block is
    // written.
    const trade = await ivy.repo().proposeTrade(jon.uid, ['QAT1'], []);
    // Written straight to the store, as another instance could have while the trade was being read.
    await service.app.store.write((q) => q.putBlock(ivy.uid, { blocked: jon.uid, time: 1 }));
    // Covers both sides: Jon, who was blocked and got the proposal, and Ivy, who made the proposal
    // and set the block. Even her own withdrawal is refused.
    const steps: [TestClient, string][] = [
      [jon, 'accept'],
      [jon, 'decline'],
      [ivy, 'withdraw'],
    ];
    for (const [who, step] of steps) {
      const reply = await service.http('POST', `/api/trades/${trade.id}/${step}`, { token: await who.token() });
      expect([step, reply.status]).toEqual([step, 403]);
    }
    // Seen from Jon's side the same sticker is now under `get`. A counter-offer takes a body, so
    // it is sent apart from the steps above.
    const counter = await service.http('POST', `/api/trades/${trade.id}/counter`, {
      token: await jon.token(),
      body: { give: [], get: ['QAT1'] },
    });
    expect(counter.status).toBe(403);
    // The statuses alone would not show a step that was refused after it had already changed the
    // trade.
    expect((await service.app.store.read((q) => q.getTrade(trade.id)))?.state).toBe('open');
  });

  it('a message in a chat kept from before the block is refused', async () => {
    // The id of the user who opened the chat comes first, here Ana from the setup.
    const chatId = `${c.Ana.uid}-${c.Bob.uid}`;
    // A block written straight to the store, as another instance could have while the chat was being read.
    await service.app.store.write((q) => q.putBlock(c.Bob.uid, { blocked: c.Ana.uid, time: 1 }));
    const reply = await http('Ana', 'POST', `/api/chats/${chatId}/messages`, {
      sender_id: c.Ana.uid,
      message: 'hi',
      time_stamp: '1700000000999',
    });
    expect(reply.status).toBe(403);
    // Gives Ana and Bob back to the shared state without a block. The arguments are the blocker,
    // then the blocked.
    await service.app.store.write((q) => q.deleteBlock(c.Bob.uid, c.Ana.uid));
  });

  it('a block reads as a user that does not exist, both ways, on every read, and ends a live watch at once', async () => {
    const [gil, hal] = [
      await service.client('Gil', `gil.${tag}@example.com`),
      await service.client('Hal', `hal.${tag}@example.com`),
    ];
    for (const x of [gil, hal])
      await x
        .repo()
        .addUser(new UserModel({ name: x.name, email: x.email, lat: 1, lon: 1, missing: ['QAT1'], extra: ['QAT1'] }));
    // The friendship is what lets Hal watch Gil's record, so it has to stand before he subscribes.
    await gil.repo().requestFriendship(hal.email);
    await hal.repo().acceptFriendship(gil.uid);
    const [gilToken, halToken] = [await gil.token(), await hal.token()];
    // The exact answer for an id without a user. Replies about a blocked user are compared with it
    // whole, so one extra field would fail the test.
    const unknown = (id: string) => ({ id, exists: false, data: null });

    // Hal watches Gil's record (friends may); Carl, a stranger, gets the answer for a user that does not exist.
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
    const frames: { type: string; id?: number; doc?: { exists: boolean } }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as (typeof frames)[number]));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: halToken }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'user', id: gil.uid } }));
    // Wait for the first value before blocking. If the block came first, the watch would never
    // show `true` and its end could not be seen.
    await expect.poll(() => frames.filter((f) => f.id === 1).map((f) => f.doc?.exists)).toEqual([true]);
    const stranger = probe(c.Carl.repo().getUserSnap(gil.uid));
    expect((await stranger.error()).message).toContain('does not exist');
    stranger.stop();

    await gil.repo().blockUser(hal.uid);
    // The open watch ends with the value of a user that does not exist, and nothing of Gil follows.
    await expect.poll(() => frames.filter((f) => f.id === 1).map((f) => f.doc?.exists)).toEqual([true, false]);
    await http('Ana', 'GET', '/api/blocks'); // (a round trip, so a late frame would have come)
    // A change to Gil's own record, which a watch still open would pass on to Hal as a third
    // frame.
    await gil.repo().updateUser(Object.assign((await gil.repo().getUser())!, { name: 'Gil again' }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 2, topic: { kind: 'user', id: gil.uid } }));
    // Once the second subscription has been answered, the count for the first is checked again: it
    // must still be 2, the value and its end.
    await expect.poll(() => frames.filter((f) => f.id === 2).length).toBe(1);
    expect(frames.filter((f) => f.id === 1).length).toBe(2);
    expect(frames.find((f) => f.id === 2)).toMatchObject({ type: 'snapshot', doc: unknown(gil.uid) });
    ws.close();

    // [who, path, the answer of a user that does not exist]
    const reads: [string, string, string][] = [
      [halToken, `/api/users/${gil.uid}`, gil.uid],
      [gilToken, `/api/users/${hal.uid}`, hal.uid],
      [halToken, '/api/users/nobody123', 'nobody123'],
    ];
    for (const [token, path, id] of reads) {
      const reply = await service.http('GET', path, { token });
      // The status is 200, not 403 or 404, the same as for `nobody123` in the last row, so the
      // reply does not give the block away.
      expect([path, reply.status, reply.json['doc']]).toEqual([path, 200, unknown(id)]);
    }
    // Chats, friends and trades: nothing left between them, and nothing new can start.
    expect(await service.app.store.read((q) => q.chatsOf(hal.uid))).toEqual([]);
    // Hal's friend document stays, with the entry for Gil taken out.
    expect(await service.app.store.read((q) => q.getFriends(hal.uid))).toEqual({ friends: {} });
    expect(
      (
        await service.http('POST', '/api/trades', {
          token: halToken,
          body: { otherId: gil.uid, give: ['QAT1'], get: [] },
        })
      ).status,
    ).toBe(403);
    expect((await service.http('POST', '/api/chats', { token: halToken, body: { otherId: gil.uid } })).status).toBe(
      403,
    );
    expect(await hal.repo().requestFriendship(gil.email)).toBe(false);
    // The refused request must leave no trace with Gil either. The fallback covers a user without
    // a friend document.
    expect((await service.app.store.read((q) => q.getFriends(gil.uid)))?.friends ?? {}).toEqual({});
  });
});
