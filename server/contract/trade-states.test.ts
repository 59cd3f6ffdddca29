// Every trade step from every state by every kind of caller: allowed ones succeed, the rest are refused and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../src/model/user-model';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

type Role = 'proposer' | 'partner' | 'stranger';
type Step = 'accept' | 'decline' | 'counter' | 'withdraw' | 'done' | 'cancel';
/** "confirmed": accepted, and the partner has tapped "Swap done" already. */
type Start = 'open' | 'accepted' | 'confirmed' | 'declined' | 'withdrawn' | 'replaced' | 'cancelled' | 'done';

const starts: Start[] = ['open', 'accepted', 'confirmed', 'declined', 'withdrawn', 'replaced', 'cancelled', 'done'];
const steps: Step[] = ['accept', 'decline', 'counter', 'withdraw', 'done', 'cancel'];
const roles: Role[] = ['proposer', 'partner', 'stranger'];

/** The allowed moves and the state each leads to; everything else is refused. */
const allowed: Record<string, string> = {
  'open accept partner': 'accepted',
  'open decline partner': 'declined',
  'open counter partner': 'replaced',
  'open withdraw proposer': 'withdrawn',
  'accepted done proposer': 'accepted',
  'accepted done partner': 'accepted',
  'accepted cancel proposer': 'cancelled',
  'accepted cancel partner': 'cancelled',
  'confirmed done proposer': 'done',
  'confirmed cancel proposer': 'cancelled',
  'confirmed cancel partner': 'cancelled',
};
/** Who may take each step at all: anyone else gets 403, the right one at the wrong moment 409. */
const takenBy: Record<Step, Role[]> = {
  accept: ['partner'],
  decline: ['partner'],
  counter: ['partner'],
  withdraw: ['proposer'],
  done: ['proposer', 'partner'],
  cancel: ['proposer', 'partner'],
};

const rows = starts.flatMap((start) =>
  steps.flatMap((step) =>
    roles.map((role) => {
      const to = allowed[`${start} ${step} ${role}`];
      const status = to ? (step === 'counter' ? 201 : 200) : takenBy[step].includes(role) ? 409 : 403;
      return { start, step, role, status, to: to ?? '' };
    }),
  ),
);

