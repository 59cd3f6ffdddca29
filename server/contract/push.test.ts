// Notifications against a push service started by the test: encrypted, signed pushes to the right devices only,
// in their language, collapsed per chat, gone subscriptions deleted, the outbox kept across a restart; unread counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { PushEndpoint, verifyVapid, type TestSubscription } from '../testing/push-endpoint';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

// The suite runs once for each store storeCases gives, each run with its own service and push
// endpoint that its tests share. Tests stay apart because each makes new users. A test that
// expects a push waits for it at the subscription's endpoint; one that expects silence waits a
// fixed time and then looks.
describe.each(storeCases())('notifications on $name', (storeCase) => {
  let service: ContractService;
  let pushes: PushEndpoint;
  const tag = runTag();
  // One counter numbers users and devices alike: the first test makes ana0, bob1 and carl2, then
  // dev-3 to dev-5.
  let n = 0;
  // Goes up by one with each message, so stamps keep 13 digits and rise strictly without depending
  // on the clock.
  let stamp = 1_700_000_000_000;

  // Only the first word of the name goes into the address, so 'Ana Maria Souza' becomes ana0 plus
  // the tag. The client comes first because the stored user document needs its e-mail.
  async function user(name: string): Promise<TestClient> {
    const c = await service.client(name, `${name.split(' ')[0]!.toLowerCase()}${n++}.${tag}@example.com`);
    await c.repo().addUser(new UserModel({ name, email: c.email }));
    return c;
  }
  // The default device id is evaluated on each call, so two calls for one user register two
  // devices. The result carries the endpoint, to look up pushes, and the device id, for the API
  // paths.
  async function subscribe(
    c: TestClient,
    lang = 'en',
    device = `dev-${n++}-${tag}`,
  ): Promise<TestSubscription & { device: string }> {
    const sub = pushes.subscription();
    const reply = await service.http('PUT', `/api/push/devices/${device}`, {
      token: await c.token(),
      body: { ...sub, lang },
    });
    // Checked here so that a later "nothing was pushed" cannot pass merely because the
    // registration failed.
    expect(reply.status).toBe(204);
    return { ...sub, device };
  }
  // The one who adds the chat comes first in its id; with the two swapped, the id would name
  // another chat.
  async function chat(a: TestClient, b: TestClient): Promise<string> {
    await a.repo().addChat(b.uid);
    return `${a.uid}-${b.uid}`;
  }
  const say = (c: TestClient, chatId: string, text: string) =>
    c.repo().addMessage(chatId, new MessageModel(c.uid, text, String(stamp++)));
  // A fixed wait, for proving that something did not happen. It must stay well above pushPollMs,
  // which is 100 here.
  const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

  beforeAll(async () => {
    pushes = await new PushEndpoint().start();
    // The endpoint runs on this machine, and such endpoints are refused with 400 unless
    // pushAllowLocal is set.
    service = await contractService(storeCase, { pushAllowLocal: true, pushPollMs: 100 });
  });
  afterAll(async () => {
    // The service ends first, so it has no closed endpoint to send to.
    await service.end();
    await pushes.close();
  });

  it('sends a new message to the other participant only, encrypted and signed, with the sender first name', async () => {
    const [ana, bob, carl] = [await user('Ana Maria Souza'), await user('Bob'), await user('Carl')];
    const [anaDevice, bobDevice, carlDevice] = [await subscribe(ana), await subscribe(bob), await subscribe(carl)];
    const chatId = await chat(ana, bob);
    // 102 characters go in, and the expected body is the first 99 plus an ellipsis, 100 in all. As
    // é takes two bytes in UTF-8, the cut must count characters, not bytes.
    const long = `${'é'.repeat(99)}XYZ`;
    await say(ana, chatId, long);

    const [push] = await pushes.waitFor(bobDevice.endpoint, 1);
    expect(push!.json).toEqual({
      notification: { title: 'Ana', body: `${'é'.repeat(99)}…` },
      data: { tag: `chat:${chatId}`, url: `/trade/chat/${chatId}` },
    });
    const key = (await service.http('GET', '/api/push/key')).json['publicKey'];
    const vapid = await verifyVapid(push!, new URL(bobDevice.endpoint).origin);
    expect(vapid.publicKey).toBe(key);
    // The chat tag itself could not serve as the topic: its colon is outside this alphabet.
    expect(push!.headers['topic']).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    expect(Number(push!.headers['ttl'])).toBeGreaterThan(0);
    // Bob's push has arrived by now, so this extra wait gives a wrong push to Ana or Carl its
    // chance to show up.
    await settle();
    expect(pushes.to(anaDevice.endpoint)).toEqual([]);
    expect(pushes.to(carlDevice.endpoint)).toEqual([]);
  });

  it('writes friendship requests and answers in the receiver language', async () => {
    const [dora, eva] = [await user('Dora Lima'), await user('Eva')];
    const evaDevice = await subscribe(eva, 'pt');
    const doraDevice = await subscribe(dora, 'es');
    expect(await dora.repo().requestFriendship(eva.email)).toBe(true);
    const [request] = await pushes.waitFor(evaDevice.endpoint, 1);
    expect(request!.json).toMatchObject({
      notification: { title: 'Pedido de amizade', body: 'Dora quer ser seu amigo' },
      data: { url: '/trade/friends' },
    });
    // Accepting needs the pending request from above. The answer goes the other way, so it is
    // written in Dora's Spanish, not in Eva's Portuguese.
    await eva.repo().acceptFriendship(dora.uid);
    const [accepted] = await pushes.waitFor(doraDevice.endpoint, 1);
    expect(accepted!.json).toMatchObject({
      notification: { title: 'Amistad aceptada', body: 'Eva aceptó tu solicitud de amistad' },
    });
  });

  it('reaches every device of the receiver but the one showing that chat, and deletes a gone subscription', async () => {
    const [fay, gus] = [await user('Fay'), await user('Gus')];
    const [phone, tablet, old] = [await subscribe(gus), await subscribe(gus), await subscribe(gus)];
    // Set before the message is sent, so the first push to this device already meets the 410.
    pushes.answer(old.endpoint, 410);
    const chatId = await chat(fay, gus);
    const viewing = await service.http('PUT', `/api/push/devices/${phone.device}/viewing`, {
      token: await gus.token(),
      body: { chatId },
    });
    expect(viewing.status).toBe(204);
    await say(fay, chatId, 'hello');
    await pushes.waitFor(tablet.endpoint, 1);
    await settle();
    expect(pushes.to(phone.endpoint)).toEqual([]);
    const devices = await service.app.store.read((q) => q.push.devicesOf(gus.uid));
    // The phone got no push but keeps its subscription; only the device that answered 410 is gone.
    // Both lists are sorted because the order of devices does not matter.
    expect(devices.map((d) => d.device).sort()).toEqual([phone.device, tablet.device].sort());
  });

  it('collapses a burst in one chat into a handful of pushes ending with the newest text', async () => {
    const [hal, ivy] = [await user('Hal'), await user('Ivy')];
    const ivyDevice = await subscribe(ivy);
    const chatId = await chat(hal, ivy);
    for (let i = 1; i <= 40; i++) await say(hal, chatId, `message ${i}`);
    // The last one waits out the cooldown of the tag (3 s) before it goes.
    await expect
      .poll(() => pushes.to(ivyDevice.endpoint).at(-1)?.json, { timeout: 8000 })
      .toMatchObject({ notification: { body: 'message 40' } });
    // An upper bound, not an exact number: how many pushes go out depends on how long the 40
    // writes take against the cooldown.
    expect(pushes.to(ivyDevice.endpoint).length).toBeLessThanOrEqual(4);
  });

  it('keeps a push that could not go out across a restart and sends it afterwards', async () => {
    const [jon, kim] = [await user('Jon'), await user('Kim')];
    const kimDevice = await subscribe(kim);
    // Unlike the 410 above, a 503 must not cost the subscription or the push.
    pushes.answer(kimDevice.endpoint, 503);
    const chatId = await chat(jon, kim);
    await say(jon, chatId, 'are you there?');
    await settle(300);
    await service.stop();
    // The answer changes only while the service is stopped, so the old process cannot deliver
    // after the switch; what arrives later must come from what was stored.
    pushes.answer(kimDevice.endpoint, 201);
    await service.start();
    const [push] = await pushes.waitFor(kimDevice.endpoint, 1, 10_000);
    expect(push!.json).toMatchObject({ notification: { title: 'Jon', body: 'are you there?' } });
  });

  it('counts unread messages per chat for the receiver, live, until the chat is read or deleted', async () => {
    const [lia, max] = [await user('Lia'), await user('Max')];
    const chatId = await chat(lia, max);
    let latest: unknown;
    const stop = max.cloud.watch(
      { kind: 'unread', uid: max.uid },
      (v) => {
        latest = 'doc' in v ? v.doc.data : null;
      },
      (e) => {
        throw e;
      },
    );
    const unread = { latest: () => latest };
    try {
      await say(lia, chatId, 'one');
      await say(lia, chatId, 'two');
      await say(max, chatId, 'mine');
      // Max's own message does not count for him, so three messages make 2.
      await expect.poll(() => unread.latest()).toEqual({ [chatId]: 2 });
      expect((await service.http('POST', `/api/chats/${chatId}/read`, { token: await max.token() })).status).toBe(204);
      // A chat with nothing unread loses its key; it does not stay with a 0.
      await expect.poll(() => unread.latest()).toEqual({});
      await say(lia, chatId, 'three');
      await expect.poll(() => unread.latest()).toEqual({ [chatId]: 1 });
      // Lia deletes the chat while one message is unread, and Max's entry must go with it.
      await lia.repo().removeChat(chatId);
      await expect.poll(() => unread.latest()).toEqual({});
    } finally {
      stop();
    }
  });

  it('tells the partner of a trade proposal and of its answer, in their language', async () => {
    // These two are made without the user helper because their sticker lists must fit: each has
    // spare what the other lacks.
    const pia = await service.client('Pia', `pia${n++}.${tag}@example.com`);
    const rui = await service.client('Rui Alves', `rui${n++}.${tag}@example.com`);
    await pia.repo().addUser(new UserModel({ name: 'Pia', email: pia.email, extra: ['QAT1'], missing: ['ARG1'] }));
    await rui
      .repo()
      .addUser(new UserModel({ name: 'Rui Alves', email: rui.email, extra: ['ARG1'], missing: ['QAT1'] }));
    const [piaDevice, ruiDevice] = [await subscribe(pia, 'en'), await subscribe(rui, 'es')];
    const proposed = await service.http('POST', '/api/trades', {
      token: await pia.token(),
      body: { otherId: rui.uid, give: ['QAT1'], get: ['ARG1'] },
    });
    expect(proposed.status).toBe(201);
    const [proposal] = await pushes.waitFor(ruiDevice.endpoint, 1);
    expect(proposal!.json).toMatchObject({
      notification: { title: 'Propuesta de intercambio', body: 'Pia propuso un intercambio' },
    });
    const tradeId = (proposed.json['trade'] as { id: string }).id;
    // Rui has to accept, since a proposer may not accept their own proposal. The push then goes to
    // Pia, in English.
    expect((await service.http('POST', `/api/trades/${tradeId}/accept`, { token: await rui.token() })).status).toBe(
      200,
    );
    const [answer] = await pushes.waitFor(piaDevice.endpoint, 1);
    expect(answer!.json).toMatchObject({ notification: { title: 'Trade proposal', body: 'Rui accepted the trade' } });
  });

  it('removes the device subscription when asked and sends it nothing more', async () => {
    const [ned, ola] = [await user('Ned'), await user('Ola')];
    const olaDevice = await subscribe(ola);
    expect(
      (await service.http('DELETE', `/api/push/devices/${olaDevice.device}`, { token: await ola.token() })).status,
    ).toBe(204);
    const chatId = await chat(ned, ola);
    await say(ned, chatId, 'anyone?');
    await settle(600);
    expect(pushes.to(olaDevice.endpoint)).toEqual([]);
  });
});
