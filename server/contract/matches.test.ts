// The ranked Find list of the service against the app's own filter and orders, on every available store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterUsers, sortMatches } from '../../src/data/match-users';
import { matchStickers } from '../../src/data/sticker-code';
import { matchPageSize, type MatchCard, type MatchRequest } from '../../src/model/match-page';
import { snapPosition } from '../../src/model/position-grid';
import { UserModel, type UserDocument } from '../../src/model/user-model';
import { Utils } from '../../src/utils/utils';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/** A small pool of codes, so that counts collide and the ties decide much of the order. */
const pool = ['00', 'FWC1', 'QAT1', 'QAT2', 'QAT3', 'ECU1', 'ECU2', 'SEN1', 'NED1', 'ARG1', 'ARG2', 'BRA1'];

/**
 * A repeatable sequence of numbers between 0 and 1: the same seed gives the same collectors on
 * each run and store. The product stays below 2^53 and is therefore exact. The seed must not be 0,
 * which would give 0 forever; generator(1) begins with 48271 / 2147483647, about 0.00002.
 */
function generator(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

/** Every page of the caller's list, following the cursors. */
async function allPages(c: TestClient, request: MatchRequest): Promise<{ cards: MatchCard[]; sizes: number[] }> {
  const cards: MatchCard[] = [];
  const sizes: number[] = [];
  let cursor: string | undefined;
  // The first request has no cursor, and the later ones repeat the same request with the cursor of
  // the page before. A null next ends the loop. The sizes are kept so that a test can check how
  // the list was cut.
  do {
    const page = await c.repo().getMatches({ ...request, ...(cursor ? { cursor } : {}) });
    cards.push(...page.matches);
    sizes.push(page.matches.length);
    cursor = page.next ?? undefined;
  } while (cursor);
  return { cards, sizes };
}

describe.each(storeCases())('ranked matches on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient;
  let bob: TestClient;
  const tag = runTag();
  const centers = [
    { lat: -23.5561234, lon: -46.6398765 },
    // Across the antimeridian, where the longitude ranges wrap.
    { lat: 10.0004321, lon: 179.8765432 },
  ];
  // Ids of those who chat with Ana. The setup fills it, and the expected lists leave these
  // collectors out.
  const partners: string[] = [];

  beforeAll(async () => {
    service = await contractService(storeCase);
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    bob = await service.client('Bob', `bob.${tag}@example.com`);
    await ana.repo().addUser(new UserModel({ name: 'Ana', ...centers[0]!, distance: 30 }));
    const random = generator(4242);
    // Takes each code with a chance of 0.3, between three and four of the twelve on average. Every
    // call draws twelve numbers, so changing the pool changes all the data that follows.
    const pick = () => pool.filter(() => random() < 0.3);
    // Written straight into the store in a single write, which spares six hundred sign-ins and
    // requests.
    await service.app.store.write(async (q) => {
      for (const [c, center] of centers.entries()) {
        for (let i = 0; i < 300; i++) {
          const id = `m${c}_${i}_${tag}`;
          // Positions spread 0.55 degrees to each side of the centre, so some lie out of reach.
          // The longitude is wrapped into -180 to 180: 179.8765 + 0.5 + 540 is 720.3765, the
          // remainder by 360 is 0.3765, and less 180 that is -179.6235. Missing positions, lists
          // and distances are mixed in because the service has to treat them as the app does.
          const doc: UserDocument = {
            name: `Collector ${c} ${i}`,
            lat: random() < 0.03 ? null : center.lat + (random() - 0.5) * 1.1,
            long: random() < 0.03 ? null : ((center.lon + (random() - 0.5) * 1.1 + 540) % 360) - 180,
            missing: random() < 0.1 ? null : pick(),
            // Repeated copies: one entry each.
            extra: random() < 0.1 ? null : [...pick(), ...pick()],
            distance: [null, null, 30, 50, 50, 10][Math.floor(random() * 6)]!,
            email: null,
            percentage: Math.round(random() * 10000) / 100,
            token: null,
            backup: null,
          };
          await q.putUser(id, doc);
          // A few of them chat with Ana, on either side of the chat id: they never show.
          if (i % 29 === 3) {
            // Picks 3, 32, 61 and so on, eleven per centre. Odd numbers put Ana first in the id
            // and even ones put her second.
            const users = i % 2 ? [ana.uid, id] : [id, ana.uid];
            await q.putChat(users.join('-'), { last_message: null, time_stamp: null, users });
            partners.push(id);
          }
        }
      }
    });
  });
  afterAll(async () => {
    await service.end();
  });

  const owns: [string, string[], string[]][] = [
    ['lists without repeats', ['QAT1', 'QAT1', 'ARG1', 'BRA1', '00'], ['FWC1', 'ECU1', 'SEN1', 'QAT2']],
    ['a missing list with a repeat', ['ECU2', 'NED1', 'NED1'], ['QAT3', 'QAT3', 'ARG2']],
    ['empty lists', [], []],
  ];
  // Two centres, four orders and three pairs of lists make 24 cases.
  const cases = centers.flatMap((center, c) =>
    [0, 1, 2, 3].flatMap((order) => owns.map(([what, extra, missing]) => ({ c, center, order, what, extra, missing }))),
  );

  it.each(cases)(
    'gives centre $c, order $order, $what exactly as the app ranks the band',
    async ({ center, order, extra, missing }) => {
      const radius = 40;
      // Distances run from the caller's grid cell, as the others' positions are on the grid.
      const at = snapPosition(center.lat, center.lon);
      const own = new UserModel({ name: 'Ana', id: ana.uid, ...at, distance: radius });
      // The whole band, straight from the store: the route gives only the caller's own reach.
      const stored = await service.app.store.read((q) => q.publicUsersInBand(center.lat - 0.5, center.lat + 0.5));
      const band = stored
        .filter((d) => d.id !== ana.uid)
        .map((d) =>
          UserModel.fromSnapshot({ id: d.id, exists: true, data: JSON.parse(d.data.toString()) as UserDocument }),
        );
      // The app's own functions give the reference, ties included: toEqual compares the order as
      // well, so the service must break ties in the same way.
      const expected = sortMatches(filterUsers(band, partners, own), {
        order,
        own,
        ownExtra: extra,
        ownMissing: missing,
        matchStickers,
      }).map((u) => ({
        id: u.id,
        name: u.name,
        give: matchStickers(extra, u.missing).length,
        get: matchStickers(u.extra, missing).length,
        distance: Utils.calculateDistance(at.lat, at.lon, u.lat ?? 0, u.lon ?? 0),
      }));
      // The exact centre is sent, not the snapped one, so equal distances show that the service
      // moves the caller to the grid itself.
      const { cards, sizes } = await allPages(ana, { ...center, radius, order, extra, missing });
      expect(cards.map(({ id, name, give, get, distance }) => ({ id, name, give, get, distance }))).toEqual(expected);
      // Keeps the comparison from passing on two empty or nearly empty lists.
      expect(expected.length).toBeGreaterThan(20);
      // Full pages of 50 until the last one.
      expect(sizes).toEqual([
        ...Array(Math.ceil(expected.length / matchPageSize) - 1).fill(matchPageSize),
        ((expected.length - 1) % matchPageSize) + 1,
      ]);
      if (center === centers[0]) expect(sizes.length).toBeGreaterThan(1);
    },
  );

  it('hands out only grid positions and the public counts, never a secret', async () => {
    // Bob asks because Ana never appears in her own list; he searches from the exact spot she gave
    // when she was added.
    const { cards } = await allPages(bob, { ...centers[0]!, radius: 50, order: 0, extra: ['QAT1'], missing: ['QAT2'] });
    expect(cards.map((c) => c.id)).toContain(ana.uid);
    const anaCard = cards.find((c) => c.id === ana.uid);
    const stored = await ana.repo().getUser();
    expect([anaCard?.lat, anaCard?.lon]).toEqual([stored?.lat, stored?.lon]);
    // The card equals the stored position, and neither is the latitude she sent, so the exact
    // value was already replaced when it was stored.
    expect(anaCard?.lat).not.toBe(centers[0]!.lat);
    // The keys are compared as a whole, so any field added to the cards fails here until it is
    // listed on purpose.
    for (const card of cards)
      expect(Object.keys(card).sort()).toEqual([
        'distance',
        'get',
        'give',
        'id',
        'lat',
        'lon',
        'name',
        'percentage',
        'updated',
      ]);
  });

  it('refuses a cursor of another user or of another query', async () => {
    const query = { ...centers[0]!, radius: 50, order: 0, extra: [], missing: [] };
    const first = await ana.repo().getMatches(query);
    // There must be a second page, or there would be no cursor to try.
    expect(first.next).not.toBeNull();
    const cursor = first.next!;
    const token = await ana.token();
    // The first case is the control: the cursor does work for its own user and query. Each of the
    // others changes one thing only, so its 400 has a single cause.
    const cases: [string, TestClient, object, number][] = [
      ['the same query', ana, query, 200],
      ['another user', bob, query, 400],
      ['another order', ana, { ...query, order: 1 }, 400],
      ['other lists', ana, { ...query, missing: ['00'] }, 400],
      ['another radius', ana, { ...query, radius: 49 }, 400],
    ];
    for (const [what, who, body, status] of cases) {
      const reply = await service.http('POST', '/api/matches', {
        token: who === ana ? token : await bob.token(),
        body: { ...body, cursor },
      });
      // The name of the case is part of the comparison, so that a failure says which one it was.
      expect([what, reply.status]).toEqual([what, status]);
      // A body that is invalid in some other way could also give 400, so the message has to speak
      // of the cursor.
      if (status === 400) expect(reply.json.error).toContain('cursor');
    }
  });
});
