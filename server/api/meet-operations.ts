// Swap meets: open, join, leave, close, read, and plan, where the plan's swaps become accepted trades (spares held)
// in the same transaction that stores the plan. Only members read a meet; to anyone else it does not exist.
import { randomInt } from 'node:crypto';
import {
  meetCodeAlphabet,
  meetCodeLength,
  meetEnded,
  meetLimits,
  firstName,
  type MeetDocument,
  type MeetMemberEntry,
  type MeetPlanDocument,
  type MeetSwap,
  type MeetView,
} from '../../src/model/meet-model';
import { TradeModel, type TradeDocument } from '../../src/model/trade-model';
import { heldCodes, withoutHeld } from '../../src/model/trade-rules';
import type { Caller } from '../auth/caller';
import type { MeetMember, SwapPlan } from '../meet/plan-swaps';
import { PlanThread } from '../meet/plan-thread';
import { fittingCycles, groupCycles } from '../meet/swap-groups';
import type { Change, Queries, Store } from '../store/store';
import { badRequest, forbidden, HttpError, notFound } from '../errors/http-error';
import { newTradeId, writeUser } from './trade-operations';

type Changed = (change: Change) => void;

const planCacheSize = 64;

const noSuchMeet = () => notFound('There is no such meet, or you are not in it');

/** A new code: uniform over the alphabet (crypto's randomInt has no modulo bias). */
export function newMeetCode(): string {
  let code = '';
  for (let i = 0; i < meetCodeLength; i++) code += meetCodeAlphabet[randomInt(meetCodeAlphabet.length)];
  return code;
}

const tradeOf = (id: string, data: TradeDocument): TradeModel => TradeModel.fromSnapshot({ id, exists: true, data });

/** What the collector brings to a plan: free spares, and what they miss and expect from no accepted trade. */
async function listsFor(q: Queries, uid: string): Promise<MeetMember | null> {
  const doc = await q.getUser(uid);
  if (!doc) return null;
  const accepted = (await q.tradesOfIn(uid, 'accepted')).map((t) => tradeOf(t.id, t.data));
  const expected = new Set(accepted.flatMap((t) => t.receivedBy(uid)));
  return {
    id: uid,
    extra: withoutHeld(doc.extra ?? [], heldCodes(accepted, uid)),
    missing: (doc.missing ?? []).filter((c) => !expected.has(c)),
  };
}

async function memberEntry(q: Queries, caller: Caller, now: number): Promise<MeetMemberEntry> {
  const doc = await q.getPublicUser(caller.uid);
  if (!doc) throw notFound('Save your album to the cloud first: a meet plans with its lists');
  return {
    uid: caller.uid,
    name: firstName(doc.name),
    percentage: doc.percentage ?? null,
    missing: doc.missing?.length ?? 0,
    spares: doc.extra?.length ?? 0,
    joined: now,
  };
}

function isMember(meet: MeetDocument, uid: string): boolean {
  return meet.members.some((m) => m.uid === uid);
}

export function viewOf(
  code: string,
  meet: MeetDocument,
  plan: MeetPlanDocument | null,
  viewer: string,
  now: number,
): MeetView {
  return {
    code,
    name: meet.name,
    owner: meet.owner,
    ends_at: meet.ends_at,
    ended: meetEnded(meet, now),
    members: meet.members,
    plan: plan
      ? { made: plan.made, moved: plan.moved, swaps: plan.swaps.filter((s) => s.users.includes(viewer)) }
      : null,
  };
}

/** Plans the swaps of these members, no pair of `blocks` in one swap. */
export type MeetPlanner = (
  members: readonly MeetMember[],
  blocks: readonly (readonly [string, string])[],
) => Promise<SwapPlan>;

/** The service's planner: a thread of its own, so a large meet's plan never holds up other requests. */
function threadPlanner(): MeetPlanner & { close(): Promise<void> } {
  const thread = new PlanThread();
  return Object.assign(
    (members: readonly MeetMember[], blocks: readonly (readonly [string, string])[]) => thread.plan(members, blocks),
    {
      close: () => thread.close(),
    },
  );
}

