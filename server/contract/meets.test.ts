// Swap meets over HTTP and the live socket on both stores: open, join, leave, close and the end time; the plan's
// three-way swap as one trade among three, held, confirmed by each and applied once; blocks; who may do what; and
// malformed input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MeetRepository } from '../../src/data/meet-repository';
import { meetCodeLength, type MeetDocument, type MeetView } from '../../src/model/meet-model';
import type { TradeModel } from '../../src/model/trade-model';
import { UserModel } from '../../src/model/user-model';
import { defaultRateLimits } from '../api/rate-limit-settings';
import { probe } from '../testing/probe';
import {
  runTag,
  storeCases,
  TestService,
  type TestClient,
  contractService,
  type ContractService,
} from '../testing/test-service';

/**
 * In milliseconds, so end times below can be written as Date.now() plus a multiple of it.
 */
const hour = 3_600_000;

describe.each(storeCases())('swap meets on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  // Shared by every collector in this block. It keeps e-mail addresses apart when a name is used
  // again, and it also shifts each profile's latitude.
  let n = 0;

  // Signs a client in and stores a profile with its spare and missing codes. The stored name gets
  // the surname "Example" on purpose: a member list that shows more than first names will contain
  // that word, and the privacy check in the first test looks for it.
  async function collector(name: string, extra: string[], missing: string[]): Promise<TestClient> {
    // The address takes n before the increment and the latitude takes it after, so the very first
    // collector gets number 0 and latitude -69. Each later one sits a degree further north.
    const c = await service.client(name, `${name.toLowerCase()}${n++}.${tag}@example.com`);
    await c
      .repo()
      .addUser(new UserModel({ name: `${name} Example`, email: c.email, lat: -70 + n, lon: 0, extra, missing }));
    return c;
  }
  const meets = (c: TestClient) => new MeetRepository(c.cloud);
  // Raw HTTP for tests that need the status itself, since the repositories throw on a refusal. A
  // null client sends no token at all, and an undefined body is left out of the request options.
  const call = async (c: TestClient | null, method: string, path: string, body?: unknown) =>
    service.http(method, path, { ...(c ? { token: await c.token() } : {}), ...(body === undefined ? {} : { body }) });
  // Turns a rejection into a plain value that can be compared. An unexpected success becomes
  // status 0, so it fails the status check that follows instead of slipping past it.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => ({ status: 0 }),
      (e: { status: number; message: string }) => e,
    );
  // Waits for the first value of a stream that passes the test, or simply the first one when no
  // test is given.
  const firstValue = async <T>(stream: Parameters<typeof probe<T>>[0], test?: (v: T) => boolean): Promise<T> => {
    const p = probe(stream);
    try {
      // The await matters: returning the bare promise would run the finally block at once and stop
      // the probe before a value had come.
      return await p.value(test);
    } finally {
      p.stop();
    }
  };
  const recordOf = async (c: TestClient) => (await c.repo().getUser()) as UserModel;
  /** Three who can swap only as a three-way: each has what the next misses. */
  const threeWay = async (suffix: string) =>
    [
      await collector(`Ana${suffix}`, ['QAT5', 'QAT6'], ['BRA3']),
      await collector(`Bia${suffix}`, ['ARG10'], ['QAT5']),
      await collector(`Caio${suffix}`, ['BRA3'], ['ARG10']),
    ] as const;

  beforeAll(async () => {
    service = await contractService(storeCase);
  });
  afterAll(async () => {
    await service.end();
  });

  // Ana's QAT5 goes to Bia, Bia's ARG10 to Caio and Caio's BRA3 to Ana, so no two of them can swap
  // both ways. Dani could swap directly with Ana (BRA3 for QAT5), but she never joins. She
  // therefore serves as the outsider, and the plan must not reach for her.
  it('plans a three-way swap as one trade among three, held, confirmed by each and applied once', async () => {
    const [ana, bia, caio] = await threeWay('');
    const dani = await collector('Dani', ['BRA3'], ['QAT5']);
    const opened = await meets(ana).open('Club evening', Date.now() + 2 * hour);
    // Checks length and upper case only. The alphabet is narrower than this pattern, as the
    // malformed case with the letter O shows further down.
    expect(opened.code).toMatch(new RegExp(`^[0-9A-Z]{${meetCodeLength}}$`));
    expect(opened.members.map((m) => m.name)).toEqual(['Ana']);
    const code = opened.code;
    // Codes are read aloud and typed: dashes and lower case are fine.
    await meets(bia).join(`${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`);
    const joined = await meets(caio).join(code);
    // Members see first names and counts, never positions or e-mail addresses.
    expect(joined.members.map((m) => [m.name, m.missing, m.spares])).toEqual([
      ['Ana', 1, 2],
      ['Bia', 1, 1],
      ['Caio', 1, 1],
    ]);
    // Looks for the three things collector planted in each profile: the mail domain, the latitude
    // key and the surname.
    expect(JSON.stringify(joined)).not.toMatch(/example\.com|"lat"|Example/);
    // Someone outside the meet gets 404, the same answer as for a code that was never given out,
    // so the reply doesn't reveal that the meet exists.
    expect((await refusal(meets(dani).plan(code))).status).toBe(404);

    const planned = await meets(bia).plan(code);
    // Counts the codes that change hands over the whole plan: three legs with one code each make
    // 3.
    expect(planned.plan?.moved).toBe(3);
    const [swap] = planned.plan!.swaps;
    expect(planned.plan!.swaps).toHaveLength(1);
    // Both sides are sorted because the order of the users is not part of what is promised.
    expect(swap!.users.sort()).toEqual([ana.uid, bia.uid, caio.uid].sort());
    expect(swap!.legs).toEqual(
      expect.arrayContaining([
        { from: ana.uid, to: bia.uid, codes: ['QAT5'] },
        { from: bia.uid, to: caio.uid, codes: ['ARG10'] },
        { from: caio.uid, to: ana.uid, codes: ['BRA3'] },
      ]),
    );
    // Every one of the three has it among their trades, accepted; the others see the spares as held.
    for (const c of [ana, bia, caio]) {
      // The stream may deliver a list from before the trade was made, so this waits for a list
      // that contains it.
      const trades = await firstValue(c.repo().getTradesSnap(), (list) => list.some((t) => t.id === swap!.trade));
      const trade = trades.find((t) => t.id === swap!.trade) as TradeModel;
      expect([trade.state, trade.users.length, trade.meet]).toEqual(['accepted', 3, code]);
    }
    // Unlike a meet, a trade answers 403 to someone who is not part of it.
    expect((await call(dani, 'GET', `/api/trades/${swap!.trade}`)).status).toBe(403);
    // ARG10, Bia's only spare, is promised to Caio, so others already read her list as empty
    // although nothing has been handed over yet.
    const seen = (await call(dani, 'GET', `/api/users/${bia.uid}`)).json['doc'] as { data: { extra: string[] } };
    expect(seen.data.extra).toEqual([]);
    // A plan asked again while the swap is accepted keeps it and finds nothing more.
    expect((await meets(ana).plan(code)).plan?.swaps.map((s) => s.trade)).toEqual([swap!.trade]);

    // Two confirmations of three leave the state at accepted. Only the last one, Caio's below,
    // turns it to done. A second confirmation by the same person is a conflict, and so is one
    // after the trade is done, which keeps the lists from being changed twice.
    for (const c of [ana, bia]) expect((await c.repo().changeTrade(swap!.trade, 'done')).state).toBe('accepted');
    expect((await refusal(bia.repo().changeTrade(swap!.trade, 'done'))).status).toBe(409);
    expect((await refusal(dani.repo().changeTrade(swap!.trade, 'done'))).status).toBe(403);
    expect((await caio.repo().changeTrade(swap!.trade, 'done')).state).toBe('done');
    expect((await refusal(caio.repo().changeTrade(swap!.trade, 'done'))).status).toBe(409);
    const lists = async (c: TestClient) => {
      const r = await recordOf(c);
      return [r.extra, r.missing];
    };
    // Ana started with QAT5 and QAT6 spare and BRA3 missing. QAT5 has left and BRA3 has filled its
    // gap without becoming a spare, so only QAT6 remains.
    expect(await lists(ana)).toEqual([['QAT6'], []]);
    expect(await lists(bia)).toEqual([[], []]);
    expect(await lists(caio)).toEqual([[], []]);
    // Planning again keeps the swap that is done.
    const again = await meets(caio).plan(code);
    expect([again.plan?.moved, again.plan?.swaps.map((s) => s.trade)]).toEqual([3, [swap!.trade]]);
  });

  // At first only Ana and Bia can swap, QAT1 for ARG1. Caio arrives later with MEX1, which Bia
  // misses, and wants her BRA1. The second plan has to add that swap without touching the first.
  it('plans again around the swaps already accepted, for someone who joined later', async () => {
    const ana = await collector('AnaR', ['QAT1'], ['ARG1']);
    const bia = await collector('BiaR', ['ARG1', 'BRA1'], ['QAT1', 'MEX1']);
    const caio = await collector('CaioR', ['MEX1'], ['BRA1']);
    const { code } = await meets(ana).open('Later', Date.now() + hour);
    await meets(bia).join(code);
    const first = await meets(ana).plan(code);
    expect(first.plan!.swaps.map((s) => [...s.users].sort())).toEqual([[ana.uid, bia.uid].sort()]);
    await meets(caio).join(code);
    const again = await meets(caio).plan(code);
    // The count runs over all the meet's swaps, not just the new one: two codes from the first
    // swap and two from the second.
    expect(again.plan!.moved).toBe(4);
    // Bia takes part in both swaps, so her view lists both, the earlier first. Caio's view holds
    // only the swap he is in, which is why index 0 of his plan is the new trade.
    expect((await meets(bia).get(code)).plan!.swaps.map((s) => s.trade)).toEqual([
      first.plan!.swaps[0]!.trade,
      again.plan!.swaps[0]!.trade,
    ]);
    // Both of Bia's spares are held now, one by each trade: a third plan finds nothing new.
    expect((await meets(bia).plan(code)).plan!.moved).toBe(4);
  });

  it('makes one plan at a time: plans asked together never hold the same spares twice', async () => {
    const [ana, bia, caio] = await threeWay('P');
    const { code } = await meets(ana).open('Rush', Date.now() + hour);
    for (const c of [bia, caio]) await meets(c).join(code);
    // Sent without waiting for one another so that the requests overlap. How many succeed depends
    // on timing, so both 200 and 409 are accepted, but at least one must get through.
    const replies = await Promise.all([ana, bia, caio].map((c) => call(c, 'POST', `/api/meets/${code}/plan`)));
    expect(replies.map((r) => r.status).every((s) => s === 200 || s === 409)).toBe(true);
    expect(replies.some((r) => r.status === 200)).toBe(true);
    const trades = await firstValue(ana.repo().getTradesSnap());
    // The real check: however the replies fell, QAT5 may be tied up in one trade only.
    expect(trades.filter((t) => t.meet === code)).toHaveLength(1);
    expect((await meets(caio).get(code)).plan!.swaps).toHaveLength(1);
  });

  // The circle needs a leg from Bia to Caio, and Caio's block rules that out even though the other
  // two legs would be fine.
  it('never puts a blocked pair in one swap, not even a three-way', async () => {
    const [ana, bia, caio] = await threeWay('B');
    const dani = await collector('DaniB', ['BRA3'], ['QAT6']);
    await caio.repo().blockUser(bia.uid);
    const { code } = await meets(ana).open('School break', Date.now() + hour);
    for (const c of [bia, caio, dani]) await meets(c).join(code);
    const view = await meets(ana).plan(code);
    // Without the three-way, Ana can still swap QAT6 for BRA3 with Dani.
    expect(view.plan!.swaps.map((s) => [...s.users].sort())).toEqual([[ana.uid, dani.uid].sort()]);
    // Both still get a plan, with an empty list: a member sees only the swaps they are in. A
    // missing plan would be undefined and fail here.
    for (const c of [bia, caio]) expect((await meets(c).get(code)).plan?.swaps).toEqual([]);
  });

  it('updates the member list and the plan live, and hides the meet from those who left', async () => {
    const [ana, bia, caio] = await threeWay('L');
    const { code } = await meets(ana).open('Fan event', Date.now() + hour);
    await meets(bia).join(code);
    const live = probe(meets(bia).watch(code));
    try {
      // Waiting for two members first makes sure the stream has started, so the third member must
      // arrive as a live update.
      await live.value((v) => v?.members.length === 2);
      await meets(caio).join(code);
      await live.value((v) => v?.members.length === 3);
      await meets(ana).plan(code);
      // A null view or a meet without a plan counts as 0 swaps, so earlier values are passed over.
      const planned = (await live.value((v) => (v?.plan?.swaps.length ?? 0) === 1)) as MeetView;
      expect(planned.plan!.swaps[0]!.users).toContain(bia.uid);
      await meets(bia).leave(code);
      // Leaving ends the stream's view with null rather than with an error.
      await live.value((v) => v === null);
    } finally {
      live.stop();
    }
    expect((await refusal(meets(bia).get(code))).status).toBe(404);
    // A phone that comes back later reads the meet whole again.
    expect((await firstValue(meets(caio).watch(code)))?.plan?.swaps).toHaveLength(1);
  });

  it('takes no joins or plans once closed or past its end, nor past 300 members', async () => {
    const [ana, bia, caio] = await threeWay('E');
    const first = await meets(ana).open('Short', Date.now() + hour);
    await meets(bia).join(first.code);
    expect((await refusal(meets(bia).close(first.code))).status).toBe(403);
    // Only the one who opened the meet may close it; Bia, a plain member, was refused just above.
    expect((await meets(ana).close(first.code)).ended).toBe(true);
    expect((await refusal(meets(caio).join(first.code))).status).toBe(409);
    expect((await refusal(meets(bia).plan(first.code))).status).toBe(409);

    // Changes the stored meet directly, because these states can't be reached quickly through the
    // API: opening with a past end time is refused, and filling a meet would take hundreds of
    // accounts. Read and put happen inside one store write.
    const rewrite = (code: string, change: (doc: MeetDocument) => MeetDocument) =>
      service.app.store.write(async (q) => {
        const doc = await q.meets.get(code);
        if (doc) await q.meets.put(code, change(doc));
      });
    const second = await meets(ana).open('Past', Date.now() + hour);
    // One millisecond past the end is enough. Nobody closes this meet, so its ended flag has to
    // follow from the time alone.
    await rewrite(second.code, (doc) => ({ ...doc, ends_at: Date.now() - 1 }));
    expect((await refusal(meets(caio).join(second.code))).status).toBe(409);
    expect((await meets(ana).get(second.code)).ended).toBe(true);

    const third = await meets(ana).open('Full', Date.now() + hour);
    // Ana plus 299 fillers makes exactly 300 members, so Caio would be number 301. Each filler
    // copies Ana's entry under its own uid.
    await rewrite(third.code, (doc) => ({
      ...doc,
      members: [
        ...doc.members,
        ...Array.from({ length: 299 }, (_, i) => ({ ...doc.members[0]!, uid: `filler${i}`, name: `F${i}` })),
      ],
    }));
    expect((await refusal(meets(caio).join(third.code))).status).toBe(409);
  });

  describe('who may do what, and malformed input', () => {
    let ana: TestClient, bia: TestClient, dani: TestClient;
    // Filled in beforeAll, which runs after the tables below are built. That is why their paths
    // are functions: a plain template string would have captured the empty value.
    let code = '';
    beforeAll(async () => {
      [ana, bia] = await threeWay('S');
      dani = await collector('DaniS', [], []);
      code = (await meets(ana).open('Safety', Date.now() + hour)).code;
      await meets(bia).join(code);
    });

    // [who, method, status, path, body]
    const forbidden: [string, string, number, () => string, unknown][] = [
      ['nobody', 'POST', 401, () => '/api/meets', { name: 'x', endsAt: Date.now() + hour }],
      ['nobody', 'POST', 401, () => `/api/meets/${code}/join`, undefined],
      ['nobody', 'GET', 401, () => `/api/meets/${code}`, undefined],
      ['dani', 'GET', 404, () => `/api/meets/${code}`, undefined],
      ['dani', 'POST', 404, () => `/api/meets/${code}/plan`, undefined],
      ['dani', 'POST', 404, () => `/api/meets/${code}/leave`, undefined],
      ['dani', 'POST', 404, () => `/api/meets/${code}/close`, undefined],
      ['bia', 'POST', 403, () => `/api/meets/${code}/close`, undefined],
      ['dani', 'POST', 404, () => '/api/meets/ABCDEFGHJK/join', undefined],
    ];
    it.each(forbidden)('%s %s → %i', async (who, method, status, path, body) => {
      // Any other name, such as "nobody", becomes null and so a request without a token.
      const c = who === 'ana' ? ana : who === 'bia' ? bia : who === 'dani' ? dani : null;
      // Ana's view is read before and after the request, since a refused request must also leave
      // the meet unchanged.
      const before = await meets(ana).get(code);
      const reply = await call(c, method, path(), body);
      expect(reply.status).toBe(status);
      expect(reply.json.error).toMatch(/\w/);
      expect(await meets(ana).get(code)).toEqual(before);
    });

    // [what, status, method, path, body]
    const malformed: [string, number, string, () => string, () => unknown][] = [
      ['an empty meet name', 400, 'POST', () => '/api/meets', () => ({ name: ' ', endsAt: Date.now() + hour })],
      [
        'a meet name of 61 characters',
        400,
        'POST',
        () => '/api/meets',
        () => ({ name: 'x'.repeat(61), endsAt: Date.now() + hour }),
      ],
      [
        'U+0000 in a meet name',
        400,
        'POST',
        () => '/api/meets',
        () => ({ name: 'a\u0000', endsAt: Date.now() + hour }),
      ],
      ['an end time past', 400, 'POST', () => '/api/meets', () => ({ name: 'x', endsAt: Date.now() - hour })],
      [
        'an end time 4 days ahead',
        400,
        'POST',
        () => '/api/meets',
        () => ({ name: 'x', endsAt: Date.now() + 96 * hour }),
      ],
      [
        'an end time as text',
        400,
        'POST',
        () => '/api/meets',
        () => ({ name: 'x', endsAt: String(Date.now() + hour) }),
      ],
      [
        'a meet with its own members',
        400,
        'POST',
        () => '/api/meets',
        () => ({ name: 'x', endsAt: Date.now() + hour, members: [] }),
      ],
      ['a code of 9 characters', 400, 'POST', () => `/api/meets/${code.slice(1)}/join`, () => undefined],
      ['a code with a look-alike letter', 400, 'POST', () => '/api/meets/ABCDEFGHJO/join', () => undefined],
      ['a code with a quote', 400, 'GET', () => `/api/meets/${encodeURIComponent("ABCDE'OR'1")}`, () => undefined],
      ['a join with a body', 400, 'POST', () => `/api/meets/${code}/join`, () => ({ uid: bia.uid })],
      ['a plan with a body', 400, 'POST', () => `/api/meets/${code}/plan`, () => ({ swaps: [] })],
      ['a meet step that does not exist', 404, 'POST', () => `/api/meets/${code}/steal`, () => undefined],
    ];
    // Ana sends all of these. She opened the meet and belongs to it, so a refusal can't come from
    // missing rights. The bodies are functions too, because bia is not set when the table is built
    // and end times should be counted from the moment of the request.
    it.each(malformed)('%s → %i', async (_, status, method, path, body) => {
      const before = await meets(ana).get(code);
      const reply = await call(ana, method, path(), body());
      expect(reply.status).toBe(status);
      expect(reply.json.error).toMatch(/\w/);
      expect(await meets(ana).get(code)).toEqual(before);
    });

    it('shows a stranger no meet on the live socket, and refuses a malformed code there', async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
      const replies: Record<string, unknown>[] = [];
      await new Promise<void>((resolve) => ws.on('open', () => resolve()));
      // The listener is attached before anything is sent, so no reply can be missed. Frames
      // without an id don't count towards the two awaited.
      const got = new Promise<void>((resolve) =>
        ws.on('message', (d) => {
          replies.push(JSON.parse(String(d)) as Record<string, unknown>);
          if (replies.filter((r) => r['id'] !== undefined).length >= 2) resolve();
        }),
      );
      ws.send(JSON.stringify({ type: 'auth', token: await dani.token() }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'meet', code } }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 2, topic: { kind: 'meet', code: 'abc' } }));
      await got;
      ws.close();
      // A subscription to a meet one doesn't belong to is answered as if there were no document,
      // with no error that would set it apart.
      expect(replies.find((r) => r['id'] === 1)).toMatchObject({
        type: 'snapshot',
        doc: { id: code, exists: false, data: null },
      });
      expect(replies.find((r) => r['id'] === 2) ?? replies.find((r) => r['type'] === 'error')).toMatchObject({
        type: 'error',
        status: 400,
      });
    });
  });
});

describe('meet rate limits', () => {
  it('refuses the 21st meet request of one account in a minute', async () => {
    const [storeCase] = storeCases();
    const store = await storeCase!.create();
    // Starts its own service with the default limits passed in, so the count begins at zero and
    // isn't shared with other tests.
    const service = await new TestService(store.config, undefined, { rateLimits: defaultRateLimits }).start();
    try {
      const c = await service.client('Guesser', `guesser.${runTag()}@example.com`);
      await c.repo().addUser(new UserModel({ name: 'Guesser', email: c.email, lat: 0, lon: 0 }));
      const token = await c.token();
      const statuses: number[] = [];
      // One request after another, so that the order of the statuses is the order of the count.
      // The code is well formed but unknown: the 404s use up the allowance too, and the reply at
      // index 20 is the 21st.
      for (let i = 0; i < 21; i++)
        statuses.push((await service.http('POST', '/api/meets/ABCDEFGHJK/join', { token })).status);
      expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
      expect(statuses[20]).toBe(429);
    } finally {
      // The service goes first, as it still uses the store that is dropped next.
      await service.close();
      await store.drop();
    }
  });
});
