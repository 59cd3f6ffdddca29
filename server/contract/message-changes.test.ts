// The messages topic sends the newest page once, then only what changed, to clients that ask for it; old clients,
// new connections and changes a merge cannot express get the whole page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serverFrameSchema, type ServerFrame } from '../../src/model/cloud-schemas';
import { UserModel } from '../../src/model/user-model';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/**
 * Time stamps travel as text. Small offsets from one fixed base give messages a known order,
 * whatever the clock says: ts(1) is "1700000000001".
 */
const ts = (ms: number) => String(1_700_000_000_000 + ms);

/** A raw live socket; every frame it gets must fit the shared schema. */
async function liveSocket(url: string, token: string) {
  const ws = new WebSocket(url);
  const frames: ServerFrame[] = [];
  // One check for each framesOf call still waiting; every incoming frame runs them all.
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    frames.push(serverFrameSchema.parse(JSON.parse(String(data))));
    waiters.forEach((w) => w());
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Sent before the socket is handed out, so it precedes any subscribe on the same connection.
  ws.send(JSON.stringify({ type: 'auth', token }));
  /** The frames for subscription `id` once `n` have come. */
  const framesOf = (id: number, n: number): Promise<ServerFrame[]> =>
    new Promise((resolve, reject) => {
      // Resolves with all frames of this subscription so far, not just the latest, so asking for 2
      // returns the first one again as well.
      const check = () => {
        const mine = frames.filter((f) => 'id' in f && f.id === id);
        if (mine.length < n) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(mine);
      };
      // On a timeout the error lists what did come, which tells a missing frame from a wrong one.
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`subscription ${id}: ${JSON.stringify(frames.filter((f) => 'id' in f && f.id === id))}`));
      }, 10_000);
      waiters.add(check);
      // The frames may have arrived before the call, so it looks once right away. This has to come
      // after the timer is set, because check clears it.
      check();
    });
  return {
    // The changes flag is left out rather than sent as false, which is how a client that doesn't
    // know it would subscribe.
    subscribe: (id: number, chatId: string, changes: boolean) =>
      ws.send(
        JSON.stringify({
          type: 'subscribe',
          id,
          topic: { kind: 'messages', chatId },
          ...(changes ? { changes: true } : {}),
        }),
      ),
    framesOf,
    close: () => ws.close(),
  };
}

/** The frame's kind and the texts of its messages, newest first. */
const shape = (frame: ServerFrame | undefined) =>
  frame && 'docs' in frame
    ? [frame.type, frame.docs.map((d) => (d.data as { message: string }).message)]
    : [frame?.type];

describe.each(storeCases())('message changes on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  let n = 0;
  const user = async (name: string): Promise<TestClient> => {
    const c = await service.client(name, `${name.toLowerCase()}.${tag}.${n++}@example.com`);
    await c.repo().addUser(new UserModel({ name, email: c.email }));
    return c;
  };
  // Posts with a chosen time stamp, so the order on the page doesn't depend on how fast the
  // requests run.
  const say = async (c: TestClient, chatId: string, message: string, ms: number) => {
    const reply = await service.http('POST', `/api/chats/${chatId}/messages`, {
      token: await c.token(),
      body: { sender_id: c.uid, message, time_stamp: ts(ms) },
    });
    expect(reply.status).toBe(201);
  };
  const url = () => `ws://127.0.0.1:${service.port}/api/ws`;

  beforeAll(async () => {
    service = await contractService(storeCase);
  });
  afterAll(async () => {
    await service.end();
  });

  it('sends the page, then only the new message; old clients and a new connection get the whole page; a deleted chat a full, empty one', async () => {
    const [a, b] = [await user('Ana'), await user('Bea')];
    await a.repo().addChat(b.uid);
    // The id starts with the uid of the one who added the chat.
    const chatId = `${a.uid}-${b.uid}`;
    await say(a, chatId, 'one', 1);
    await say(b, chatId, 'two', 2);
    const socket = await liveSocket(url(), await b.token());
    // Two subscriptions to the same chat on one socket, one asking for changes and one not, so
    // both styles are compared on the same events.
    socket.subscribe(1, chatId, true);
    socket.subscribe(2, chatId, false);
    expect((await socket.framesOf(1, 1)).map(shape)).toEqual([['snapshot', ['two', 'one']]]);
    // The second subscription must have its first page before the next message is sent. Otherwise
    // "three" could already be in that page and the awaited second frame might never come.
    await socket.framesOf(2, 1);

    await say(a, chatId, 'three', 3);
    expect((await socket.framesOf(1, 2)).map(shape)).toEqual([
      ['snapshot', ['two', 'one']],
      ['changes', ['three']],
    ]);
    expect((await socket.framesOf(2, 2)).map(shape)[1]).toEqual(['snapshot', ['three', 'two', 'one']]);

    // Coming back (a new connection) starts with the whole page again.
    const again = await liveSocket(url(), await b.token());
    again.subscribe(1, chatId, true);
    expect((await again.framesOf(1, 1)).map(shape)).toEqual([['snapshot', ['three', 'two', 'one']]]);

    await b.repo().removeChat(chatId);
    // A frame of changes can only add or replace messages, so the removal reaches even this
    // subscriber as a snapshot with no messages.
    expect((await socket.framesOf(1, 3)).map(shape)[2]).toEqual(['snapshot', []]);
    expect((await again.framesOf(1, 2)).map(shape)[1]).toEqual(['snapshot', []]);
    socket.close();
    again.close();
  });

  it(
    'sends one message, not the page, when a new one pushes the oldest out of a full page',
    { timeout: 60_000 },
    async () => {
      const [a, b] = [await user('Long'), await user('Reader')];
      await a.repo().addChat(b.uid);
      const chatId = `${a.uid}-${b.uid}`;
      const token = await a.token();
      // Ten rounds of ten parallel posts make m0 to m99, stamped ts(1000) to ts(1099). The order
      // within a round doesn't matter, because the stamps decide the place on the page.
      for (let i = 0; i < 100; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) =>
            service.http('POST', `/api/chats/${chatId}/messages`, {
              token,
              body: { sender_id: a.uid, message: `m${i + k}`, time_stamp: ts(1000 + i + k) },
            }),
          ),
        );
      }
      const socket = await liveSocket(url(), await b.token());
      socket.subscribe(1, chatId, true);
      const [page] = await socket.framesOf(1, 1);
      // Exactly 100 shows that the page is full, so the next message has to push m0 out.
      expect(page && 'docs' in page ? page.docs.length : 0).toBe(100);
      await say(a, chatId, 'newest', 2000);
      const frames = await socket.framesOf(1, 2);
      expect(shape(frames[1])).toEqual(['changes', ['newest']]);

      // What the app shows from these frames is what the page itself holds, and the message that slid out stays.
      const list = await b.repo().getOlderMessages(chatId, ts(1001));
      // Asks for what is older than m1's stamp. Only m0 comes back: the bound itself is not
      // included, and the message that left the page can still be read.
      expect(list.map((m) => m.message)).toEqual(['m0']);
      socket.close();
    },
  );
});
