// Who can give what to whom at a meet: the codes on each arc, the 2- and 3-cycles of people, and plan checks.
// A swap is a cycle of 2 or 3 collectors, each handing one sticker to the next. Receivers get each code at most
// once across the whole plan; a giver hands out at most as many copies of a code as they have spare.

export interface MeetMember {
  readonly id: string;
  /** One entry per free spare copy (copies held by accepted trades are already left out). */
  readonly extra: readonly string[];
  /** Codes the collector lacks and does not already expect from an accepted trade. */
  readonly missing: readonly string[];
}

/** `members[k]` gives `codes[k]` to `members[(k + 1) % length]`. */
export interface SwapCycle {
  readonly members: readonly string[];
  readonly codes: readonly string[];
}

export interface SwapPlan {
  readonly cycles: readonly SwapCycle[];
  /** Stickers handed over: 2 per 2-cycle, 3 per 3-cycle. */
  readonly moved: number;
  /** Whether the plan was proven best (the small-meet solver finished); false for the large-meet heuristic. */
  readonly exact: boolean;
}

export interface PlanScore {
  readonly moved: number;
  readonly pairs: number;
  /** Distinct collectors taking part in at least one swap. */
  readonly people: number;
}

export function scoreOf(cycles: readonly SwapCycle[]): PlanScore {
  let moved = 0;
  let pairs = 0;
  const people = new Set<string>();
  for (const cycle of cycles) {
    moved += cycle.codes.length;
    if (cycle.members.length === 2) pairs++;
    for (const m of cycle.members) people.add(m);
  }
  return { moved, pairs, people: people.size };
}

/** Positive when `a` is the better plan: more stickers moved, then more 2-cycles, then more people. */
export function compareScores(a: PlanScore, b: PlanScore): number {
  return a.moved - b.moved || a.pairs - b.pairs || a.people - b.people;
}

/** Why the plan breaks the rules, or null when it keeps them all. */
export function planViolation(
  members: readonly MeetMember[],
  cycles: readonly SwapCycle[],
  blocked: (a: string, b: string) => boolean = () => false,
): string | null {
  const byId = new Map(members.map((m) => [m.id, m]));
  const given = new Map<string, number>();
  const received = new Set<string>();
  for (const cycle of cycles) {
    const n = cycle.members.length;
    if (n < 2 || n > 3 || cycle.codes.length !== n)
      return `a cycle of ${n} collectors with ${cycle.codes.length} codes`;
    if (new Set(cycle.members).size !== n) return 'a collector appears twice in one cycle';
    for (let a = 0; a < n; a++)
      for (let b = a + 1; b < n; b++)
        if (blocked(cycle.members[a]!, cycle.members[b]!)) return 'a blocked pair in one cycle';
    for (let k = 0; k < n; k++) {
      const giver = byId.get(cycle.members[k]!);
      const receiver = byId.get(cycle.members[(k + 1) % n]!);
      const code = cycle.codes[k]!;
      if (!giver || !receiver) return 'a cycle names someone who is not a member';
      const g = `${giver.id}\u0000${code}`;
      given.set(g, (given.get(g) ?? 0) + 1);
      if (given.get(g)! > giver.extra.filter((c) => c === code).length)
        return `${giver.id} gives more ${code} than they have spare`;
      if (!receiver.missing.includes(code)) return `${receiver.id} is not missing ${code}`;
      const r = `${receiver.id}\u0000${code}`;
      if (received.has(r)) return `${receiver.id} receives ${code} twice`;
      received.add(r);
    }
  }
  return null;
}

/** The meet as indices: per ordered pair the codes that could go from one to the other. */
export class SwapGraph {
  readonly n: number;
  readonly ids: readonly string[];
  /** spare[i]: code -> free copies. */
  readonly spare: readonly ReadonlyMap<string, number>[];
  readonly missing: readonly ReadonlySet<string>[];
  /** arcs[i][j]: the codes i could give j (empty when blocked or nothing fits). */
  readonly arcs: readonly (readonly string[])[][];

  constructor(members: readonly MeetMember[], blocked: (a: string, b: string) => boolean = () => false) {
    this.n = members.length;
    this.ids = members.map((m) => m.id);
    this.spare = members.map((m) => {
      const counts = new Map<string, number>();
      for (const c of m.extra) counts.set(c, (counts.get(c) ?? 0) + 1);
      return counts;
    });
    // A code both spare and missing (a record written half-way) is treated as neither missing.
    this.missing = members.map((m, i) => new Set(m.missing.filter((c) => !this.spare[i]!.has(c))));
    this.arcs = [];
    const mutable = this.arcs as string[][][];
    for (let i = 0; i < this.n; i++) {
      const row: string[][] = [];
      for (let j = 0; j < this.n; j++) {
        if (i === j || blocked(this.ids[i]!, this.ids[j]!) || blocked(this.ids[j]!, this.ids[i]!)) {
          row.push([]);
          continue;
        }
        const codes: string[] = [];
        for (const code of this.spare[i]!.keys()) if (this.missing[j]!.has(code)) codes.push(code);
        codes.sort();
        row.push(codes);
      }
      mutable.push(row);
    }
  }

  /** Unordered pairs that could make a 2-cycle. */
  pairs(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i < this.n; i++)
      for (let j = i + 1; j < this.n; j++) if (this.arcs[i]![j]!.length && this.arcs[j]![i]!.length) out.push([i, j]);
    return out;
  }

  /**
   * Directed triangles i -> j -> k -> i, each once (i the smallest). Every pair of a triangle hands over along one
   * of its arcs, and blocked pairs have none, so no blocked pair is ever in one.
   */
  triangles(): [number, number, number][] {
    const out: [number, number, number][] = [];
    const a = this.arcs;
    for (let i = 0; i < this.n; i++) {
      for (let j = i + 1; j < this.n; j++) {
        for (let k = i + 1; k < this.n; k++) {
          if (k === j) continue;
          if (a[i]![j]!.length && a[j]![k]!.length && a[k]![i]!.length) out.push([i, j, k]);
        }
      }
    }
    return out;
  }
}
