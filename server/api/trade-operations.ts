// Trade proposals and their answers, each state change in one transaction, and the spares accepted trades hold.
import { randomBytes } from 'node:crypto';
import { chatUsersOf } from '../../src/model/chat-model';
import type { z } from 'zod';
import type { tradeCounterSchema, tradeProposalSchema, WireDocument } from '../../src/model/cloud-schemas';
import { TradeModel, type TradeDocument } from '../../src/model/trade-model';
import {
  afterAction,
  conflictMessage,
  heldCodes,
  isActive,
  listsAfterSwap,
  proposalConflicts,
  refusalOf,
  type TradeAction,
  type TradeSide,
} from '../../src/model/trade-rules';
import type { UserDocument } from '../../src/model/user-model';
import type { Caller } from '../auth/caller';
import type { Change, Queries, Store, StoredDoc } from '../store/store';
import { badRequest, forbidden, HttpError, notFound } from '../errors/http-error';
import type { TradeStep } from '../../src/model/push-event';
import { queuePush, senderName, type PushWaker } from '../push/outbox';

type Changed = (change: Change) => void;

/** One trade's two sides as a counter-proposal brings them (a stored trade's lists are read-only). */
export type TradeSides = {
  readonly [K in keyof TradeCounterInput]: TradeCounterInput[K] extends (infer E)[]
    ? readonly E[]
    : TradeCounterInput[K];
};
type TradeCounterInput = z.infer<typeof tradeCounterSchema>;

/** A new proposal as its route takes it. */
export type TradeProposal = z.infer<typeof tradeProposalSchema>;

const tradeOf = (d: StoredDoc<TradeDocument>): TradeModel =>
  TradeModel.fromSnapshot({ id: d.id, exists: true, data: d.data });
const wireTrade = (trade: TradeModel): WireDocument => ({ id: trade.id, exists: true, data: trade.toJson() });

function announce(changed: Changed, trade: TradeModel, by: string, chatId = trade.chatId ?? ''): void {
  changed({ kind: 'trade', id: trade.id, users: [...trade.users], chatId, state: trade.state, by });
}

/** One entry per spare copy that `uid` has promised in accepted trades. */
export async function heldOf(q: Queries, uid: string): Promise<string[]> {
  return heldCodes((await q.tradesOfIn(uid, 'accepted')).map(tradeOf), uid);
}

/** Every write of a user document goes through here, so that its public text keeps leaving out what is held. */
export async function writeUser(q: Queries, id: string, doc: UserDocument): Promise<void> {
  await q.putUser(id, doc, await heldOf(q, id));
}

/** Writes the public texts of users whose holds changed again, and tells their watchers. */
async function rewriteHolds(q: Queries, uids: readonly string[], changed: Changed): Promise<void> {
  for (const uid of new Set(uids)) {
    const doc = await q.getUser(uid);
    if (!doc) continue;
    await writeUser(q, uid, doc);
    changed({ kind: 'user', id: uid });
  }
}

/**
 * A deleted chat takes its trades out of the conversation: the ones still open or accepted are cancelled (which
 * releases what they held) and every trade of the chat forgets it. Runs inside the deletion's transaction.
 */
export async function detachChatTrades(
  q: Queries,
  chatId: string,
  by: string,
  changed: Changed,
  now: number,
): Promise<void> {
  const trades = (await q.tradesOfChat(chatId)).map(tradeOf);
  const released: string[] = [];
  for (const trade of trades) {
    const active = isActive(trade);
    if (trade.state === 'accepted') released.push(...trade.users);
    const next = trade.with({ chatId: undefined, ...(active ? { state: 'cancelled', updated: now } : {}) });
    await q.putTrade(next.id, next.toJson());
    announce(changed, next, by, chatId);
  }
  await rewriteHolds(q, released, changed);
}

/**
 * A finished swap changes both records as the devices will once they apply it, so that a spare handed over does
 * not show to others again meanwhile (a device away may take days). The device's next refresh writes its own truth.
 */
