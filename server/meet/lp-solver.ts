// The one door to the integer-program solver (HiGHS compiled to WebAssembly, the `highs` package): loaded once,
// given models as LP text. A solve blocks the thread it runs on, so callers bound it with a time limit.
import loadHighs from 'highs';

type Highs = Awaited<ReturnType<typeof loadHighs>>;
export type LpSolution = ReturnType<Highs['solve']>;

let loading: Promise<Highs> | null = null;

function solver(): Promise<Highs> {
  loading ??= loadHighs();
  return loading;
}

/** A linear expression as LP text, e.g. "+ 2 x1 - y3"; `terms` of coefficient 0 are left out. */
export function expr(terms: Iterable<readonly [number, string]>): string {
  const parts: string[] = [];
  for (const [coef, name] of terms) {
    if (coef === 0) continue;
    parts.push(`${coef < 0 ? '-' : '+'} ${Math.abs(coef) === 1 ? '' : `${Math.abs(coef)} `}${name}`);
  }
  return parts.length ? parts.join(' ') : '0 dummy';
}

export interface LpModel {
  readonly objective: string;
  readonly rows: readonly string[];
  readonly bounds: readonly string[];
  readonly integers: readonly string[];
  readonly binaries: readonly string[];
}

/** LP text of a maximisation; long lines are wrapped, as the format reads at most a few hundred characters a line. */
export function lpText(model: LpModel): string {
  const wrap = (line: string): string => {
    if (line.length < 200) return line;
    const out: string[] = [];
    let current = '';
    for (const token of line.split(' ')) {
      if (
        current.length > 180 &&
        (token === '+' || token === '-' || token === '<=' || token === '>=' || token === '=')
      ) {
        out.push(current);
        current = '';
      }
      current += (current ? ' ' : '') + token;
    }
    out.push(current);
    return out.join('\n ');
  };
  const lines = ['Maximize', wrap(` obj: ${model.objective}`), 'Subject To'];
  model.rows.forEach((row, i) => lines.push(wrap(` r${i}: ${row}`)));
  if (model.rows.length === 0) lines.push(' r0: 0 dummy >= 0');
  lines.push('Bounds', ' dummy = 0', ...model.bounds.map((b) => ` ${b}`));
  if (model.integers.length) lines.push('General', ...chunk(model.integers));
  if (model.binaries.length) lines.push('Binary', ...chunk(model.binaries));
  lines.push('End');
  return lines.join('\n');
}

function chunk(names: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < names.length; i += 20) out.push(` ${names.slice(i, i + 20).join(' ')}`);
  return out;
}

export interface SolveResult {
  /** Column values by name (absent columns are 0). */
  readonly values: ReadonlyMap<string, number>;
  readonly objective: number;
  /** The solver proved it best (not stopped by the time limit). */
  readonly optimal: boolean;
}

/** Solves the model, or null when the solver found no solution in the time given. */
export async function solveLp(model: LpModel, timeLimitS: number): Promise<SolveResult | null> {
  const highs = await solver();
  const result = highs.solve(lpText(model), {
    output_flag: false,
    time_limit: timeLimitS,
    mip_rel_gap: 0,
    mip_abs_gap: 0.5,
    threads: 1,
  });
  const usable = result.Status === 'Optimal' || result.Status === 'Time limit reached';
  if (!usable || !result.Columns) return null;
  const values = new Map<string, number>();
  for (const [name, column] of Object.entries(result.Columns)) {
    const primal = (column as { Primal?: number }).Primal;
    if (typeof primal === 'number' && Math.abs(primal) > 1e-6) values.set(name, primal);
  }
  if (result.Status !== 'Optimal' && values.size === 0) return null;
  return { values, objective: result.ObjectiveValue, optimal: result.Status === 'Optimal' };
}