export class MeetOperations {
  /** Meets being planned by this process: one plan at a time (another process is caught by the plan's version). */
  private readonly planning = new Set<string>();
  /** Parsed plans of the meets read last, by code. */
  private readonly plans = new Map<string, MeetPlanDocument>();

  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
    private readonly planner: MeetPlanner & { close?(): Promise<void> } = threadPlanner(),
  ) {}

  /** Ends the planner's thread (the service is closing). */
  async shutdown(): Promise<void> {
    await this.planner.close?.();
  }

  async open(caller: Caller, input: { name: string; endsAt: number }): Promise<MeetView> {
    const now = this.clock();
    const length = input.endsAt - now;
    if (length < meetLimits.minDurationMs) throw badRequest('endsAt: a meet must last at least 5 minutes');
    if (length > meetLimits.maxDurationMs) throw badRequest('endsAt: a meet lasts at most 3 days');
    return this.store.write(async (q, changed) => {
      const owner = await memberEntry(q, caller, now);
      let code = newMeetCode();
      // 49 bits: a clash is all but impossible, but a clash must never hand someone else's meet over.
      while (await q.meets.get(code)) code = newMeetCode();
      const meet: MeetDocument = {
        name: input.name.trim(),
        owner: caller.uid,
        created: now,
        ends_at: input.endsAt,
        closed: false,
        members: [owner],
      };
      await q.meets.put(code, meet);
      changed({ kind: 'meet', code });
      return viewOf(code, meet, null, caller.uid, now);
    });
  }

  async join(caller: Caller, code: string): Promise<MeetView> {
    return this.store.write(async (q, changed) => {
      await q.lock(`meet:${code}`);
      const now = this.clock();
      const meet = await q.meets.get(code);
      if (!meet) throw noSuchMeet();
      const plan = await q.meets.getPlan(code);
      if (isMember(meet, caller.uid)) return viewOf(code, meet, plan, caller.uid, now);
      if (meetEnded(meet, now)) throw new HttpError(409, 'This meet has ended');
      if (meet.members.length >= meetLimits.members)
        throw new HttpError(409, `This meet is full (${meetLimits.members} collectors)`);
      const next = { ...meet, members: [...meet.members, await memberEntry(q, caller, now)] };
      await q.meets.put(code, next);
      changed({ kind: 'meet', code });
      return viewOf(code, next, plan, caller.uid, now);
    });
  }

  /** The swaps already accepted stay trades of their own, to finish or cancel as any other. */
  async leave(caller: Caller, code: string): Promise<void> {
    await this.store.write(async (q, changed) => {
      await q.lock(`meet:${code}`);
      const meet = await q.meets.get(code);
      if (!meet || !isMember(meet, caller.uid)) throw noSuchMeet();
      await q.meets.put(code, { ...meet, members: meet.members.filter((m) => m.uid !== caller.uid) });
      changed({ kind: 'meet', code });
    });
  }

  async close(caller: Caller, code: string): Promise<MeetView> {
    return this.store.write(async (q, changed) => {
      await q.lock(`meet:${code}`);
      const meet = await q.meets.get(code);
      if (!meet || (!isMember(meet, caller.uid) && meet.owner !== caller.uid)) throw noSuchMeet();
      if (meet.owner !== caller.uid) throw forbidden('Only the one who opened the meet can close it');
      const next = { ...meet, closed: true };
      if (!meet.closed) {
        await q.meets.put(code, next);
        changed({ kind: 'meet', code });
      }
      return viewOf(code, next, await q.meets.getPlan(code), caller.uid, this.clock());
    });
  }

  async get(caller: Caller, code: string): Promise<MeetView> {
    const view = await this.store.read((q) => this.readView(q, caller.uid, code));
    if (!view) throw noSuchMeet();
    return view;
  }

  /** The meet as `viewer` sees it, or null when they are not a member (or there is no such meet). */
  async readView(q: Queries, viewer: string, code: string): Promise<MeetView | null> {
    const meet = await q.meets.get(code);
    if (!meet || !isMember(meet, viewer)) return null;
    return viewOf(code, meet, await this.planOf(q, code, meet), viewer, this.clock());
  }

  /**
   * The meet's plan, parsed once per plan: every member's live view reads it after each change of the meet, and a
   * plan of 300 collectors is thousands of swaps. The meet says which plan is current, so a held one is never stale.
   */
  private async planOf(q: Queries, code: string, meet: MeetDocument): Promise<MeetPlanDocument | null> {
    const held = this.plans.get(code);
    if (held && meet.plan_made !== undefined && held.made === meet.plan_made) return held;
    const plan = await q.meets.getPlan(code);
    if (plan && plan.made === meet.plan_made) {
      this.plans.delete(code);
      this.plans.set(code, plan);
      // The meets planned last are the ones being watched.
      if (this.plans.size > planCacheSize) this.plans.delete(this.plans.keys().next().value as string);
    }
    return plan;
  }

  /**
   * Plans the swaps among the members now: accepted and done swaps of the last plan stay, the rest is planned
   * from what is free, and each new group of 2 or 3 becomes an accepted trade holding its spares.
   */
  async plan(caller: Caller, code: string): Promise<MeetView> {
    if (this.planning.has(code))
      throw new HttpError(409, 'The swaps of this meet are being planned; try again in a moment');
    this.planning.add(code);
    try {
      const input = await this.store.read(async (q) => {
        const meet = await q.meets.get(code);
        if (!meet || !isMember(meet, caller.uid)) throw noSuchMeet();
        if (meetEnded(meet, this.clock())) throw new HttpError(409, 'This meet has ended');
        const old = await q.meets.getPlan(code);
        const { members, blocks } = await this.collect(q, meet);
        return { version: old?.made ?? 0, members, blocks };
      });
      const pairs = [...input.blocks].map((key) => key.split('\u0000') as [string, string]);
      const plan = await this.planner(input.members, pairs);
      return await this.store.write((q, changed) => this.storePlan(q, changed, caller, code, input.version, plan));
    } finally {
      this.planning.delete(code);
    }
  }

  private async collect(q: Queries, meet: MeetDocument): Promise<{ members: MeetMember[]; blocks: Set<string> }> {
    const uids = meet.members.map((m) => m.uid);
    const inMeet = new Set(uids);
    const members: MeetMember[] = [];
    const blocks = new Set<string>();
    for (const uid of uids) {
      const lists = await listsFor(q, uid);
      if (lists) members.push(lists);
      for (const other of await q.blockedAround(uid)) {
        if (!inMeet.has(other)) continue;
        blocks.add(`${uid}\u0000${other}`);
        blocks.add(`${other}\u0000${uid}`);
      }
    }
    return { members, blocks };
  }

  private async storePlan(
    q: Queries,
    changed: Changed,
    caller: Caller,
    code: string,
    version: number,
    plan: SwapPlan,
  ): Promise<MeetView> {
    const first = await q.meets.get(code);
    if (!first) throw noSuchMeet();
    await q.lock(`meet:${code}`, ...first.members.map((m) => `user:${m.uid}`));
    const meet = await q.meets.get(code);
    const now = this.clock();
    if (!meet || !isMember(meet, caller.uid)) throw noSuchMeet();
    if (meetEnded(meet, now)) throw new HttpError(409, 'This meet has ended');
    const old = await q.meets.getPlan(code);
    if ((old?.made ?? 0) !== version)
      throw new HttpError(409, 'The swaps were planned by someone else meanwhile: see their plan');

    const kept: MeetSwap[] = [];
    for (const swap of old?.swaps ?? []) {
      const trade = await q.getTrade(swap.trade);
      if (trade && (trade.state === 'accepted' || trade.state === 'done')) kept.push(swap);
    }
    // Lists may have changed since the plan was made: only what still fits becomes trades.
    const { members, blocks } = await this.collect(q, meet);
    const cycles = fittingCycles(members, plan.cycles, (a, b) => blocks.has(`${a}\u0000${b}`));
    const added: MeetSwap[] = [];
    const touched = new Set<string>();
    for (const group of groupCycles(cycles)) {
      const [proposer] = group.users as [string];
      const three = group.users.length === 3;
      const trade = new TradeModel({
        id: newTradeId(),
        users: group.users,
        proposer,
        give: group.legs.filter((l) => l.from === proposer).flatMap((l) => l.codes),
        get: group.legs.filter((l) => l.to === proposer).flatMap((l) => l.codes),
        state: 'accepted',
        meet: code,
        ...(three ? { legs: group.legs } : {}),
        created: now,
        updated: now,
      });
      await q.putTrade(trade.id, trade.toJson());
      if (three) await q.meets.addTradeParty(trade.id, group.users[2]!);
      for (const u of group.users) touched.add(u);
      added.push({ trade: trade.id, users: group.users, legs: group.legs });
    }
    // One change per few dozen collectors rather than one per trade: a plan of 300 makes thousands of trades, and
    // each change is a notification to every instance; what the trades topics need is whose trades changed.
    const whose = [...touched];
    for (let i = 0; i < whose.length; i += 40) {
      const users = whose.slice(i, i + 40);
      changed({ kind: 'trade', id: added[0]?.trade ?? '', users, chatId: '', state: 'accepted', by: caller.uid });
    }
    // What others see of each collector leaves out the spares the new trades hold.
    for (const uid of touched) {
      const doc = await q.getUser(uid);
      if (!doc) continue;
      await writeUser(q, uid, doc);
      changed({ kind: 'user', id: uid });
    }
    const moved = (swaps: readonly MeetSwap[]) =>
      swaps.reduce((s, w) => s + w.legs.reduce((t, l) => t + l.codes.length, 0), 0);
    const counts = new Map(members.map((m) => [m.id, m]));
    const made = Math.max(now, version + 1);
    const next: MeetDocument = {
      ...meet,
      plan_made: made,
      members: meet.members.map((m) => {
        const lists = counts.get(m.uid);
        return lists ? { ...m, missing: lists.missing.length, spares: lists.extra.length } : m;
      }),
    };
    const doc: MeetPlanDocument = {
      made,
      by: caller.uid,
      moved: moved(kept) + moved(added),
      exact: plan.exact,
      swaps: [...kept, ...added],
    };
    await q.meets.put(code, next);
    await q.meets.putPlan(code, doc);
    changed({ kind: 'meet', code });
    return viewOf(code, next, doc, caller.uid, now);
  }
}
