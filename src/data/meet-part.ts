// A collector's part of a meet's plan, grouped by partner: per swap, what they give to whom and get from whom; and
// the meet's link, whose fragment carries the code.
import type { MeetSwap, MeetView } from '../model/meet-model';

export interface MeetPart {
  readonly trade: string;
  /** The other one or two collectors, in the plan's order. */
  readonly others: readonly string[];
  /** What the collector hands over, per receiver. */
  readonly give: readonly { readonly to: string; readonly codes: readonly string[] }[];
  /** What they receive, per giver. */
  readonly get: readonly { readonly from: string; readonly codes: readonly string[] }[];
}

function partOf(swap: MeetSwap, uid: string): MeetPart {
  return {
    trade: swap.trade,
    others: swap.users.filter((u) => u !== uid),
    give: swap.legs.filter((l) => l.from === uid).map((l) => ({ to: l.to, codes: l.codes })),
    get: swap.legs.filter((l) => l.to === uid).map((l) => ({ from: l.from, codes: l.codes })),
  };
}

/** The swaps `uid` takes part in, pairs first, then three-ways, each by the partners' names. */
export function meetParts(view: MeetView, uid: string): MeetPart[] {
  const names = new Map(view.members.map((m) => [m.uid, m.name]));
  const key = (p: MeetPart) => `${p.others.length}\u0000${p.others.map((o) => names.get(o) ?? o).join('\u0000')}`;
  return (view.plan?.swaps ?? [])
    .filter((s) => s.users.includes(uid))
    .map((s) => partOf(s, uid))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export { codeOfMeetLink, meetLink, withoutMeetLink } from './meet-link';
