// Trade proposals through the app's DataRepository: checks against both users' lists, holds in what others see,
// live delivery to both participants, and the end of a chat's trades with the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradeModel } from '../../src/model/trade-model';
import { UserModel } from '../../src/model/user-model';
import { probe } from '../testing/probe';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

// Plays collectors who propose, answer and finish trades through their repositories, and checks
// the result from three sides: the reply, the live streams of the participants, and the record as
// a third person reads it. The third view matters because an accepted trade takes its copies out
// of what others see while the owner's own list stays whole. The tests share one service but make
// fresh users, and each raises `lat` before creating them. Streams are opened before the change
// they should report and stopped at the end.
describe.each(storeCases())('trades on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  // Numbers the addresses, because names repeat from test to test: the first Ana gets `ana0`, the
  // Bob after her `bob1`, and a later Ana another number.
  let n = 0;
  // Each test has its own latitude, so a band read sees only that test's collectors.
  let lat = -60;

  // The default for `at` is read at each call, so `lat` has to be raised before the first user of
  // a test is made; otherwise the user lands in the previous test's band.
  async function user(name: string, lists: { extra?: string[]; missing?: string[] }, at = lat): Promise<TestClient> {
    const c = await service.client(name, `${name.toLowerCase()}${n++}.${tag}@example.com`);
    await c.repo().addUser(new UserModel({ name, email: c.email, lat: at, lon: 0, ...lists }));
    return c;
  }
  /** The record of `of` as `viewer` sees it over HTTP. */
  const seenBy = async (viewer: TestClient, of: TestClient) =>
    (await service.http('GET', `/api/users/${of.uid}`, { token: await viewer.token() })).json['doc'] as {
      data: { extra: string[] | null };
    };
  /** The first value of a stream, which is then left. */
  const firstValue = async <T>(stream: Parameters<typeof probe<T>>[0]): Promise<T> => {
    // The probe is stopped even when waiting for the value fails, so no subscription outlives the
    // call.
    const p = probe(stream);
    try {
      return await p.value();
    } finally {
      p.stop();
    }
  };
  // Turns both outcomes into a value. A promise that succeeds gives status 0, so a proposal
  // accepted by mistake fails the comparison with 409, and two racing answers can be gathered
  // without one rejection hiding the other.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => ({ status: 0, message: 'accepted' }),
      (e: { status: number; message: string }) => e,
    );

  beforeAll(async () => {
    service = await contractService(storeCase);
  });
  afterAll(async () => {
    await service.end();
  });

  it('checks a proposal against both lists and names the codes that do not fit', async () => {
    lat += 2;
    const ana = await user('Ana', { extra: ['QAT1', 'QAT2', 'QAT3'], missing: ['ARG1', 'ARG2', 'BRA1'] });
    const bob = await user('Bob', { extra: ['ARG1', 'ARG2', 'ARG3'], missing: ['QAT1'] });
    // Each row breaks one rule: Ana has no QAT9 to give, Bob has no spare BRA1 although Ana misses
    // it, and Bob has ARG3 but Ana does not miss it. The `$` checks that the message ends with the
    // offending code.
    const cases: [string[], string[], RegExp][] = [
      [['QAT9'], ['ARG1'], /your free spares: QAT9$/],
      [['QAT1'], ['BRA1'], /other collector's free spares: BRA1$/],
      [['QAT1'], ['ARG3'], /You are not missing: ARG3$/],
    ];
    for (const [give, get, message] of cases) {
      expect(await refusal(ana.repo().proposeTrade(bob.uid, give, get))).toMatchObject({
        status: 409,
        message: expect.stringMatching(message),
      });
    }
    // Refused proposals leave no trade behind, not even a closed one.
    expect(await firstValue(ana.repo().getTradesSnap())).toEqual([]);
    // Uneven is fine, and the first proposal starts the chat of the two.
    const trade = await ana.repo().proposeTrade(bob.uid, ['QAT1', 'QAT2', 'QAT3'], ['ARG1', 'ARG2']);
    expect(trade).toMatchObject({
      state: 'open',
      proposer: ana.uid,
      users: [ana.uid, bob.uid],
      chatId: `${ana.uid}-${bob.uid}`,
    });
    // Three for two. Bob misses only QAT1, so this also shows that what is given need not be on
    // the other's missing list, unlike what is asked for.
    expect([trade.give.length, trade.get.length]).toEqual([3, 2]);
    // Bob's next proposal goes into that same chat rather than starting another.
    const back = await bob.repo().proposeTrade(ana.uid, ['ARG1'], ['QAT1']);
    // The id keeps Ana first although Bob proposes this time. His ARG1 is also part of the first
    // trade, which is no obstacle, as an open trade holds nothing.
    expect(back.chatId).toBe(`${ana.uid}-${bob.uid}`);
    const chats = probe(bob.repo().getChatsSnap());
    expect((await chats.value()).map((c) => c.id)).toEqual([`${ana.uid}-${bob.uid}`]);
    chats.stop();
  });

  it('leaves held spares out of what others read (record, live record, band) until the trade ends', async () => {
    lat += 2;
    const ana = await user('Ana', { extra: ['QAT1', 'QAT1', 'QAT2'], missing: ['ARG1'] });
    const bob = await user('Bob', { extra: ['ARG1'], missing: ['QAT1', 'QAT2'] });
    const carl = await user('Carl', {});
    // Carl chats with Ana, so he may watch her record.
    await carl.repo().addChat(ana.uid);
    const live = probe(carl.repo().getUserSnap(ana.uid));
    // Waits for the full list of three first, so that the two copies seen later are a change
    // delivered live.
    await live.value((u) => u.extra?.length === 3);

    const trade = await ana.repo().proposeTrade(bob.uid, ['QAT1'], ['ARG1']);
    await bob.repo().changeTrade(trade.id, 'accept');
    // A hold takes copies, not codes: one of Ana's two QAT1 is gone from view and the other still
    // shows. Bob's single ARG1 is held too, which leaves him an empty list.
    expect((await seenBy(carl, ana)).data.extra).toEqual(['QAT1', 'QAT2']);
    expect((await seenBy(carl, bob)).data.extra).toEqual([]);
    expect((await live.value((u) => u.extra?.length === 2)).extra).toEqual(['QAT1', 'QAT2']);
    const band = await carl.repo().getUsers(lat);
    expect(band.find((u) => u.id === ana.uid)?.extra).toEqual(['QAT1', 'QAT2']);
    // The owner's own record keeps every copy, and writing it again keeps the hold for the others.
    const own = (await ana.repo().getUser()) as UserModel;
    expect(own.extra).toEqual(['QAT1', 'QAT1', 'QAT2']);
    // Writes all three copies back to the record. If holds were applied only once, when a trade is
    // accepted, this write would make the held copy visible again.
    await ana.repo().updateUser(Object.assign(own, { percentage: 50 }));
    expect((await seenBy(carl, ana)).data.extra).toEqual(['QAT1', 'QAT2']);
    // The one free QAT1 can still be promised to Carl; after that there is none left to offer.
    const other = await ana.repo().proposeTrade(carl.uid, ['QAT1'], []);
    await carl.repo().changeTrade(other.id, 'accept');
    // Two accepted trades now hold one QAT1 each, so 2 - 2 = 0 remain on offer, and a further
    // proposal of QAT1 gets 409.
    expect((await seenBy(carl, ana)).data.extra).toEqual(['QAT2']);
    expect(await refusal(ana.repo().proposeTrade(bob.uid, ['QAT1'], []))).toMatchObject({ status: 409 });

    await ana.repo().changeTrade(trade.id, 'cancel');
    // Cancelling releases just this trade's copy. Carl's trade still holds the other QAT1, so one
    // of the two comes back.
    expect((await live.value((u) => u.extra?.length === 2)).extra).toEqual(['QAT1', 'QAT2']);
    live.stop();
  });

  it('refuses to accept what another accepted trade holds already, whichever comes first', async () => {
    lat += 2;
    const ana = await user('Ana', { extra: ['QAT1'], missing: [] });
    const [bob, carl] = [await user('Bob', { missing: ['QAT1'] }), await user('Carl', { missing: ['QAT1'] })];
    // Both proposals of the same single copy succeed, because the copy is claimed on acceptance
    // and not on proposing.
    const [toBob, toCarl] = [
      await ana.repo().proposeTrade(bob.uid, ['QAT1'], []),
      await ana.repo().proposeTrade(carl.uid, ['QAT1'], []),
    ];
    const answers = await Promise.all([
      refusal(bob.repo().changeTrade(toBob.id, 'accept')),
      refusal(carl.repo().changeTrade(toCarl.id, 'accept')),
    ]);
    // Either answer may win, so the statuses are sorted before comparing: one 0 and one 409. Two
    // zeros would mean that a single copy was promised twice.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 409]);
    expect(answers.find((a) => a.status === 409)?.message).toMatch(/other collector's free spares: QAT1/);
    // The trade that lost stays open rather than being closed by the refusal.
    const states = (await firstValue(ana.repo().getTradesSnap())).map((t) => t.state).sort();
    expect(states).toEqual(['accepted', 'open']);
  });

  it('brings proposals and answers to both participants live, on the chat and on their own lists', async () => {
    lat += 2;
    const ana = await user('Ana', { extra: ['QAT1', 'QAT2'], missing: ['ARG1'] });
    const bob = await user('Bob', { extra: ['ARG1', 'ARG2'], missing: ['QAT1', 'QAT2'] });
    await ana.repo().addChat(bob.uid);
    const chatId = `${ana.uid}-${bob.uid}`;
    const onChat = probe(bob.repo().getChatTradesSnap(chatId));
    const bobs = probe(bob.repo().getTradesSnap());
    const anas = probe(ana.repo().getTradesSnap());
    // The empty list shows that the stream is running before the first trade is made.
    await onChat.value((l) => l.length === 0);

    const first = await ana.repo().proposeTrade(bob.uid, ['QAT1', 'QAT2'], ['ARG1'], chatId);
    expect((await onChat.value((l) => l.length === 1))[0]).toEqual(first);
    const counter = await bob.repo().counterTrade(first.id, ['ARG1'], ['QAT1']);
    const pair = (l: TradeModel[]) => l.map((t) => `${t.id}:${t.state}`).join();
    // Newest first: the counter-proposal stands ahead of the trade it replaced.
    const expected = `${counter.id}:open,${first.id}:replaced`;
    expect(pair(await anas.value((l) => pair(l) === expected))).toBe(expected);
    // The roles have turned: Bob proposed the counter, so Ana is the one to accept it. The trade
    // is done once both have confirmed.
    await ana.repo().changeTrade(counter.id, 'accept');
    await ana.repo().changeTrade(counter.id, 'done');
    await bob.repo().changeTrade(counter.id, 'done');
    const done = (await bobs.value((l) => l[0]?.state === 'done'))[0];
    expect(done).toMatchObject({ proposer: bob.uid, give: ['ARG1'], get: ['QAT1'], replaces: first.id });
    expect([...(done?.doneBy ?? [])].sort()).toEqual([ana.uid, bob.uid].sort());
    expect(done!.updated).toBeGreaterThanOrEqual(done!.created);
    // Both records change as the devices will: the spare handed over no longer shows to others meanwhile.
    const carl = await user('Carl', {});
    // The swap follows the counter, not the first proposal: QAT1 alone went to Bob, so QAT2 stays
    // among Ana's spares and on Bob's missing list.
    expect((await seenBy(carl, bob)).data).toMatchObject({ extra: ['ARG2'], missing: ['QAT2'] });
    expect((await seenBy(carl, ana)).data).toMatchObject({ extra: ['QAT2'], missing: [] });
    for (const p of [onChat, bobs, anas]) p.stop();
  });

  it('cancels the open and accepted trades of a deleted chat, releases their holds and keeps them in the history', async () => {
    lat += 2;
    const ana = await user('Ana', { extra: ['QAT1', 'QAT2', 'QAT3'], missing: ['ARG1'] });
    const bob = await user('Bob', { extra: ['ARG1', 'ARG1'], missing: ['QAT1', 'QAT2', 'QAT3'] });
    const carl = await user('Carl', {});
    const done = await ana.repo().proposeTrade(bob.uid, ['QAT3'], []);
    await bob.repo().changeTrade(done.id, 'accept');
    await bob.repo().changeTrade(done.id, 'done');
    await ana.repo().changeTrade(done.id, 'done');
    const open = await ana.repo().proposeTrade(bob.uid, ['QAT1'], []);
    const accepted = await ana.repo().proposeTrade(bob.uid, ['QAT2'], ['ARG1']);
    await bob.repo().changeTrade(accepted.id, 'accept');
    // QAT3 went to Bob with the finished swap; QAT2 is held.
    expect((await seenBy(carl, ana)).data.extra).toEqual(['QAT1']);
    // One finished, one open and one accepted trade, so the deletion meets a trade in each of
    // these states.
    const onChat = probe(ana.repo().getChatTradesSnap(open.chatId ?? ''));
    await onChat.value((l) => l.length === 3);

    await bob.repo().removeChat(open.chatId ?? '');
    expect(await onChat.value((l) => l.length === 0)).toEqual([]);
    const history = await firstValue(ana.repo().getTradesSnap());
    // Losing the chat clears `chatId` on all three trades, but only the unfinished two become
    // cancelled; the finished one keeps its state.
    expect(history.map((t) => [t.id, t.state, t.chatId])).toEqual([
      [accepted.id, 'cancelled', undefined],
      [open.id, 'cancelled', undefined],
      [done.id, 'done', undefined],
    ]);
    // QAT2 returns because its hold ended. QAT3 does not, since that swap was completed before the
    // chat was deleted.
    expect((await seenBy(carl, ana)).data.extra).toEqual(['QAT1', 'QAT2']);
    expect((await seenBy(carl, bob)).data.extra).toEqual(['ARG1', 'ARG1']);
    onChat.stop();
  });
});
