// What may happen to a trade and who may make it happen, and which spare copies accepted trades hold.
import type { TradeModel, TradeState } from './trade-model';

export const tradeActions = ['accept', 'decline', 'counter', 'withdraw', 'done', 'cancel'] as const;
export type TradeAction = (typeof tradeActions)[number];

type Role = 'proposer' | 'partner';

/** The one table of transitions: the state an action starts from and who may take it. */
const rules: Record<TradeAction, { readonly from: TradeState; readonly by: readonly Role[] }> = {
  accept: { from: 'open', by: ['partner'] },
  decline: { from: 'open', by: ['partner'] },
  // A counter-proposal replaces the open one with the partner's own.
  counter: { from: 'open', by: ['partner'] },
  withdraw: { from: 'open', by: ['proposer'] },
  done: { from: 'accepted', by: ['proposer', 'partner'] },
  cancel: { from: 'accepted', by: ['proposer', 'partner'] },
};

export interface Refusal {
  readonly status: 403 | 409;
  readonly message: string;
}

function roleOf(trade: TradeModel, uid: string): Role | null {
  if (!trade.users.includes(uid)) return null;
  return uid === trade.proposer ? 'proposer' : 'partner';
}

/** Why `uid` may not take `action` on `trade` now, or null when they may. */
export function refusalOf(trade: TradeModel, action: TradeAction, uid: string): Refusal | null {
  const role = roleOf(trade, uid);
  if (role === null) return { status: 403, message: 'Only the two collectors of a trade can change it' };
  const rule = rules[action];
  if (!rule.by.includes(role)) {
    const message =
      action === 'withdraw'
        ? 'Only the one who proposed it can withdraw it'
        : 'Only the one who received the proposal can answer it';
    return { status: 403, message };
  }
  if (trade.state !== rule.from) return { status: 409, message: `This trade is ${trade.state} now` };
  if (action === 'done' && trade.doneBy.includes(uid))
    return { status: 409, message: 'You have already confirmed this swap' };
  return null;
}

/** The actions `uid` may take on `trade` now, in the order a card shows them. */
export function actionsFor(trade: TradeModel, uid: string): TradeAction[] {
  return tradeActions.filter((action) => refusalOf(trade, action, uid) === null);
}

/** The trade after an allowed action other than a counter-proposal (which makes a new trade). */
export function afterAction(
  trade: TradeModel,
  action: Exclude<TradeAction, 'counter'>,
  uid: string,
  now: number,
): TradeModel {
  switch (action) {
    case 'accept':
      return trade.with({ state: 'accepted', updated: now });
    case 'decline':
      return trade.with({ state: 'declined', updated: now });
    case 'withdraw':
      return trade.with({ state: 'withdrawn', updated: now });
    case 'cancel':
      return trade.with({ state: 'cancelled', updated: now });
    case 'done': {
      const doneBy = [...trade.doneBy, uid];
      const both = trade.users.every((u) => doneBy.includes(u));
      return trade.with({ doneBy, state: both ? 'done' : 'accepted', updated: now });
    }
  }
}

/** Whether the trade still waits for an answer or for the swap: a deleted chat cancels these. */
export function isActive(trade: Pick<TradeModel, 'state'>): boolean {
  return trade.state === 'open' || trade.state === 'accepted';
}

/** One entry per spare copy that `uid` has promised in accepted trades. */
export function heldCodes(trades: Iterable<TradeModel>, uid: string): string[] {
  const held: string[] = [];
  for (const trade of trades) if (trade.state === 'accepted') held.push(...trade.givenBy(uid));
  return held;
}

function tally(codes: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  return counts;
}

/** `extra` (one entry per spare copy) without one copy per held entry, in its order. */
export function withoutHeld(extra: readonly string[], held: readonly string[]): string[] {
  if (held.length === 0) return [...extra];
  const left = tally(held);
  return extra.filter((code) => {
    const n = left.get(code) ?? 0;
    if (n === 0) return true;
    left.set(code, n - 1);
    return false;
  });
}

/** The entries of `wanted` of which `extra` holds no copy that is not held already. */
export function unavailable(wanted: readonly string[], extra: readonly string[], held: readonly string[]): string[] {
  const free = tally(withoutHeld(extra, held));
  return wanted.filter((code) => (free.get(code) ?? 0) < 1);
}

/** What each side holds now, as its cloud record lists it, with the copies its accepted trades hold. */
export interface TradeSide {
  readonly extra: readonly string[];
  readonly missing: readonly string[];
  readonly held: readonly string[];
}

export interface ProposalConflicts {
  /** Codes the proposer gives of which they have no free spare. */
  readonly notProposerSpares: string[];
  /** Codes the proposer gets of which the partner has no free spare. */
  readonly notPartnerSpares: string[];
  /** Codes the proposer gets that they are not missing. */
  readonly notMissing: string[];
}

/** How `give` and `get` (from the proposer's side) conflict with both sides' lists; null when they fit. */
export function proposalConflicts(
  sides: { readonly give: readonly string[]; readonly get: readonly string[] },
  proposer: TradeSide,
  partner: TradeSide,
): ProposalConflicts | null {
  const missing = new Set(proposer.missing);
  const conflicts = {
    notProposerSpares: unavailable(sides.give, proposer.extra, proposer.held),
    notPartnerSpares: unavailable(sides.get, partner.extra, partner.held),
    notMissing: sides.get.filter((code) => !missing.has(code)),
  };
  const any = conflicts.notProposerSpares.length + conflicts.notPartnerSpares.length + conflicts.notMissing.length > 0;
  return any ? conflicts : null;
}

/** The conflicts in words, for the proposer (`callerProposes`) or for the partner who is accepting. */
export function conflictMessage(conflicts: ProposalConflicts, callerProposes: boolean): string {
  const parts: string[] = [];
  const list = (codes: string[]) => codes.join(', ');
  const own = callerProposes ? conflicts.notProposerSpares : conflicts.notPartnerSpares;
  const others = callerProposes ? conflicts.notPartnerSpares : conflicts.notProposerSpares;
  if (own.length) parts.push(`No longer among your free spares: ${list(own)}`);
  if (others.length) parts.push(`No longer among the other collector's free spares: ${list(others)}`);
  if (conflicts.notMissing.length) {
    parts.push(`${callerProposes ? 'You are' : 'The other collector is'} not missing: ${list(conflicts.notMissing)}`);
  }
  return parts.join('. ');
}

/**
 * A user's cloud lists after a finished swap, as the device will write them once it has applied it: one spare copy
 * less per code given (a code without spare copies goes missing, as its count drops from 1 to 0), and each code
 * received no longer missing (or one spare copy more when it was not missing).
 */
export function listsAfterSwap(
  lists: { readonly extra: readonly string[]; readonly missing: readonly string[] },
  given: readonly string[],
  received: readonly string[],
): { extra: string[]; missing: string[] } {
  const extra = [...lists.extra];
  const missing = [...lists.missing];
  for (const code of given) {
    const at = extra.indexOf(code);
    if (at >= 0) extra.splice(at, 1);
    else if (!missing.includes(code)) missing.push(code);
  }
  for (const code of received) {
    const at = missing.indexOf(code);
    if (at >= 0) missing.splice(at, 1);
    else extra.push(code);
  }
  return { extra, missing };
}
