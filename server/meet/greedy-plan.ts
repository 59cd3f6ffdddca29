// A good plan for a meet too large for the integer program: 2-cycles first, one per pair per round so that they
// spread, then 3-cycles of what is left, then local repair: a cycle is taken out when what it frees lets more
// stickers move among its members and those who still have something to give and to get.
import type { SwapCycle, SwapGraph } from './swap-graph';
import { compareScores, scoreOf } from './swap-graph';

interface Cycle {
  readonly people: readonly number[];
  readonly codes: readonly string[];
}

export interface GreedyOptions {
  readonly pairsOnly?: boolean;
  /** Time for the local repair of the pairs (ms); the repair with 3-cycles gets half as much again. */
  readonly repairMs?: number;
  readonly now?: () => number;
}

class PlanState {
  readonly free: Map<string, number>[];
  readonly need: Set<string>[];
  /** How easy a code is to come by: spare copies per collector missing it; abundant codes are used first. */
  private readonly plenty = new Map<string, number>();

  constructor(readonly graph: SwapGraph) {
    this.free = graph.spare.map((s) => new Map(s));
    this.need = graph.missing.map((m) => new Set(m));
    const supply = new Map<string, number>();
    const demand = new Map<string, number>();
    for (const s of graph.spare) for (const [c, k] of s) supply.set(c, (supply.get(c) ?? 0) + k);
    for (const m of graph.missing) for (const c of m) demand.set(c, (demand.get(c) ?? 0) + 1);
    for (const [c, k] of supply) this.plenty.set(c, k / (demand.get(c) ?? 1));
  }

  /** The code i would give j now, or undefined. `skip`: a code already picked for j in the same cycle. */
  pick(i: number, j: number): string | undefined {
    let best: string | undefined;
    let bestPlenty = -1;
    const free = this.free[i]!;
    const need = this.need[j]!;
    for (const c of this.graph.arcs[i]![j]!) {
      if ((free.get(c) ?? 0) <= 0 || !need.has(c)) continue;
      const p = this.plenty.get(c) ?? 0;
      if (p > bestPlenty) {
        best = c;
        bestPlenty = p;
      }
    }
    return best;
  }

  /** Makes the cycle through `people` if every arc has a code now. */
  tryCycle(people: readonly number[]): Cycle | null {
    const codes: string[] = [];
    const n = people.length;
    for (let k = 0; k < n; k++) {
      const code = this.pick(people[k]!, people[(k + 1) % n]!);
      if (code === undefined) {
        for (let b = 0; b < k; b++) this.release(people[b]!, people[(b + 1) % n]!, codes[b]!);
        return null;
      }
      this.take(people[k]!, people[(k + 1) % n]!, code);
      codes.push(code);
    }
    return { people, codes };
  }

  take(i: number, j: number, code: string): void {
    this.free[i]!.set(code, (this.free[i]!.get(code) ?? 0) - 1);
    this.need[j]!.delete(code);
  }

  release(i: number, j: number, code: string): void {
    this.free[i]!.set(code, (this.free[i]!.get(code) ?? 0) + 1);
    this.need[j]!.add(code);
  }

  remove(cycle: Cycle): void {
    const n = cycle.people.length;
    for (let k = 0; k < n; k++) this.release(cycle.people[k]!, cycle.people[(k + 1) % n]!, cycle.codes[k]!);
  }

  /** Whether i could still give someone something and get something from someone. */
  open(i: number): boolean {
    let gives = false;
    let gets = false;
    for (let j = 0; j < this.graph.n && !(gives && gets); j++) {
      if (!gives && this.pick(i, j) !== undefined) gives = true;
      if (!gets && this.pick(j, i) !== undefined) gets = true;
    }
    return gives && gets;
  }
}

/** Adds 2-cycles one per pair per round, then 3-cycles the same way, among `people` (all when absent). */
function fill(state: PlanState, out: Cycle[], pairsOnly: boolean, people?: readonly number[]): void {
  const g = state.graph;
  const inside = people ? new Set(people) : null;
  const pairs = g.pairs().filter(([i, j]) => !inside || (inside.has(i) && inside.has(j)));
  let active = pairs;
  while (active.length) {
    const next: [number, number][] = [];
    for (const pair of active) {
      const cycle = state.tryCycle(pair);
      if (cycle) {
        out.push(cycle);
        next.push(pair);
      }
    }
    active = next;
  }
  if (pairsOnly) return;
  let triangles = trianglesAmong(g, state, inside);
  while (triangles.length) {
    const next: [number, number, number][] = [];
    for (const t of triangles) {
      const cycle = state.tryCycle(t);
      if (cycle) {
        out.push(cycle);
        next.push(t);
      }
    }
    triangles = next;
  }
}

