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
  /** Time for the local repair, after the first plan (ms). */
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

export function greedyPlan(graph: SwapGraph, options: GreedyOptions = {}): SwapCycle[] {
  const now = options.now ?? (() => performance.now());
  const pairsOnly = options.pairsOnly ?? false;
  const state = new PlanState(graph);
  let cycles: Cycle[] = [];
  fill(state, cycles, pairsOnly);

  const deadline = now() + (options.repairMs ?? 500);
  let improved = true;
  while (improved && now() < deadline) {
    improved = false;
    const open = Array.from({ length: graph.n }, (_, i) => i).filter((i) => state.open(i));
    if (open.length === 0) break;
    for (let at = 0; at < cycles.length && now() < deadline; at++) {
      const old = cycles[at]!;
      const before = scoreOf(asSwaps(graph, [old]));
      state.remove(old);
      const added: Cycle[] = [];
      const around = [...new Set([...old.people, ...open])];
      fill(state, added, pairsOnly, around);
      if (compareScores(scoreOf(asSwaps(graph, added)), before) > 0) {
        cycles = [...cycles.slice(0, at), ...cycles.slice(at + 1), ...added];
        improved = true;
        break;
      }
      for (const c of added) state.remove(c);
      for (let k = 0; k < old.people.length; k++) state.take(old.people[k]!, old.people[(k + 1) % old.people.length]!, old.codes[k]!);
    }
  }
  return asSwaps(graph, cycles);
}
