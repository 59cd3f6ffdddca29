// From a plan's cycles to trades: the cycles among the same 2 or 3 collectors become one trade, each direction a
// leg with all the codes that go that way; and the part of a plan that still fits lists that changed meanwhile.
import type { MeetMember, SwapCycle } from './swap-graph';

export interface SwapGroup {
  /** The 2 or 3 collectors, sorted. */
  readonly users: string[];
  readonly legs: { from: string; to: string; codes: string[] }[];
}

export function groupCycles(cycles: readonly SwapCycle[]): SwapGroup[] {
  const groups = new Map<string, Map<string, string[]>>();
  const usersOf = new Map<string, string[]>();
  for (const cycle of cycles) {
    const users = [...cycle.members].sort();
    const key = users.join('\u0000');
    let legs = groups.get(key);
    if (!legs) {
      groups.set(key, (legs = new Map()));
      usersOf.set(key, users);
    }
    const n = cycle.members.length;
    cycle.members.forEach((from, k) => {
      const leg = `${from}\u0000${cycle.members[(k + 1) % n]!}`;
      legs.set(leg, [...(legs.get(leg) ?? []), cycle.codes[k]!]);
    });
  }
  return [...groups].map(([key, legs]) => ({
    users: usersOf.get(key)!,
    legs: [...legs]
      .map(([leg, codes]) => {
        const [from, to] = leg.split('\u0000') as [string, string];
        return { from, to, codes: [...codes].sort() };
      })
      .sort((a, b) => (a.from + a.to < b.from + b.to ? -1 : 1)),
  }));
}

/** The cycles, in order, that still fit the members' lists once the ones kept before them are taken out. */
export function fittingCycles(
  members: readonly MeetMember[],
  cycles: readonly SwapCycle[],
  blocked: (a: string, b: string) => boolean,
): SwapCycle[] {
  const free = new Map<string, Map<string, number>>();
  const need = new Map<string, Set<string>>();
  for (const m of members) {
    const counts = new Map<string, number>();
    for (const c of m.extra) counts.set(c, (counts.get(c) ?? 0) + 1);
    free.set(m.id, counts);
    need.set(m.id, new Set(m.missing.filter((c) => !counts.has(c))));
  }
  const kept: SwapCycle[] = [];
  for (const cycle of cycles) {
    const n = cycle.members.length;
    const ok = cycle.members.every((from, k) => {
      const to = cycle.members[(k + 1) % n]!;
      const code = cycle.codes[k]!;
      return (free.get(from)?.get(code) ?? 0) > 0 && (need.get(to)?.has(code) ?? false);
    });
    const unblocked = cycle.members.every((a, i) => cycle.members.every((b, j) => j <= i || !blocked(a, b)));
    if (!ok || !unblocked) continue;
    cycle.members.forEach((from, k) => {
      const code = cycle.codes[k]!;
      free.get(from)!.set(code, free.get(from)!.get(code)! - 1);
      need.get(cycle.members[(k + 1) % n]!)!.delete(code);
    });
    kept.push(cycle);
  }
  return kept;
}
