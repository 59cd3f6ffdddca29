// The best plan of a small meet as an integer program: how many 2-cycles per pair and 3-cycles per triangle, and
// which code goes along each arc, so that the arcs' codes add up to the cycles that use them.
//
// Variables: x_p (2-cycles of pair p), y_t (3-cycles of directed triangle t), z_ijc (i gives c to j: 0/1),
// u_i (i takes part). Rows: per arc, codes used = cycles through it; per receiver and code at most one; per
// giver and code at most its spare copies; u_i at most the cycles i is in. The objective weighs stickers moved
// first, then 2-cycles, then people, each weight larger than all that the next ones can add.
import { expr, solveLp, type LpModel } from './lp-solver';
import type { SwapCycle, SwapGraph } from './swap-graph';

export interface ExactResult {
  readonly cycles: SwapCycle[];
  readonly optimal: boolean;
}

export interface ExactOptions {
  /** Leave out 3-cycles (the best pairs-only plan). */
  readonly pairsOnly?: boolean;
  readonly timeLimitS?: number;
}

/** The model's size in columns, to decide whether it is worth building. */
export function exactModelSize(graph: SwapGraph, pairsOnly = false): number {
  let arcs = 0;
  for (let i = 0; i < graph.n; i++) for (let j = 0; j < graph.n; j++) arcs += graph.arcs[i]![j]!.length;
  return arcs + graph.pairs().length + (pairsOnly ? 0 : graph.triangles().length);
}

export async function exactPlan(graph: SwapGraph, options: ExactOptions = {}): Promise<ExactResult | null> {
  const n = graph.n;
  const pairs = graph.pairs();
  const triangles = options.pairsOnly ? [] : graph.triangles();
  if (pairs.length + triangles.length === 0) return { cycles: [], optimal: true };

  const maxPairs = pairs.reduce((s, [i, j]) => s + Math.min(graph.arcs[i]![j]!.length, graph.arcs[j]![i]!.length), 0);
  const peopleWeight = 1;
  const pairWeight = n + 1;
  const movedWeight = pairWeight * (maxPairs + 1);

  // Cycles through each arc, as (coefficient, column) terms.
  const arcUse = new Map<number, [number, string][]>();
  const personUse: [number, string][][] = Array.from({ length: n }, () => []);
  const use = (i: number, j: number, name: string) => {
    const key = i * n + j;
    let list = arcUse.get(key);
    if (!list) arcUse.set(key, (list = []));
    list.push([-1, name]);
  };
  const objective: [number, string][] = [];
  const bounds: string[] = [];
  const integers: string[] = [];
  const binaries: string[] = [];

  pairs.forEach(([i, j], p) => {
    const name = `x${p}`;
    use(i, j, name);
    use(j, i, name);
    personUse[i]!.push([-1, name]);
    personUse[j]!.push([-1, name]);
    objective.push([2 * movedWeight + pairWeight, name]);
    bounds.push(`0 <= ${name} <= ${Math.min(graph.arcs[i]![j]!.length, graph.arcs[j]![i]!.length)}`);
    integers.push(name);
  });
  triangles.forEach(([i, j, k], t) => {
    const name = `y${t}`;
    use(i, j, name);
    use(j, k, name);
    use(k, i, name);
    for (const m of [i, j, k]) personUse[m]!.push([-1, name]);
    objective.push([3 * movedWeight, name]);
    bounds.push(
      `0 <= ${name} <= ${Math.min(graph.arcs[i]![j]!.length, graph.arcs[j]![k]!.length, graph.arcs[k]![i]!.length)}`,
    );
    integers.push(name);
  });

  const rows: string[] = [];
  const receivers = new Map<string, string[]>();
  const givers = new Map<string, string[]>();
  const zName = (i: number, j: number, c: number) => `z${i}_${j}_${c}`;
  for (const [key, cycles] of arcUse) {
    const i = Math.floor(key / n);
    const j = key % n;
    const codes = graph.arcs[i]![j]!;
    const terms: [number, string][] = [];
    codes.forEach((code, c) => {
      const name = zName(i, j, c);
      terms.push([1, name]);
      binaries.push(name);
      const r = `${j}:${code}`;
      const g = `${i}:${code}`;
      (receivers.get(r) ?? receivers.set(r, []).get(r)!).push(name);
      (givers.get(g) ?? givers.set(g, []).get(g)!).push(name);
    });
    rows.push(`${expr([...terms, ...cycles])} = 0`);
  }
  for (const names of receivers.values())
    if (names.length > 1) rows.push(`${expr(names.map((v) => [1, v] as const))} <= 1`);
  for (const [key, names] of givers) {
    const [i, code] = key.split(':') as [string, string];
    const spare = graph.spare[Number(i)]!.get(code) ?? 0;
    if (names.length > spare) rows.push(`${expr(names.map((v) => [1, v] as const))} <= ${spare}`);
  }
  for (let i = 0; i < n; i++) {
    if (personUse[i]!.length === 0) continue;
    const name = `u${i}`;
    binaries.push(name);
    objective.push([peopleWeight, name]);
    rows.push(`${expr([[1, name], ...personUse[i]!])} <= 0`);
  }

  const model: LpModel = { objective: expr(objective), rows, bounds, integers, binaries };
  const solved = await solveLp(model, options.timeLimitS ?? 2);
  if (!solved) return null;

  // Each arc's chosen codes, handed out to the cycles that use the arc.
  const chosen = new Map<number, string[]>();
  for (const key of arcUse.keys()) {
    const i = Math.floor(key / n);
    const j = key % n;
    chosen.set(
      key,
      graph.arcs[i]![j]!.filter((_, c) => Math.round(solved.values.get(zName(i, j, c)) ?? 0) === 1),
    );
  }
  const take = (i: number, j: number): string | undefined => chosen.get(i * n + j)?.pop();
  const cycles: SwapCycle[] = [];
  const count = (name: string) => Math.round(solved.values.get(name) ?? 0);
  const ids = graph.ids;
  pairs.forEach(([i, j], p) => {
    for (let r = 0; r < count(`x${p}`); r++) {
      const a = take(i, j);
      const b = take(j, i);
      if (a === undefined || b === undefined) return;
      cycles.push({ members: [ids[i]!, ids[j]!], codes: [a, b] });
    }
  });
  triangles.forEach(([i, j, k], t) => {
    for (let r = 0; r < count(`y${t}`); r++) {
      const a = take(i, j);
      const b = take(j, k);
      const c = take(k, i);
      if (a === undefined || b === undefined || c === undefined) return;
      cycles.push({ members: [ids[i]!, ids[j]!, ids[k]!], codes: [a, b, c] });
    }
  });
  return { cycles, optimal: solved.optimal };
}
