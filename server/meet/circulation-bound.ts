// The most stickers that could move at a meet if swaps could be cycles of any length: a circulation through one
// hub per code (giver -> code, at most their spare copies; code -> receiver, at most 1), every collector giving as
// many as they get. No plan of 2- and 3-cycles moves more. The network's matrix makes the linear program's optimum
// whole, so no integer variables are needed.
import { expr, solveLp } from './lp-solver';
import type { SwapGraph } from './swap-graph';

export async function circulationBound(graph: SwapGraph, timeLimitS = 60): Promise<number> {
  const givers = new Map<string, [number, number][]>();
  const takers = new Map<string, number[]>();
  for (let i = 0; i < graph.n; i++) {
    for (const [code, copies] of graph.spare[i]!)
      (givers.get(code) ?? givers.set(code, []).get(code)!).push([i, copies]);
    for (const code of graph.missing[i]!) (takers.get(code) ?? takers.set(code, []).get(code)!).push(i);
  }
  const personTerms: [number, string][][] = Array.from({ length: graph.n }, () => []);
  const rows: string[] = [];
  const bounds: string[] = [];
  const objective: [number, string][] = [];
  let h = 0;
  for (const [code, from] of givers) {
    const to = takers.get(code);
    if (!to) continue;
    const hub: [number, string][] = [];
    for (const [i, copies] of from) {
      const name = `a${h}_${i}`;
      hub.push([1, name]);
      personTerms[i]!.push([1, name]);
      objective.push([1, name]);
      bounds.push(`0 <= ${name} <= ${copies}`);
    }
    for (const j of to) {
      const name = `b${h}_${j}`;
      hub.push([-1, name]);
      personTerms[j]!.push([-1, name]);
      bounds.push(`0 <= ${name} <= 1`);
    }
    rows.push(`${expr(hub)} = 0`);
    h++;
  }
  for (const terms of personTerms) if (terms.length) rows.push(`${expr(terms)} = 0`);
  if (objective.length === 0) return 0;
  const solved = await solveLp({ objective: expr(objective), rows, bounds, integers: [], binaries: [] }, timeLimitS);
  if (!solved?.optimal) throw new Error('The circulation bound was not solved in time');
  return Math.round(solved.objective);
}