/** Directed triangles among `inside` (or everyone), of people who still have something to give and get. */
function trianglesAmong(g: SwapGraph, state: PlanState, inside: Set<number> | null): [number, number, number][] {
  const who = inside ? [...inside] : Array.from({ length: g.n }, (_, i) => i);
  const live = who.filter((i) => state.open(i)).sort((a, b) => a - b);
  const out: [number, number, number][] = [];
  const has = (i: number, j: number) => state.pick(i, j) !== undefined;
  for (let a = 0; a < live.length; a++) {
    const i = live[a]!;
    for (let b = a + 1; b < live.length; b++) {
      const j = live[b]!;
      const ij = has(i, j);
      const ji = has(j, i);
      if (!ij && !ji) continue;
      for (let c = a + 1; c < live.length; c++) {
        const k = live[c]!;
        if (k === j) continue;
        if (ij && has(j, k) && has(k, i)) out.push([i, j, k]);
      }
    }
  }
  return out;
}

function asSwaps(graph: SwapGraph, cycles: readonly Cycle[]): SwapCycle[] {
  return cycles.map((c) => ({ members: c.people.map((p) => graph.ids[p]!), codes: [...c.codes] }));
}

/** Collectors who still could give someone something and get something from someone. */
function openPeople(state: PlanState): number[] {
  return Array.from({ length: state.graph.n }, (_, i) => i).filter((i) => state.open(i));
}

/** At most this many of the open collectors join a repair's neighbourhood, so one try stays cheap at 300. */
const repairReach = 40;

/**
 * Takes out one cycle at a time and fills again among its members and the open collectors; keeps the change when
 * it scores better. Goes round the plan until a whole round finds nothing (or the time is up): no clock reading
 * decides anything but when to stop.
 */
function repair(state: PlanState, cycles: Cycle[], pairsOnly: boolean, deadline: number, now: () => number): Cycle[] {
  const graph = state.graph;
  let open = openPeople(state);
  let at = 0;
  let quiet = 0;
  while (open.length > 0 && cycles.length > 0 && quiet < cycles.length && now() < deadline) {
    if (at >= cycles.length) at = 0;
    const old = cycles[at]!;
    const before = scoreOf(asSwaps(graph, [old]));
    state.remove(old);
    const added: Cycle[] = [];
    fill(state, added, pairsOnly, [...new Set([...old.people, ...open.slice(0, repairReach)])]);
    if (compareScores(scoreOf(asSwaps(graph, added)), before) > 0) {
      cycles.splice(at, 1);
      cycles.push(...added);
      open = openPeople(state);
      quiet = 0;
      continue;
    }
    for (const c of added) state.remove(c);
    for (let k = 0; k < old.people.length; k++)
      state.take(old.people[k]!, old.people[(k + 1) % old.people.length]!, old.codes[k]!);
    at++;
    quiet++;
  }
  return cycles;
}

/**
 * Pairs first, repaired as pairs; then 3-cycles of what is left, repaired with them. So a plan with 3-cycles starts
 * from the pairs-only plan and only takes changes that score better: it never moves fewer stickers than that plan.
 */
export function greedyPlan(graph: SwapGraph, options: GreedyOptions = {}): SwapCycle[] {
  const now = options.now ?? (() => performance.now());
  const pairsOnly = options.pairsOnly ?? false;
  const budget = options.repairMs ?? 500;
  const start = now();
  const state = new PlanState(graph);
  let cycles: Cycle[] = [];
  fill(state, cycles, true);
  // The pairs get the same time as in a pairs-only plan, so both stop at the same place if the time runs out.
  cycles = repair(state, cycles, true, start + budget, now);
  if (!pairsOnly) {
    fill(state, cycles, false);
    cycles = repair(state, cycles, false, now() + budget / 2, now);
  }
  return asSwaps(graph, cycles);
}
