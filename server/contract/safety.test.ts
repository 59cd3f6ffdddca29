// Safe forms: forbidden calls and malformed inputs, each with the status it gets and nothing written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { limits } from '../../src/model/cloud-schemas';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { build } from '../app';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/**
 * Serves the until conditions of rawSocket, which stop waiting once enough replies of one type are
 * in.
 */
const count = (replies: Record<string, unknown>[], type: string): number =>
  replies.filter((r) => r['type'] === type).length;

/** One tap of Ana's first device, changed by `change`; every sync row that should be refused writes nothing. */
const syncOp = (change: Record<string, unknown> = {}) => ({
  d: 'device-ana-1',
  s: 1,
  k: 'counts',
  a: '0',
  c: [['QAT1', 1]],
  ...change,
});
/**
 * The change reaches the operation, not the envelope around it: with { s: 5 } the only operation
 * gets s 5, while device and cursor stay. A case that needs another envelope spreads the result,
 * as the one with 'device-bob-1', where the operation still names 'device-ana-1' and the two
 * disagree. A key set to undefined, such as c in the packs case, disappears when the body becomes
 * JSON.
 */
const syncBody = (change: Record<string, unknown> = {}) => ({
  device: 'device-ana-1',
  cursor: 0,
  ops: [syncOp(change)],
});

/**
 * Opens a raw socket, sends the frames (and `afterReady` once the sign-in is accepted) and collects what comes
 * back until it closes, `until` holds for the replies so far, or `ms` pass. A test that expects replies says so in
 * `until`, one that expects a close waits for it: a fixed window is too short on a loaded machine.
 */
async function rawSocket(
  url: string,
  frames: string[],
  ms = 15_000,
  afterReady: string[] = [],
  until?: (replies: Record<string, unknown>[]) => boolean,
): Promise<{ replies: Record<string, unknown>[]; closeCode?: number }> {
  const ws = new WebSocket(url);
  const replies: Record<string, unknown>[] = [];
  let closeCode: number | undefined;
  // Does nothing until the wait below replaces it. No reply to a frame can fall in between,
  // because sending the frames and installing the real function happen in one synchronous run.
  let done = (): void => undefined;
  ws.on('message', (d) => {
    const reply = JSON.parse(String(d)) as Record<string, unknown>;
    replies.push(reply);
    // Frames that need a signed-in socket go out from here, before until looks at the same reply.
    if (reply['type'] === 'ready') for (const f of afterReady) ws.send(f);
    // The reply is already in the list at this point, so until judges everything received so far,
    // including the newest.
    if (until?.(replies)) done();
  });
  await new Promise<void>((resolve) => ws.on('open', () => resolve()));
  // All frames leave back to back without waiting for answers, so a sign-in and the subscriptions
  // behind it may already be queued when the service reads the first one.
  for (const f of frames) ws.send(f);
  await new Promise<void>((resolve) => {
    // Running out of time resolves instead of rejecting. The caller then gets the replies
    // collected so far, and its own expectations show what was missing.
    const t = setTimeout(resolve, ms);
    done = () => {
      clearTimeout(t);
      resolve();
    };
    // The code is recorded only when the close comes during the wait. This is also how a test
    // without an until ends early: it waits for the service to close the socket.
    ws.on('close', (code) => {
      closeCode = code;
      clearTimeout(t);
      resolve();
    });
  });
  // This close finishes later, after the result has been built, so its code never gets into
  // closeCode. An undefined closeCode therefore means the service had not closed the socket by the
  // end of the wait.
  ws.close();
  return { replies, closeCode };
}

/** A well-formed browser subscription (the endpoint is never reached by these tests). */
const pushSubscription = {
  endpoint: 'https://push.example.com/send/abc',
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  lang: 'en',
};