async function applySwapToRecords(q: Queries, trade: TradeModel): Promise<void> {
  for (const uid of trade.users) {
    const doc = await q.getUser(uid);
    if (!doc) continue;
    const lists = listsAfterSwap(
      { extra: doc.extra ?? [], missing: doc.missing ?? [] },
      trade.givenBy(uid),
      trade.receivedBy(uid),
    );
    await writeUser(q, uid, { ...doc, ...lists });
  }
}

async function sideOf(q: Queries, uid: string, doc: UserDocument): Promise<TradeSide> {
  return { extra: doc.extra ?? [], missing: doc.missing ?? [], held: await heldOf(q, uid) };
}

/** Throws 409 when the proposer's sides no longer fit the two users' lists. */
async function checkLists(
  q: Queries,
  proposer: string,
  partner: string,
  sides: TradeSides,
  callerProposes: boolean,
): Promise<void> {
  const [own, other] = [await q.getUser(proposer), await q.getUser(partner)];
  if (!own || !other) throw notFound('There is no user document for one of the two collectors');
  const conflicts = proposalConflicts(sides, await sideOf(q, proposer, own), await sideOf(q, partner, other));
  if (conflicts) throw new HttpError(409, conflictMessage(conflicts, callerProposes));
}

/** What the other collector is told of each action. */
const stepOfAction: Record<Exclude<TradeAction, 'counter'>, TradeStep> = {
  accept: 'accepted',
  decline: 'declined',
  withdraw: 'withdrawn',
  done: 'confirmed',
  cancel: 'cancelled',
};

/** Queues the notification of a trade's change for the collector who did not make it (same transaction). */
async function notifyPartner(q: Queries, trade: TradeModel, caller: Caller, step: TradeStep): Promise<void> {
  const other = trade.users.find((u) => u !== caller.uid);
  if (other === undefined || !trade.chatId) return;
  await queuePush(q, other, {
    kind: 'trade',
    chatId: trade.chatId,
    from: await senderName(q, caller.uid, caller.name),
    step,
  });
}