describe.each(storeCases())('trade states on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  const users = {} as Record<Role, TestClient>;
  const tokens = {} as Record<Role, string>;

  const call = (role: Role, method: string, path: string, body?: unknown) =>
    service.http(method, path, { token: tokens[role], body });
  const trade = async (id: string) => (await call('proposer', 'GET', `/api/trades/${id}`)).json['doc'];
  const publicExtra = async (of: Role) => {
    const doc = (await call('stranger', 'GET', `/api/users/${users[of].uid}`)).json['doc'] as {
      data: { extra: string[] };
    };
    return doc.data.extra.length;
  };

  // Enough copies that the trades accepted on the way never run out of spares.
  const lists: Record<Role, Partial<UserModel>> = {
    proposer: { extra: Array<string>(400).fill('QAT1'), missing: ['ARG1'] },
    partner: { extra: Array<string>(400).fill('ARG1'), missing: ['QAT1'] },
    stranger: {},
  };
  /** Writes a collector's record as the test began (a finished swap changes both records). */
  const resetRecord = (role: Role) =>
    users[role].repo().addUser(new UserModel({ name: role, email: users[role].email, ...lists[role] }));

  /** A trade from the proposer (QAT1 for ARG1), brought into `start` by allowed steps. */
  async function tradeIn(start: Start): Promise<string> {
    await resetRecord('proposer');
    await resetRecord('partner');
    const proposed = await call('proposer', 'POST', '/api/trades', {
      otherId: users.partner.uid,
      give: ['QAT1'],
      get: ['ARG1'],
    });
    expect(proposed.status).toBe(201);
    const id = (proposed.json['trade'] as { id: string }).id;
    const step = async (role: Role, s: string, body?: unknown) =>
      expect((await call(role, 'POST', `/api/trades/${id}/${s}`, body)).status).toBeLessThan(300);
    switch (start) {
      case 'open':
        break;
      case 'declined':
      case 'withdrawn':
        await step(start === 'declined' ? 'partner' : 'proposer', start === 'declined' ? 'decline' : 'withdraw');
        break;
      case 'replaced':
        await step('partner', 'counter', { give: ['ARG1'], get: ['QAT1'] });
        break;
      default:
        await step('partner', 'accept');
        if (start === 'cancelled') await step('proposer', 'cancel');
        if (start === 'confirmed' || start === 'done') await step('partner', 'done');
        if (start === 'done') await step('proposer', 'done');
    }
    return id;
  }

  beforeAll(async () => {
    service = await contractService(storeCase);
    for (const role of roles) {
      const c = await service.client(role, `${role}.${tag}@example.com`);
      users[role] = c;
      await resetRecord(role);
      tokens[role] = await c.token();
    }
  });
  afterAll(async () => {
    await service.end();
  });

  it.each(rows)(
    '$step by the $role of a trade that is $start → $status $to',
    async ({ start, step, role, status, to }) => {
      const id = await tradeIn(start);
      const before = await trade(id);
      const holds = [await publicExtra('proposer'), await publicExtra('partner')];
      const body =
        step === 'counter'
          ? { give: role === 'partner' ? ['ARG1'] : ['QAT1'], get: role === 'partner' ? ['QAT1'] : ['ARG1'] }
          : undefined;
      const reply = await call(role, 'POST', `/api/trades/${id}/${step}`, body);
      expect(reply.status).toBe(status);
      if (status >= 400) {
        expect(reply.json.error).toMatch(/\w/);
        expect(await trade(id)).toEqual(before);
        expect([await publicExtra('proposer'), await publicExtra('partner')]).toEqual(holds);
        return;
      }
      const after = (await trade(id)) as { data: { state: string; done_by: string[] } };
      expect(after.data.state).toBe(to);
      if (step === 'done') expect(after.data.done_by).toContain(users[role].uid);
      if (step === 'counter') {
        const counter = reply.json['trade'] as { data: { proposer: string; replaces: string; state: string } };
        expect(counter.data).toMatchObject({ proposer: users.partner.uid, replaces: id, state: 'open' });
      }
    },
  );

  it('holds one spare copy on each side while accepted, lets it go when cancelled, and hands it over when done', async () => {
    // Earlier rows leave accepted trades holding copies: the base is what this test finds before its own.
    await resetRecord('proposer');
    await resetRecord('partner');
    const base = [await publicExtra('proposer'), await publicExtra('partner')];
    const cancelled = await tradeIn('accepted');
    expect([await publicExtra('proposer'), await publicExtra('partner')]).toEqual([base[0]! - 1, base[1]! - 1]);
    await call('partner', 'POST', `/api/trades/${cancelled}/cancel`);
    expect([await publicExtra('proposer'), await publicExtra('partner')]).toEqual(base);

    const id = await tradeIn('accepted');
    expect([await publicExtra('proposer'), await publicExtra('partner')]).toEqual([base[0]! - 1, base[1]! - 1]);
    // The owners still see every copy: holding never changes their own lists.
    expect((await users.proposer.repo().getUser())?.extra).toHaveLength(400);
    await call('partner', 'POST', `/api/trades/${id}/done`);
    expect(await publicExtra('proposer')).toBe(base[0]! - 1);
    await call('proposer', 'POST', `/api/trades/${id}/done`);
    // Done: the copy changed hands, for the others and in the owners' own records alike.
    expect([await publicExtra('proposer'), await publicExtra('partner')]).toEqual([base[0]! - 1, base[1]! - 1]);
    const own = await users.proposer.repo().getUser();
    expect([own?.extra?.length, own?.missing]).toEqual([399, []]);
  });
});