// One service and three users serve all tests of a store: Ana owns most of what is targeted, Carl
// is her friend and chat partner, and Bob is the outsider. The tables of refused calls rely on the
// state set up in beforeAll and must leave it as it was, since later rows and tests build on it.
// New tests that write should use a user of their own, as the one with Dan does.
describe.each(storeCases())('safe forms on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient, bob: TestClient, carl: TestClient;
  let anaChat: string, bobChat: string;
  let anaTrade: string;
  const tag = runTag();
  // Keyed by the lower-case names that the table of forbidden calls uses in its first column.
  const tokens: Record<string, string> = {};
  // Read before and after each refused call to show that nothing changed. It covers Ana's user
  // document only; her chat with Carl has a check of its own.
  const anaDoc = () => service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] });
  // A valid query, placed where the three users are. Malformed rows spread it and change one
  // thing, so the refusal can only come from that change.
  const matchQuery = { lat: 1, lon: 1, radius: 20, order: 0, extra: ['QAT1'], missing: ['00'] };

  beforeAll(async () => {
    service = await contractService(storeCase);
    // Promise.all keeps the order of its input, so the three names land in the right variables
    // although the clients are made at the same time.
    [ana, bob, carl] = (await Promise.all(
      ['Ana', 'Bob', 'Carl'].map((n) => service.client(n, `${n}.${tag}@example.com`)),
    )) as [TestClient, TestClient, TestClient];
    // The shorthand object gives the keys ana, bob and carl, which become the keys of tokens.
    for (const [k, c] of Object.entries({ ana, bob, carl })) {
      tokens[k] = await c.token();
      await c.repo().addUser(new UserModel({ name: c.name, email: c.email, lat: 1, lon: 1 }));
    }
    await ana.repo().addChat(carl.uid);
    anaChat = `${ana.uid}-${carl.uid}`;
    // The only message this chat may ever hold; a later test expects exactly this one after all
    // the refused attempts.
    await ana.repo().addMessage(anaChat, new MessageModel(ana.uid, 'private', '1700000000000'));
    await bob.repo().addChat(ana.uid);
    // Bob opened this chat, so his uid comes first. The reversed pair, Ana then Bob, names no chat
    // at all, and the rows that expect 404 for a missing chat use it.
    bobChat = `${bob.uid}-${ana.uid}`;
    await ana.repo().requestFriendship(bob.email); // Bob has a request from Ana; Carl has none.
    // Carl asks and Ana accepts, which uses the request up. With nothing pending for Carl, his
    // attempts to accept Bob or reject Ana both get 403.
    await carl.repo().requestFriendship(ana.email);
    await ana.repo().acceptFriendship(carl.uid); // Ana and Carl are friends.
    // Ana offers Carl a spare in their chat; Bob has no part in it.
    await service.http('PATCH', `/api/users/${ana.uid}`, { token: tokens['ana'], body: { extra: ['QAT1', 'QAT1'] } });
    await service.http('PATCH', `/api/users/${carl.uid}`, { token: tokens['carl'], body: { missing: ['QAT1'] } });
    // Must stay unanswered while the tables run. Ana gets 403 for accepting her own proposal, and
    // Carl gets 409 for marking it done before it was accepted; an accepted trade would change
    // what these rows meet.
    anaTrade = (await ana.repo().proposeTrade(carl.uid, ['QAT1'], [], anaChat)).id;
  });
  afterAll(async () => {
    await service.end();
  });

  // [who, method, path, body, status]
  const forbidden: [string, string, () => string, () => unknown, number][] = [
    ['nobody', 'GET', () => `/api/users/${ana.uid}`, () => undefined, 401],
    ['forged', 'GET', () => `/api/users/${ana.uid}`, () => undefined, 401],
    ['bob', 'PUT', () => `/api/users/${ana.uid}`, () => ({ name: 'hacked' }), 403],
    ['bob', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ name: 'hacked' }), 403],
    [
      'bob',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup_albums: [{ name: 'Bob', stickers: [], packs: [] }] }),
      403,
    ],
    ['bob', 'PUT', () => `/api/users/${bob.uid}`, () => ({ name: 'Bob', email: ana.email }), 403],
    ['bob', 'POST', () => `/api/friends/${ana.uid}/accept`, () => ({ otherId: bob.uid }), 403],
    ['bob', 'POST', () => `/api/friends/${ana.uid}/requests`, () => ({ email: carl.email }), 403],
    ['carl', 'POST', () => `/api/friends/${carl.uid}/accept`, () => ({ otherId: bob.uid }), 403],
    ['carl', 'POST', () => `/api/friends/${carl.uid}/reject`, () => ({ otherId: ana.uid }), 403],
    [
      'bob',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: bob.uid, message: 'x', time_stamp: '1700000000001' }),
      403,
    ],
    ['bob', 'DELETE', () => `/api/chats/${anaChat}`, () => undefined, 403],
    ['bob', 'GET', () => `/api/chats/${anaChat}/messages?before=1800000000000`, () => undefined, 403],
    ['nobody', 'GET', () => `/api/chats/${anaChat}/messages?before=1800000000000`, () => undefined, 401],
    [
      'bob',
      'POST',
      () => `/api/chats/${bobChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'x', time_stamp: '1700000000001' }),
      403,
    ],
    ['bob', 'POST', () => '/api/chats', () => ({ otherId: bob.uid }), 400],
    ['bob', 'POST', () => '/api/chats', () => ({ otherId: 'nobody123' }), 404],
    ['bob', 'DELETE', () => `/api/chats/${'a'.repeat(128)}-${'b'.repeat(128)}`, () => undefined, 403],
    ['nobody', 'DELETE', () => '/api/session', () => undefined, 401],
    ['forged', 'DELETE', () => '/api/session', () => undefined, 401],
    ['malformed', 'DELETE', () => '/api/session', () => undefined, 401],
    ['malformed', 'GET', () => `/api/users/${ana.uid}`, () => undefined, 401],
    ['malformed', 'POST', () => '/api/session/refresh', () => undefined, 401],
    ['nobody', 'DELETE', () => '/api/sessions', () => undefined, 401],
    ['forged', 'DELETE', () => '/api/sessions', () => undefined, 401],
    ['forged', 'POST', () => '/api/session/refresh', () => undefined, 401],
    ['nobody', 'POST', () => '/api/trades', () => ({ otherId: ana.uid, give: [], get: ['QAT1'] }), 401],
    ['nobody', 'POST', () => `/api/trades/${anaTrade}/accept`, () => undefined, 401],
    ['bob', 'GET', () => `/api/trades/${anaTrade}`, () => undefined, 403],
    ['bob', 'POST', () => `/api/trades/${anaTrade}/accept`, () => undefined, 403],
    ['bob', 'POST', () => `/api/trades/${anaTrade}/withdraw`, () => undefined, 403],
    ['bob', 'POST', () => `/api/trades/${anaTrade}/counter`, () => ({ give: [], get: ['QAT1'] }), 403],
    ['ana', 'POST', () => `/api/trades/${anaTrade}/accept`, () => undefined, 403],
    ['carl', 'POST', () => `/api/trades/${anaTrade}/done`, () => undefined, 409],
    ['bob', 'POST', () => '/api/trades', () => ({ otherId: carl.uid, chatId: anaChat, give: [], get: ['QAT1'] }), 403],
    ['bob', 'POST', () => '/api/trades', () => ({ otherId: carl.uid, chatId: bobChat, give: [], get: ['QAT1'] }), 400],
    ['bob', 'POST', () => '/api/trades', () => ({ otherId: bob.uid, give: [], get: ['QAT1'] }), 400],
    ['bob', 'POST', () => '/api/trades', () => ({ otherId: 'nobody123', give: [], get: ['QAT1'] }), 404],
    ['bob', 'POST', () => '/api/trades', () => ({ otherId: ana.uid, give: [], get: ['QAT1'] }), 409],
    ['nobody', 'POST', () => '/api/matches', () => matchQuery, 401],
    ['forged', 'POST', () => '/api/matches', () => matchQuery, 401],
    ['nobody', 'PUT', () => '/api/push/devices/device-one', () => pushSubscription, 401],
    ['nobody', 'DELETE', () => '/api/push/devices/device-one', () => undefined, 401],
    ['bob', 'PUT', () => '/api/push/devices/device-one/viewing', () => ({ chatId: anaChat }), 403],
    ['bob', 'POST', () => `/api/chats/${anaChat}/read`, () => undefined, 403],
    ['nobody', 'POST', () => '/api/sync', () => syncBody(), 401],
    ['forged', 'POST', () => '/api/sync', () => syncBody(), 401],
    ['nobody', 'GET', () => '/api/sync?device=device-ana-1&cursor=0', () => undefined, 401],
  ];

  // Paths and bodies in the table are functions because the rows are built while tests are
  // collected, before beforeAll has set any uid, chat id or trade id. The statuses tell the
  // reasons apart: 401 for no valid sign-in, 403 for a signed-in user without the right, 404 for
  // an unknown partner, 409 for a step or trade the current state does not allow.
  it.each(forbidden)('%s %s %s → %i', async (who, method, path, body, status) => {
    // The forged token is Ana's real one with its last four characters replaced, so it still looks
    // like hers and fails only when it is verified. The malformed one does not even have the shape
    // of a token. Other names pick the user's real token.
    const token =
      who === 'nobody'
        ? undefined
        : who === 'forged'
          ? `${tokens['ana']!.slice(0, -4)}AAAA`
          : who === 'malformed'
            ? 'not.a-token'
            : tokens[who];
    // Taken anew for each row, so a change is blamed on the row that made it and not on an earlier
    // one.
    const before = (await anaDoc()).json;
    const reply = await service.http(method, path(), { token, body: body() });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe('string');
    // The status alone would not show a call that is refused after it has already written
    // something.
    expect((await anaDoc()).json).toEqual(before);
  });

  // Has to come after the table of forbidden calls, because it looks at what those calls left
  // behind: the chat they tried to write to and delete, and the document they tried to rename.
  it('leaves the protected chat and friendships untouched', async () => {
    // Turns a live query into a single read: the first list resolves the promise and ends the
    // listening. The callback uses stop, which is set only once listen has returned, so this
    // depends on the first value arriving later than that.
    const messages = await new Promise<MessageModel[]>((resolve, reject) => {
      const stop = carl
        .repo()
        .getMessagesSnap(anaChat)
        .listen((l) => {
          stop();
          resolve(l);
        }, reject);
    });
    // The exact list catches both a message that slipped in and a deletion that went through. Carl
    // reads it, which also shows that he still has access.
    expect(messages.map((m) => m.message)).toEqual(['private']);
    const doc = (await service.http('GET', `/api/users/${ana.uid}`, { token: tokens['ana'] })).json;
    expect(doc).toMatchObject({ doc: { data: { name: 'Ana', email: ana.email } } });
  });

  it('refuses to watch what belongs to others', async () => {
    const topics = [
      { kind: 'friends', uid: ana.uid },
      { kind: 'chats', uid: ana.uid },
      { kind: 'chat', chatId: anaChat },
      { kind: 'messages', chatId: anaChat },
      { kind: 'trades', uid: ana.uid },
      { kind: 'chatTrades', chatId: anaChat },
      { kind: 'unread', uid: ana.uid },
      { kind: 'sync', uid: ana.uid },
    ];
    // Asking for only what changes is no way past the check either.
    const subscriptions: object[] = [
      ...topics.map((topic) => ({ topic })),
      { topic: { kind: 'messages', chatId: anaChat }, changes: true },
    ];
    // Ids follow the position in the list, starting at 1, so each error can be traced back to its
    // topic. The eight plain topics get 1 to 8 and the one asking for changes gets 9.
    const frames = [
      JSON.stringify({ type: 'auth', token: tokens['bob'] }),
      ...subscriptions.map((s, i) => JSON.stringify({ type: 'subscribe', id: i + 1, ...s })),
    ];
    // Waits for as many errors as there are subscriptions. If one were accepted instead, the wait
    // would run out and the comparison below would show the gap.
    const { replies } = await rawSocket(
      `ws://127.0.0.1:${service.port}/api/ws`,
      frames,
      15_000,
      [],
      (r) => count(r, 'error') >= subscriptions.length,
    );
    const errors = replies.filter((r) => r['type'] === 'error');
    expect(errors.map((e) => [e['id'], e['status']])).toEqual(subscriptions.map((_, i) => [i + 1, 403]));
    // An error for each id is not enough on its own: data sent before or beside the error would
    // still be a leak.
    expect(replies.some((r) => r['type'] === 'snapshot')).toBe(false);
  });

  // Repeats the entry that the valid match query also uses, so a long list is refused for its
  // length and not for an unknown code.
  const big = (n: number) => Array<string>(n).fill('00');
  // Keeps the well-formed keys and swaps only the endpoint and, if given, the language, so that
  // one of these two is the reason for the refusal.
  const pushAt = (endpoint: string, lang = 'en') => ({ ...pushSubscription, endpoint, lang });
  // [what, method, path, body or raw text, status]
  const malformed: [string, string, () => string, () => unknown, number][] = [
    ['name of 101 characters', 'PUT', () => `/api/users/${ana.uid}`, () => ({ name: 'x'.repeat(101) }), 400],
    ['latitude 91', 'PUT', () => `/api/users/${ana.uid}`, () => ({ name: 'Ana', lat: 91 }), 400],
    ['longitude as text', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ long: '1' }), 400],
    ['distance 1', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ distance: 1 }), 400],
    ['distance 51', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ distance: 51 }), 400],
    ['unknown sticker code', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ missing: ['00', 'ZZZ1'] }), 400],
    ['20,001 entries', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ extra: big(20_001) }), 400],
    ['backup album not a list', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ backup: { A: 'QAT1' } }), 400],
    ['backup albums that are a map', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ backup_albums: { A: [] } }), 400],
    [
      'a backup album named ""',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup_albums: [{ name: '', stickers: [], packs: [] }] }),
      400,
    ],
    [
      'two backup albums of one name',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({
        backup_albums: [
          { name: 'A', stickers: [], packs: [] },
          { name: 'A', stickers: [], packs: [] },
        ],
      }),
      400,
    ],
    [
      'a logged pack of 21 stickers',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup_albums: [{ name: 'A', stickers: [], packs: [{ time: 1, stickers: big(21), new: 0 }] }] }),
      400,
    ],
    ['unknown key', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ admin: true }), 400],
    ['a list instead of a document', 'PUT', () => `/api/users/${ana.uid}`, () => ['Ana'], 400],
    [
      'body over 4 MiB',
      'PUT',
      () => `/api/users/${ana.uid}`,
      () => ({ name: 'Ana', token: 'x'.repeat(4.5 * 1024 * 1024) }),
      413,
    ],
    ['text that is not JSON', 'PUT', () => `/api/users/${ana.uid}`, () => '{"name":', 400],
    ['a user id with "-"', 'GET', () => '/api/users/a-b', () => undefined, 400],
    ['latitude not a number', 'GET', () => '/api/users?lat=north', () => undefined, 400],
    ['latitude -91', 'GET', () => '/api/users?lat=-91', () => undefined, 400],
    ['latitude empty', 'GET', () => '/api/users?lat=', () => undefined, 400],
    ['latitude in hexadecimal', 'GET', () => '/api/users?lat=0x10', () => undefined, 400],
    ['latitude given twice', 'GET', () => '/api/users?lat=1&lat=2', () => undefined, 400],
    ['empty e-mail', 'POST', () => `/api/friends/${ana.uid}/requests`, () => ({ email: '' }), 400],
    ['e-mail not text', 'POST', () => `/api/friends/${ana.uid}/requests`, () => ({ email: 42 }), 400],
    ['other id missing', 'POST', () => `/api/friends/${ana.uid}/accept`, () => ({}), 400],
    ['older messages without "before"', 'GET', () => `/api/chats/${anaChat}/messages`, () => undefined, 400],
    [
      'older messages before a stamp of 12 digits',
      'GET',
      () => `/api/chats/${anaChat}/messages?before=180000000000`,
      () => undefined,
      400,
    ],
    [
      'older messages before two stamps',
      'GET',
      () => `/api/chats/${anaChat}/messages?before=1800000000000&before=1800000000001`,
      () => undefined,
      400,
    ],
    [
      'older messages with a key of its own',
      'GET',
      () => `/api/chats/${anaChat}/messages?before=1800000000000&limit=1000000`,
      () => undefined,
      400,
    ],
    [
      'older messages of a chat that does not exist',
      'GET',
      () => `/api/chats/${ana.uid}-${bob.uid}/messages?before=1800000000000`,
      () => undefined,
      404,
    ],
    ['chat id of three parts', 'DELETE', () => `/api/chats/${ana.uid}-${carl.uid}-x`, () => undefined, 400],
    [
      'message of 2,001 characters',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'x'.repeat(2001), time_stamp: '1700000000002' }),
      400,
    ],
    [
      'blank message',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: '  ', time_stamp: '1700000000002' }),
      400,
    ],
    [
      'time stamp of 12 digits',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'x', time_stamp: '170000000000' }),
      400,
    ],
    [
      'time stamp as a number',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'x', time_stamp: 1700000000002 }),
      400,
    ],
    ['a "__proto__" key', 'PATCH', () => `/api/users/${ana.uid}`, () => '{"__proto__":{"admin":true}}', 400],
    [
      'a backup album named "__proto__"',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => '{"backup":{"__proto__":["00"]}}',
      400,
    ],
    [
      'lists nested 100,000 deep',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => `{"missing":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      400,
    ],
    [
      'a chat with its own users list',
      'POST',
      () => '/api/chats',
      () => ({ otherId: carl.uid, users: [carl.uid, bob.uid] }),
      400,
    ],
    [
      'a message to a chat that does not exist',
      'POST',
      () => `/api/chats/${ana.uid}-${bob.uid}/messages`,
      () => ({ sender_id: ana.uid, message: 'x', time_stamp: '1700000000002' }),
      404,
    ],
    ['an operation that does not exist', 'DELETE', () => `/api/users/${ana.uid}`, () => undefined, 404],
    [
      'a trade code that is no sticker',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: ['QAT1', 'ZZZ1'], get: [] }),
      400,
    ],
    [
      'a trade code named twice',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: ['QAT1', 'QAT1'], get: [] }),
      400,
    ],
    ['a trade of nothing', 'POST', () => '/api/trades', () => ({ otherId: carl.uid, give: [], get: [] }), 400],
    [
      'one code on both sides',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: ['QAT1'], get: ['QAT1'] }),
      400,
    ],
    [
      'a trade side that is not a list',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: 'QAT1', get: [] }),
      400,
    ],
    ['a trade side missing', 'POST', () => '/api/trades', () => ({ otherId: carl.uid, give: ['QAT1'] }), 400],
    [
      'a trade with its own state',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: ['QAT1'], get: [], state: 'accepted' }),
      400,
    ],
    [
      'a trade with 679 codes',
      'POST',
      () => '/api/trades',
      () => ({ otherId: carl.uid, give: big(679), get: [] }),
      400,
    ],
    [
      'a trade id with a quote',
      'GET',
      () => `/api/trades/${encodeURIComponent("abcdef0123456789' OR '1")}`,
      () => undefined,
      400,
    ],
    ['a trade step that does not exist', 'POST', () => `/api/trades/${anaTrade}/steal`, () => undefined, 400],
    ['a trade step with a body', 'POST', () => `/api/trades/${anaTrade}/withdraw`, () => ({ state: 'done' }), 400],
    [
      'a counter-proposal with an unknown key',
      'POST',
      () => `/api/trades/${anaTrade}/counter`,
      () => ({ give: [], get: ['QAT1'], to: 'x' }),
      400,
    ],
    ['a trade that does not exist', 'POST', () => '/api/trades/0123456789abcdef01234567/accept', () => undefined, 404],
    [
      'a proposal in a chat that does not exist',
      'POST',
      () => '/api/trades',
      () => ({ otherId: bob.uid, chatId: `${ana.uid}-${bob.uid}`, give: ['QAT1'], get: [] }),
      404,
    ],
    ['U+0000 in a name', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ name: 'Ana\u0000' }), 400],
    [
      'U+0000 in an e-mail address',
      'PUT',
      () => `/api/users/${ana.uid}`,
      () => ({ name: 'Ana', email: `${ana.email}\u0000` }),
      400,
    ],
    ['U+0000 in a push token', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ token: 'abc\u0000' }), 400],
    [
      'U+0000 in a backup album name',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup: { 'A\u0000': ['00'] } }),
      400,
    ],
    [
      'U+0000 in a friendship request',
      'POST',
      () => `/api/friends/${ana.uid}/requests`,
      () => ({ email: `${bob.email}\u0000` }),
      400,
    ],
    [
      'U+0000 in a message',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'hi\u0000', time_stamp: '1700000000003' }),
      400,
    ],
    [
      'half a surrogate pair in a message',
      'POST',
      () => `/api/chats/${anaChat}/messages`,
      () => ({ sender_id: ana.uid, message: 'hi\uD83D', time_stamp: '1700000000003' }),
      400,
    ],
    ['a match radius of 1 km', 'POST', () => '/api/matches', () => ({ ...matchQuery, radius: 1 }), 400],
    ['a match radius of 51 km', 'POST', () => '/api/matches', () => ({ ...matchQuery, radius: 51 }), 400],
    ['a match order of 4', 'POST', () => '/api/matches', () => ({ ...matchQuery, order: 4 }), 400],
    ['a match order of 1.5', 'POST', () => '/api/matches', () => ({ ...matchQuery, order: 1.5 }), 400],
    ['a match latitude of 91', 'POST', () => '/api/matches', () => ({ ...matchQuery, lat: 91 }), 400],
    ['a match longitude as text', 'POST', () => '/api/matches', () => ({ ...matchQuery, lon: '1' }), 400],
    ['a match list with no sticker', 'POST', () => '/api/matches', () => ({ ...matchQuery, missing: ['ZZZ1'] }), 400],
    [
      'a match list of 20,001 entries',
      'POST',
      () => '/api/matches',
      () => ({ ...matchQuery, extra: big(20_001) }),
      400,
    ],
    [
      'a match query without its lists',
      'POST',
      () => '/api/matches',
      () => ({ lat: 1, lon: 1, radius: 20, order: 0 }),
      400,
    ],
    ['a match query with an unknown key', 'POST', () => '/api/matches', () => ({ ...matchQuery, uid: bob.uid }), 400],
    [
      'a match cursor the service never gave',
      'POST',
      () => '/api/matches',
      () => ({ ...matchQuery, cursor: 'eyJrIjoxfQ' }),
      400,
    ],
    ['a match cursor that is not text', 'POST', () => '/api/matches', () => ({ ...matchQuery, cursor: 7 }), 400],
    [
      'a match cursor of 601 characters',
      'POST',
      () => '/api/matches',
      () => ({ ...matchQuery, cursor: 'A'.repeat(601) }),
      400,
    ],
    [
      'U+0000 in a development account',
      'POST',
      () => '/api/dev/token',
      () => ({ name: 'Ana', email: 'a\u0000@x.io' }),
      400,
    ],
    ['a device id of 3 characters', 'PUT', () => '/api/push/devices/abc', () => pushSubscription, 400],
    [
      'a push endpoint on this machine',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('https://127.0.0.1/push/1'),
      400,
    ],
    [
      'a push endpoint on a private network',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('https://192.168.1.10/push/1'),
      400,
    ],
    [
      'a push endpoint over plain http',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('http://push.example.com/1'),
      400,
    ],
    [
      'a push subscription in an unknown language',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('https://push.example.com/1', 'fr'),
      400,
    ],
    [
      'a push subscription without keys',
      'PUT',
      () => '/api/push/devices/device-one',
      () => ({ endpoint: 'https://push.example.com/1', lang: 'en' }),
      400,
    ],
    [
      'U+0000 in a push endpoint',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('https://push.example.com/1\u0000'),
      400,
    ],
    [
      'a push endpoint under a .localhost name with a trailing dot',
      'PUT',
      () => '/api/push/devices/device-one',
      () => pushAt('https://foo.localhost./1'),
      400,
    ],
    [
      'U+0000 in a backup album name of the list',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup_albums: [{ name: 'A\u0000', stickers: [], packs: [] }] }),
      400,
    ],
    [
      'half a surrogate pair in a backup album name',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup_albums: [{ name: 'A\uD83D', stickers: [], packs: [] }] }),
      400,
    ],
    [
      'half a surrogate pair in a backup map album name',
      'PATCH',
      () => `/api/users/${ana.uid}`,
      () => ({ backup: { 'A\uDC00': ['00'] } }),
      400,
    ],
    ['a control character in a name', 'PATCH', () => `/api/users/${ana.uid}`, () => ({ name: 'Ana\u001B[31m' }), 400],
    [
      'viewing a chat id of three parts',
      'PUT',
      () => '/api/push/devices/device-one/viewing',
      () => ({ chatId: 'a-b-c' }),
      400,
    ],
    [
      'a synced count of a code that is no sticker',
      'POST',
      () => '/api/sync',
      () => syncBody({ c: [['ZZZ1', 1]] }),
      400,
    ],
    ['a synced delta of 1.5', 'POST', () => '/api/sync', () => syncBody({ c: [['QAT1', 1.5]] }), 400],
    ['a synced delta of 0', 'POST', () => '/api/sync', () => syncBody({ c: [['QAT1', 0]] }), 400],
    [
      'a synced operation of another device',
      'POST',
      () => '/api/sync',
      () => ({ ...syncBody(), device: 'device-bob-1' }),
      400,
    ],
    [
      '501 synced operations',
      'POST',
      () => '/api/sync',
      () => ({ ...syncBody(), ops: Array.from({ length: 501 }, (_, i) => ({ ...syncOp(), s: i + 1 })) }),
      400,
    ],
    ['a synced operation with a key of its own', 'POST', () => '/api/sync', () => syncBody({ uid: bob.uid }), 400],
    ['a synced operation after a gap', 'POST', () => '/api/sync', () => syncBody({ s: 5 }), 409],
    ['synced counts of an album never added', 'POST', () => '/api/sync', () => syncBody({ a: 'device-ana-1.99' }), 409],
    [
      'a synced pack of a code that is no sticker',
      'POST',
      () => '/api/sync',
      () => syncBody({ k: 'packs', c: undefined, add: ['1767225600000;ZZZ1;1'], del: [] }),
      400,
    ],
    ['a sync cursor as text', 'GET', () => '/api/sync?device=device-ana-1&cursor=head', () => undefined, 400],
  ];

  // Every row is sent as Ana, so a 400 speaks about the input and not about a missing sign-in.
  // Rows avoid a second fault where one could hide the first: the 501 synced operations are
  // numbered 1 to 501 without a gap, because a gap alone would give 409. The oversized body holds
  // 4.5 times 1,048,576 characters, 4,718,592 in all, against 4,194,304 for 4 MiB, and gets 413.
  it.each(malformed)('%s → %i', async (_, method, path, body, status) => {
    const before = (await anaDoc()).json;
    // A string goes out as raw text, other bodies as JSON. Raw text is needed for broken JSON and
    // also for the "__proto__" rows: written as an object literal, that key would set the
    // prototype and be missing from the JSON.
    const b = body();
    const reply = await service.http(method, path(), {
      token: tokens['ana'],
      ...(typeof b === 'string' ? { rawBody: b } : { body: b }),
    });
    expect(reply.status).toBe(status);
    // One word character is enough: the error must say something, but its wording is left open
    // here.
    expect(reply.json.error).toMatch(/\w/);
    expect((await anaDoc()).json).toEqual(before);
  });

  // Dan is created here so that his coordinates and address occur nowhere else. Each read must
  // return him without the exact decimals, and without his e-mail unless he is the one asking.
  it("lets no route give another's exact position or e-mail address, nor the owner an exact position", async () => {
    // Seven decimals make these numbers unmistakable in the text of a reply; a rounded position
    // such as 1.01 does not match the pattern used below.
    const exact = { lat: 1.0123456, lon: 1.0065432 };
    const dan = await service.client('Dan', `dan.${tag}@example.com`);
    await dan.repo().addUser(new UserModel({ name: 'Dan', email: dan.email, ...exact }));
    // The ways a position can come back: the owner's own document, the same document read by
    // another user, the list by latitude, and the matches nearby.
    const reads: [string, string, () => string, unknown][] = [
      ['dan', 'GET', () => `/api/users/${dan.uid}`, undefined],
      ['bob', 'GET', () => `/api/users/${dan.uid}`, undefined],
      ['bob', 'GET', () => '/api/users?lat=1', undefined],
      ['bob', 'POST', () => '/api/matches', { ...matchQuery, radius: 50 }],
    ];
    // Fetched here because tokens holds only the three users from beforeAll.
    const danToken = await dan.token();
    for (const [who, method, path, body] of reads) {
      const reply = await service.http(method, path(), { token: who === 'dan' ? danToken : tokens['bob'], body });
      const text = JSON.stringify(reply.json);
      // Finding Dan's uid shows that the reply really contains him; without it, an empty list
      // would pass the checks below. The path is compared as well so that a failure names the
      // route.
      expect([path(), reply.status, text.includes(dan.uid)]).toEqual([path(), 200, true]);
      // Holds for Dan's own read too: even the owner gets no exact position back.
      expect(text).not.toMatch(/1\.0123456|1\.0065432/);
      if (who !== 'dan') expect(text).not.toContain(dan.email);
    }
  });

  it('takes SQL metacharacters in names, e-mail addresses and ids as plain text', async () => {
    const name = `Robert'); DROP TABLE users;--`;
    const carlDoc = (await carl.repo().getUser()) as UserModel;
    // The new name is put onto the document just read, so the other fields are sent back as they
    // were.
    await carl.repo().updateUser(Object.assign(carlDoc, { name }));
    expect((await carl.repo().getUser())?.name).toBe(name);
    // Taken as part of a query, this text would match every user. False means it was compared as
    // an ordinary address that nobody has. The next line does the same with a double quote and a
    // wildcard.
    expect(await carl.repo().requestFriendship(`' OR '1'='1`)).toBe(false);
    expect(await carl.repo().requestFriendship(`x" OR email LIKE '%`)).toBe(false);
    // Ids are stricter than names: the quote makes this one malformed, hence 400 and not 404. It
    // is encoded so that quotes and spaces arrive as part of a single path segment.
    expect(
      (
        await service.http('GET', `/api/users/${encodeURIComponent(`${ana.uid}' OR '1'='1`)}`, {
          token: tokens['carl'],
        })
      ).status,
    ).toBe(400);
    // Reads Ana's document after all of the above, which shows that the users are still there and
    // that Carl's update touched only his own name.
    expect((await anaDoc()).json).toMatchObject({ doc: { data: { name: 'Ana' } } });
  });

  // The two statuses differ because the refusal comes at different points: the form type is not
  // accepted at all, while plain text is let in and then fails as a body.
  it.each([
    ['application/x-www-form-urlencoded', 415],
    ['text/plain', 400],
  ])('answers a body of type %s with %i', async (type, status) => {
    const reply = await service.http('PUT', `/api/users/${ana.uid}`, {
      token: tokens['ana'],
      rawBody: 'name=Ana',
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(status);
  });

  // Sends id 1 twice, first for Ana and then for Bob, followed by ids 2 up to the limit plus one.
  // With a limit of 3 that would be 1, 1, 2, 3, 4: the second 1 and the 4 are refused, and 1, 2
  // and 3 stay. The refused duplicate must not use up a place, or 3 would be refused as well.
  it('refuses a subscription id in use and subscriptions beyond the limit, and keeps the others', async () => {
    const subscribe = (id: number, uid: string) =>
      JSON.stringify({ type: 'subscribe', id, topic: { kind: 'user', id: uid } });
    const frames = [subscribe(1, ana.uid), subscribe(1, bob.uid)];
    // The uids belong to nobody, yet each of these subscriptions must still get a snapshot,
    // because the count below includes them.
    for (let id = 2; id <= limits.subscriptionsPerSocket + 1; id++) frames.push(subscribe(id, `nobody${id}`));
    const auth = JSON.stringify({ type: 'auth', token: tokens['ana'] });
    // A read the database could not serve in time is told (503) and tried again: what counts is that every kept
    // subscription gets its value, and that exactly the two refused ones are refused.
    const refusals = (r: Record<string, unknown>[]) => r.filter((e) => e['type'] === 'error' && e['status'] !== 503);
    // Counts distinct ids, not messages, since one subscription may send more than one snapshot
    // and would otherwise stand in for another that got none.
    const answered = (r: Record<string, unknown>[]) =>
      new Set(r.filter((e) => e['type'] === 'snapshot').map((e) => e['id'])).size;
    // Both parts are needed: refusals and snapshots may arrive in any mix, and stopping at the
    // first condition met could cut off the rest.
    const all = (r: Record<string, unknown>[]): boolean =>
      answered(r) >= limits.subscriptionsPerSocket && refusals(r).length >= 2;
    // The subscriptions go out only after the sign-in is confirmed, so none can be refused for
    // coming too early.
    const { replies, closeCode } = await rawSocket(
      `ws://127.0.0.1:${service.port}/api/ws`,
      [auth],
      15_000,
      frames,
      all,
    );
    // The exact wording is checked here, as both refusals share status 400 and only the message
    // tells them apart.
    expect(refusals(replies).map((e) => [e['id'], e['status'], e['message']])).toEqual([
      [1, 400, 'This subscription id is in use'],
      [limits.subscriptionsPerSocket + 1, 400, 'Too many subscriptions on one connection'],
    ]);
    const first = replies.find((r) => r['type'] === 'snapshot' && r['id'] === 1) as
      { doc?: { id?: string } } | undefined;
    // The duplicate asked for Bob's document under the same id. Getting Ana's shows that the first
    // subscription was kept and not replaced.
    expect(first?.doc?.id).toBe(ana.uid);
    expect(answered(replies)).toBe(limits.subscriptionsPerSocket);
    expect(replies.some((r) => r['type'] === 'snapshot' && r['id'] === limits.subscriptionsPerSocket + 1)).toBe(false);
    // Going over the limit costs the extra subscription, not the connection.
    expect(closeCode).toBeUndefined();
  });

  it('answers bad frames with errors and a late or missing sign-in by closing', async () => {
    const url = `ws://127.0.0.1:${service.port}/api/ws`;
    // No until is given, so the call lasts until the service closes the socket. The order matters
    // to the client: it first gets the 401 as a reply and then the close with 4401.
    const first = await rawSocket(url, [
      JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'user', id: ana.uid } }),
    ]);
    expect([first.replies[0]?.['status'], first.closeCode]).toEqual([401, 4401]);
    // A token of the right shape that cannot be verified ends just like a missing sign-in.
    const badToken = await rawSocket(url, [JSON.stringify({ type: 'auth', token: 'abc.def.ghi' })]);
    expect([badToken.replies[0]?.['status'], badToken.closeCode]).toEqual([401, 4401]);

    // JSON that is not an object ("null" once brought the whole service down), before and after the sign-in.
    const early = await rawSocket(
      url,
      ['null', '[]', '7', JSON.stringify({ type: 'auth', token: tokens['ana'] })],
      15_000,
      [],
      (r) => r.length >= 4,
    );
    // Three unusable frames get a 400 each and leave the socket open, so the sign-in behind them
    // still succeeds. The ready reply has no status, which is why its type stands in for it.
    expect(early.replies.map((r) => r['status'] ?? r['type'])).toEqual([400, 400, 400, 'ready']);

    // Ana may watch this chat, so the refusals of ids 8 and 9 come from their changes value and
    // not from a missing right.
    const messages = { kind: 'messages', chatId: anaChat };
    const frames = [
      'not json',
      '{"type":"shout"}',
      'null',
      '"text"',
      JSON.stringify({ type: 'subscribe', id: 7, topic: { kind: 'chat', chatId: 'x' } }),
      // Asking for changes: only `true` is a way to ask, and only on a subscription.
      JSON.stringify({ type: 'subscribe', id: 8, topic: messages, changes: false }),
      JSON.stringify({ type: 'subscribe', id: 9, topic: messages, changes: 'yes' }),
      JSON.stringify({ type: 'unsubscribe', id: 10, changes: true }),
      // A frame only the service sends.
      JSON.stringify({ type: 'changes', id: 11, docs: [] }),
    ];
    // Waits for nine errors, one for each frame after the sign-in.
    const bad = await rawSocket(
      url,
      [JSON.stringify({ type: 'auth', token: tokens['ana'] }), ...frames],
      15_000,
      [],
      (r) => count(r, 'error') >= frames.length,
    );
    const errors = bad.replies.filter((r) => r['type'] === 'error');
    expect(errors.map((e) => e['status'])).toEqual(frames.map(() => 400));
    // The first four frames carry no id to send back. From the fifth on, the error repeats the id,
    // so a client can tell which of its requests failed.
    expect(errors.slice(4).map((e) => e['id'])).toEqual([7, 8, 9, 10, 11]);
    // A frame answered with an error must not have started a subscription as well.
    expect(bad.replies.some((r) => r['type'] === 'snapshot' || r['type'] === 'changes')).toBe(false);
    expect(bad.closeCode).toBeUndefined();
    // A plain request afterwards shows that the whole service, not just this socket, survived the
    // bad frames.
    expect((await anaDoc()).status).toBe(200);

    // The token alone is 20,000 characters, so the frame is dropped for its size and never judged
    // as a sign-in: close code 1009 means a message too big, where a bad token would give 4401.
    const huge = await rawSocket(url, [JSON.stringify({ type: 'auth', token: 'x'.repeat(20_000) })]);
    expect(huge.closeCode).toBe(1009);
  });
});