export class TradeOperations {
  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
    /** Told after a commit that queued a notification. */
    private readonly pushes: PushWaker | null = null,
  ) {}

  /** A new open proposal; without a chat between the two, it starts one ("<caller>-<other>"). */
  async propose(caller: Caller, input: TradeProposal): Promise<WireDocument> {
    const { otherId } = input;
    if (otherId === caller.uid) throw badRequest('A trade needs another user');
    if (input.chatId !== undefined) {
      const users = chatUsersOf(input.chatId);
      if (!users?.includes(caller.uid)) throw forbidden('Only the two users of a chat can use it');
      if (!users.includes(otherId)) throw badRequest('That chat is not with this user');
    }
    const starts = [`${caller.uid}-${otherId}`, `${otherId}-${caller.uid}`];
    return this.store
      .write(async (q, changed) => {
        await q.lock(...starts.map((id) => `chat:${id}`), `user:${caller.uid}`, `user:${otherId}`);
        if (!(await q.getUser(otherId))) throw notFound('There is no such user');
        if (await q.blockedBetween(caller.uid, otherId)) throw forbidden('One of you has blocked the other');
        let chatId = input.chatId;
        if (chatId !== undefined) {
          if (!(await q.getChat(chatId))) throw notFound('There is no such chat');
        } else {
          for (const id of starts) if (chatId === undefined && (await q.getChat(id))) chatId = id;
        }
        await checkLists(q, caller.uid, otherId, input, true);
        if (chatId === undefined) {
          chatId = starts[0]!;
          const users = [caller.uid, otherId];
          await q.putChat(chatId, { last_message: null, time_stamp: null, users });
          changed({ kind: 'chat', id: chatId, users });
        }
        const now = this.clock();
        const trade = new TradeModel({
          id: newTradeId(),
          users: [caller.uid, otherId],
          chatId,
          proposer: caller.uid,
          give: input.give,
          get: input.get,
          state: 'open',
          created: now,
          updated: now,
        });
        await q.putTrade(trade.id, trade.toJson());
        announce(changed, trade, caller.uid);
        await notifyPartner(q, trade, caller, 'proposed');
        return wireTrade(trade);
      })
      .finally(() => this.pushes?.wake());
  }

  /** The partner's own proposal in place of an open one: the old one becomes "replaced". */
  async counter(caller: Caller, tradeId: string, sides: TradeSides): Promise<WireDocument> {
    return this.change(tradeId, 'counter', caller, async (q, trade, changed, now) => {
      const other = trade.proposer;
      await checkLists(q, caller.uid, other, sides, true);
      const old = trade.with({ state: 'replaced', updated: now });
      const next = new TradeModel({
        id: newTradeId(),
        users: [caller.uid, other],
        chatId: trade.chatId,
        proposer: caller.uid,
        ...sides,
        state: 'open',
        replaces: trade.id,
        created: now,
        updated: now,
      });
      await q.putTrade(old.id, old.toJson());
      await q.putTrade(next.id, next.toJson());
      announce(changed, old, caller.uid);
      announce(changed, next, caller.uid);
      await notifyPartner(q, next, caller, 'countered');
      return next;
    });
  }

  /** Accept, decline, withdraw, confirm the swap or cancel; accepting checks the lists again and holds the spares. */
  async step(caller: Caller, tradeId: string, action: Exclude<TradeAction, 'counter'>): Promise<WireDocument> {
    return this.change(tradeId, action, caller, async (q, trade, changed, now) => {
      if (action === 'accept') await checkLists(q, trade.proposer, caller.uid, trade, false);
      const next = afterAction(trade, action, caller.uid, now);
      await q.putTrade(next.id, next.toJson());
      announce(changed, next, caller.uid);
      await notifyPartner(q, next, caller, stepOfAction[action]);
      // What is held changes when a trade becomes accepted and when it stops being so.
      if (next.state === 'done') await applySwapToRecords(q, next);
      if ((trade.state === 'accepted') !== (next.state === 'accepted')) await rewriteHolds(q, next.users, changed);
      return next;
    });
  }

  async getTrade(caller: Caller, tradeId: string): Promise<WireDocument> {
    const doc = await this.store.read((q) => q.getTrade(tradeId));
    if (!doc) throw notFound('There is no such trade');
    if (!doc.users.includes(caller.uid)) throw forbidden('Only the two collectors of a trade can read it');
    return { id: tradeId, exists: true, data: doc };
  }

  /** Runs an allowed action on a trade in one transaction that has both users' records to itself. */
  private async change(
    tradeId: string,
    action: TradeAction,
    caller: Caller,
    apply: (q: Queries, trade: TradeModel, changed: Changed, now: number) => Promise<TradeModel>,
  ): Promise<WireDocument> {
    const first = await this.store.read((q) => q.getTrade(tradeId));
    if (!first) throw notFound('There is no such trade');
    return this.store
      .write(async (q, changed) => {
        await q.lock(`trade:${tradeId}`, ...first.users.map((u) => `user:${u}`));
        const doc = await q.getTrade(tradeId);
        if (!doc) throw notFound('There is no such trade');
        const trade = tradeOf({ id: tradeId, data: doc });
        const refusal = refusalOf(trade, action, caller.uid);
        if (refusal) throw new HttpError(refusal.status, refusal.message);
        const [a, b] = trade.users;
        if (a !== undefined && b !== undefined && (await q.blockedBetween(a, b)))
          throw forbidden('One of you has blocked the other');
        return wireTrade(await apply(q, trade, changed, this.clock()));
      })
      .finally(() => this.pushes?.wake());
  }
}

/** Ids the service makes: 24 hexadecimal digits, not guessable. */
export function newTradeId(): string {
  return randomBytes(12).toString('hex');
}
