// The swaps of a meet: the integer program where the meet is small enough to solve it in time, the greedy plan
// with repair otherwise (and whenever the program is stopped before it proves its answer, the better of the two).
import { exactModelSize, exactPlan } from './exact-plan';
import { greedyPlan } from './greedy-plan';
import {
  compareScores,
  planViolation,
  scoreOf,
  SwapGraph,
  type MeetMember,
  type SwapCycle,
  type SwapPlan,
} from './swap-graph';

export interface PlanOptions {
  /** Whether the two may not be in one swap (either blocks the other). */
  readonly blocked?: (a: string, b: string) => boolean;
  /** Leave out 3-cycles. */
  readonly pairsOnly?: boolean;
  /** Meets up to this many people go to the integer program (30). */
  readonly exactPeople?: number;
  /** Columns of the program past which it is not built (the greedy plan is used). */
  readonly exactColumns?: number;
  /** Time the program may take (s). */
  readonly exactTimeS?: number;
  /**
   * Time the greedy plan's repair of pairs may take (ms), and half as much again with 3-cycles: 300 up to 50 people,
   * where it usually ends on its own in under 100 ms, else 1000 (at 300 people it would go on for long and find little).
   */
  readonly repairMs?: number;
}

export const exactPeopleDefault = 30;
/** About a dozen collectors with whole albums: the program proves its answer in well under a second (measured). */
export const exactColumnsDefault = 4000;

export async function planSwaps(members: readonly MeetMember[], options: PlanOptions = {}): Promise<SwapPlan> {
  const blocked = options.blocked ?? (() => false);
  const graph = new SwapGraph(members, blocked);
  const pairsOnly = options.pairsOnly ?? false;
  const greedy = greedyPlan(graph, { pairsOnly, repairMs: options.repairMs ?? (graph.n <= 50 ? 300 : 1000) });
  let best: SwapCycle[] = greedy;
  let exact = false;
  const small =
    graph.n <= (options.exactPeople ?? exactPeopleDefault) &&
    exactModelSize(graph, pairsOnly) <= (options.exactColumns ?? exactColumnsDefault);
  if (small) {
    const solved = await exactPlan(graph, { pairsOnly, timeLimitS: options.exactTimeS ?? 2 });
    // The program's answer is checked like any input before it replaces the greedy one.
    if (
      solved &&
      planViolation(members, solved.cycles, blocked) === null &&
      compareScores(scoreOf(solved.cycles), scoreOf(greedy)) >= 0
    ) {
      best = solved.cycles;
      exact = solved.optimal;
    }
  }
  const ordered = orderCycles(best);
  return { cycles: ordered, moved: scoreOf(ordered).moved, exact };
}

/** A stable order: each cycle starts at its smallest id; pairs first, then by members and codes. */
function orderCycles(cycles: readonly SwapCycle[]): SwapCycle[] {
  const rotated = cycles.map((c) => {
    let start = 0;
    c.members.forEach((m, k) => {
      if (m < c.members[start]!) start = k;
    });
    const members = c.members.map((_, k) => c.members[(start + k) % c.members.length]!);
    const codes = c.codes.map((_, k) => c.codes[(start + k) % c.codes.length]!);
    return { members, codes };
  });
  const key = (c: SwapCycle) => `${c.members.length}\u0000${c.members.join('\u0000')}\u0000${c.codes.join('\u0000')}`;
  return rotated.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export { circulationBound } from './circulation-bound';
export { planViolation, scoreOf, compareScores, SwapGraph } from './swap-graph';
export type { MeetMember, SwapCycle, SwapPlan, PlanScore } from './swap-graph';