// Builds an app of its own, since the service used above hands out development tokens. One SQLite
// file is enough, as the setting does not concern the store, and the requests are injected without
// opening a port.
describe('with the development issuer off', () => {
  // Created while the tests are collected and removed with its content in afterAll, by which time
  // the test has closed its app.
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has no token route and says so in its config', async () => {
    const app = await build({
      store: { kind: 'sqlite', file: join(dir, 'x.db') },
      devAuth: false,
      googleClientId: 'client-1',
    });
    try {
      const config = await app.inject({ method: 'GET', url: '/api/config' });
      // An exact comparison: a further key in this public reply would fail the test.
      expect(config.json()).toEqual({ devAuth: false, googleClientId: 'client-1' });
      const token = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { name: 'a', email: 'a@b.c' } });
      // 404 and not 401 or 403: with the setting off the route does not exist at all, so no
      // sign-in could open it.
      expect(token.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

// Two sockets of one account differ only in whether they answer pings. The first beat pings both,
// and the second ends the one that stayed silent. The test triggers each beat itself, and only
// once the pong of the live socket is known to have been read.
describe('live sockets whose client vanished', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are ended when they stop answering pings, while answering ones stay', async () => {
    // The test beats the heartbeat itself: with a 100 ms one, a process held up longer than that on a loaded machine
    // also ended the socket that answered.
    let beat = (): void => undefined;
    const app = await build({
      store: { kind: 'sqlite', file: join(dir, 'hb.db') },
      devAuth: true,
      // The service hands over the function it would run on each beat; keeping it lets the test
      // call it. The returned function has nothing to stop, as no timer was started.
      heartbeat: (b) => ((beat = b), () => undefined),
    });
    try {
      // Port 0 lets the system choose a free one. The address returned starts with http, and only
      // that first occurrence is replaced.
      const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws') + '/api/ws';
      const token = (
        await app.inject({ method: 'POST', url: '/api/dev/token', payload: { name: 'Hb', email: 'hb@example.com' } })
      ).json<{ idToken: string }>().idToken;
      // The ws client normally answers pings by itself; with autoPong off it stays connected but
      // silent, like a client that vanished without closing. The listeners for close and for the
      // first message are attached before anything is sent, so neither can be missed.
      const open = async (autoPong: boolean) => {
        const ws = new WebSocket(url, { autoPong });
        const closed = new Promise<number>((resolve) => ws.on('close', resolve));
        const ready = new Promise((resolve) => ws.once('message', resolve));
        await new Promise((resolve) => ws.on('open', resolve));
        ws.send(JSON.stringify({ type: 'auth', token }));
        await ready;
        return { ws, closed };
      };
      const [silent, live] = await Promise.all([open(false), open(true)]);
      // Attached before the beat, because a ping that came earlier than the listener would leave
      // the test waiting forever.
      const pinged = new Promise((resolve) => live.ws.once('ping', resolve));
      beat();
      await pinged;
      // Its pong went out before this frame, so once the frame is answered the service has read the pong.
      const answer = async () => {
        // The frame is deliberately invalid: it always draws an error reply and changes nothing,
        // which makes it a cheap marker. The listener takes the next message, so nothing else may
        // be under way on this socket.
        const answered = new Promise((resolve) => live.ws.once('message', resolve));
        live.ws.send('not json');
        await answered;
      };
      await answer();
      // Must not come before the live socket's answer above. Otherwise its pong could still be
      // unread, and this beat would end both sockets.
      beat();
      // Code 1006 is what a client reports when the connection ends without a close frame: the
      // service cuts a silent socket off and does not wait for a closing handshake.
      expect(await silent.closed).toBe(1006);
      // The answering one is still served after that beat.
      await answer();
      // Checked after another round trip, so an end that was already on its way would have had
      // time to show.
      expect(live.ws.readyState).toBe(WebSocket.OPEN);
      live.ws.close();
    } finally {
      // Runs also when an expectation fails, so the port and the database file are given up before
      // the folder is deleted.
      await app.close();
    }
  });
});
