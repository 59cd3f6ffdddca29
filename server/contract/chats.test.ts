// Chats and messages through the app's DataRepository, with their live streams.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatModel } from '../../src/model/chat-model';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { probe } from '../testing/probe';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

describe.each(storeCases())('chats on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  // The counter and the tag both go into the address, so two users of the same name in this block
  // still become two accounts.
  let n = 0;
  // Turns a small offset into a stamp in text form: ts(5) is '1700000000005'. All offsets used
  // here give 13 digits, so text order and number order agree.
  const ts = (ms: number) => String(1_700_000_000_000 + ms);

  async function user(name: string): Promise<TestClient> {
    const c = await service.client(name, `${name.toLowerCase()}${n++}.${tag}@example.com`);
    await c.repo().addUser(new UserModel({ name, email: c.email }));
    return c;
  }
  // The sender's own uid and a chosen stamp go with each message, so the tests decide the order of
  // messages and not the clock.
  const say = (c: TestClient, chatId: string, text: string, ms: number) =>
    c.repo().addMessage(chatId, new MessageModel(c.uid, text, ts(ms)));

  beforeAll(async () => {
    service = await contractService(storeCase);
  });
  afterAll(async () => {
    await service.end();
  });

  it('lists chats newest first with new chats last, live, for both participants', async () => {
    const [me, b, c, d] = [await user('Me'), await user('B'), await user('C'), await user('D')];
    // The stream is opened before there is a chat, so one and the same probe has to deliver the
    // empty list and then the changes.
    const chats = probe(me.repo().getChatsSnap());
    expect(await chats.value()).toEqual([]);
    await me.repo().addChat(b.uid);
    // C adds this chat, so its id starts with C's uid and "me" comes second. The list must carry
    // chats that others have begun, too.
    await c.repo().addChat(me.uid);
    await me.repo().addChat(d.uid);
    await say(c, `${c.uid}-${me.uid}`, 'older', 1);
    await say(me, `${me.uid}-${d.uid}`, 'newer', 2);
    const ids = (list: ChatModel[]) => list.map((chat) => chat.id);
    const expected = [`${me.uid}-${d.uid}`, `${c.uid}-${me.uid}`, `${me.uid}-${b.uid}`];
    // Several changes arrive one after another, so the probe waits for the list whose ids stand in
    // the expected order: stamp 2, then stamp 1, then the chat with B, which has no message.
    const list = await chats.value((l) => ids(l).join() === expected.join());
    expect(list[2]).toEqual(new ChatModel({ id: `${me.uid}-${b.uid}`, users: [me.uid, b.uid] }));
    expect(list[1]?.lastMessage).toEqual(new MessageModel(c.uid, 'older', ts(1)));
    expect(list[1]?.users).toEqual([c.uid, me.uid]);
    chats.stop();
  });

  it('keeps both messages of one millisecond and orders messages newest first', async () => {
    const [a, b] = [await user('Fast'), await user('Slow')];
    await a.repo().addChat(b.uid);
    const chatId = `${a.uid}-${b.uid}`;
    const messages = probe(b.repo().getMessagesSnap(chatId));
    // Both messages ask for stamp 10 at the same time and either may win. The other one moves on
    // to 11, which is why the stamps below are compared exactly but the two texts only after
    // sorting.
    await Promise.all([say(a, chatId, 'one', 10), say(b, chatId, 'two', 10)]);
    // Sent last but stamped 5, so it has to end up at the bottom: the stamp decides the place, not
    // the time of arrival.
    await say(a, chatId, 'three', 5);
    const list = await messages.value((l) => l.length === 3);
    expect(list.map((m) => m.timeStamp)).toEqual([ts(11), ts(10), ts(5)]);
    expect(
      list
        .slice(0, 2)
        .map((m) => m.message)
        .sort(),
    ).toEqual(['one', 'two']);
    messages.stop();
  });

  it("keeps the newest time stamp as the chat's last message, and gives a taken stamp the next free one", async () => {
    const [a, b] = [await user('Late'), await user('Early')];
    await a.repo().addChat(b.uid);
    const chatId = `${a.uid}-${b.uid}`;
    const token = await a.token();
    // Posts over plain HTTP because the reply names the stamp that was really stored, which can
    // differ from the one asked for. The calls below are awaited one by one, as each result
    // depends on the stamps taken before it.
    const post = async (text: string, ms: number) => {
      const reply = await service.http('POST', `/api/chats/${chatId}/messages`, {
        token,
        body: { sender_id: a.uid, message: text, time_stamp: ts(ms) },
      });
      expect(reply.status).toBe(201);
      return (reply.json as { message: { time_stamp: string } }).message.time_stamp;
    };
    // Stamps 40, 41 and 43 are taken: the repeats of 40 fill 42, then 44.
    const stamps = [
      await post('a', 40),
      await post('b', 41),
      await post('c', 43),
      await post('d', 40),
      await post('e', 40),
    ];
    expect(stamps).toEqual([ts(40), ts(41), ts(43), ts(42), ts(44)]);
    // Sent from a phone that was offline: older than what the chat holds, so not its last message.
    await post('late', 7);
    const chat = probe(b.repo().getChatSnap(chatId));
    // Message 'e' asked for 40 but was stored at 44, the highest stamp, so it is the last message
    // even though 'late' was sent after it.
    expect((await chat.value()).lastMessage).toEqual(new MessageModel(a.uid, 'e', ts(44)));
    chat.stop();
  });

  // 250 messages, each committed before its reply: about 1 s on a quiet machine, past 20 s once under load 100.
  it(
    'watches the newest 100 messages of a long chat and gives older ones a page at a time',
    { timeout: 60_000 },
    async () => {
      const [a, b] = [await user('Long'), await user('Reader')];
      await a.repo().addChat(b.uid);
      const chatId = `${a.uid}-${b.uid}`;
      const token = await a.token();
      // Ten messages go out together, and the next ten only after all replies. Every i + k from 0
      // to 249 occurs once, so no stamp is taken twice and the order within a batch does not
      // matter.
      for (let i = 0; i < 250; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) =>
            service.http('POST', `/api/chats/${chatId}/messages`, {
              token,
              body: { sender_id: a.uid, message: `m${i + k}`, time_stamp: ts(1000 + i + k) },
            }),
          ),
        );
      }
      const messages = probe(b.repo().getMessagesSnap(chatId));
      const newest = await messages.value((l) => l.length > 0);
      // Of the messages m0 to m249 the live window holds the top 100, so it ends at m150.
      expect([newest.length, newest[0]?.message, newest.at(-1)?.message]).toEqual([100, 'm249', 'm150']);
      const stamps = (list: MessageModel[]) => list.map((m) => Number(m.timeStamp) - 1_700_000_000_000);
      // The given stamp is itself left out: 1150 belongs to m150, the oldest message of the live
      // window, so the page runs from 1149 down to 1050 without a repeat or a gap.
      const older = await b.repo().getOlderMessages(chatId, ts(1150));
      expect(stamps(older)).toEqual(Array.from({ length: 100 }, (_, k) => 1149 - k));
      // Below 1050 only the stamps 1049 to 1000 are left, so the last page is short.
      expect(stamps(await b.repo().getOlderMessages(chatId, ts(1050)))).toEqual(
        Array.from({ length: 50 }, (_, k) => 1049 - k),
      );
      // 1000 is the oldest stamp of the chat; asking for what lies before it gives an empty page
      // and not an error.
      expect(await b.repo().getOlderMessages(chatId, ts(1000))).toEqual([]);
      messages.stop();
    },
  );

  it('leaves an existing chat as it was when it is added again', async () => {
    const [a, b] = [await user('Keeper'), await user('Other')];
    await a.repo().addChat(b.uid);
    const chatId = `${a.uid}-${b.uid}`;
    await say(b, chatId, 'hello', 20);
    // The second call uses the same pair in the same order and so meets the same chat id; a chat
    // written afresh would have lost 'hello'.
    await a.repo().addChat(b.uid);
    const chat = probe(a.repo().getChatSnap(chatId));
    expect((await chat.value()).lastMessage?.message).toBe('hello');
    chat.stop();
  });

  it('removes a chat with its messages for both; the open chat turns into an error and recovers', async () => {
    const [a, b] = [await user('Remover'), await user('Partner')];
    await a.repo().addChat(b.uid);
    const chatId = `${a.uid}-${b.uid}`;
    await say(a, chatId, 'bye', 30);
    const chat = probe(b.repo().getChatSnap(chatId));
    const messages = probe(b.repo().getMessagesSnap(chatId));
    // Both streams must have shown the chat before it goes, so that the removal meets two open
    // streams.
    await chat.value();
    await messages.value((l) => l.length === 1);
    // The partner removes the chat that the other one added: either participant may do it.
    await b.repo().removeChat(chatId);
    expect((await chat.error()).message).toContain('does not exist');
    expect(await messages.value((l) => l.length === 0)).toEqual([]);
    // A message to a removed chat is refused with 404 and does not bring the chat back.
    await expect(say(a, chatId, 'again', 31)).rejects.toMatchObject({ status: 404 });
    // Asked for before the chat is added again, so the new value cannot slip by between the two
    // calls.
    const revived = chat.next();
    await a.repo().addChat(b.uid);
    // The chat has its old id again but no last message, so 'bye' did not survive the removal.
    expect((await revived).lastMessage).toBeUndefined();
    chat.stop();
    messages.stop();
  });
});
