// How many more packs finishing the album takes: alone (exact, from the packs' distribution) and with trading.
// A pack holds `packSize` different stickers drawn uniformly from the album's `total`.

export interface ForecastInput {
  /** Stickers in the album as the settings count them. */
  readonly total: number;
  readonly missing: number;
  /** Spare copies held now. */
  readonly spares: number;
  readonly packSize: number;
}

export interface PacksAlone {
  readonly mean: number;
  /** One collector in ten finishes within `low` packs, nine in ten within `high`. */
  readonly low: number;
  readonly high: number;
}

/** Probabilities below this are dropped from the distribution: far less than any figure shown. */
const negligible = 1e-15;

function binomial(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let c = 1;
  for (let i = 0; i < Math.min(k, n - k); i++) c = (c * (n - i)) / (i + 1);
  return c;
}

/** The pack size the album allows: at least 1, at most the whole album. */
function packSizeFor(input: ForecastInput): number {
  return Math.max(1, Math.min(Math.floor(input.packSize), input.total));
}

/**
 * Row m holds, for k = 0 … packSize, the chance that a pack brings k new stickers while m are missing
 * (hypergeometric: k of the m missing and the rest among the total − m held).
 */
function newStickerChances(total: number, missing: number, size: number): Float64Array[] {
  const all = binomial(total, size);
  const rows: Float64Array[] = [];
  for (let m = 0; m <= missing; m++) {
    const row = new Float64Array(size + 1);
    for (let k = 0; k <= Math.min(size, m); k++) row[k] = (binomial(m, k) * binomial(total - m, size - k)) / all;
    rows.push(row);
  }
  return rows;
}

/** Expected packs until nothing is missing: E[m] = (1 + Σ_k≥1 P(k|m)·E[m−k]) / (1 − P(0|m)). */
function meanPacks(chances: readonly Float64Array[], missing: number): number {
  const expected = new Float64Array(missing + 1);
  for (let m = 1; m <= missing; m++) {
    const row = chances[m] as Float64Array;
    let sum = 1;
    for (let k = 1; k < row.length && k <= m; k++) sum += (row[k] as number) * (expected[m - k] as number);
    expected[m] = sum / (1 - (row[0] as number));
  }
  return expected[missing] as number;
}

/** The packs by which the chance of having finished first reaches each of the given shares (ascending). */
function packsToReach(chances: readonly Float64Array[], missing: number, shares: readonly number[]): number[] {
  const size = (chances[missing] as Float64Array).length - 1;
  let now = new Float64Array(missing + 1);
  let next = new Float64Array(missing + 1);
  now[missing] = 1;
  let finished = 0;
  // Only the states from lo to hi hold any chance: the window keeps each step short.
  let lo = missing;
  let hi = missing;
  const found: number[] = [];
  for (let packs = 1; found.length < shares.length; packs++) {
    // Dropped chances could keep the sum a hair under a share for ever; by then that pack is the answer.
    if (hi === lo && (now[lo] as number) < negligible) {
      while (found.length < shares.length) found.push(packs - 1);
      break;
    }
    const from = Math.max(0, lo - size);
    next.fill(0, from, hi + 1);
    for (let m = lo; m <= hi; m++) {
      const p = now[m] as number;
      if (p === 0) continue;
      const row = chances[m] as Float64Array;
      const top = Math.min(size, m);
      for (let k = 0; k <= top; k++) next[m - k] = (next[m - k] as number) + p * (row[k] as number);
    }
    finished += next[0] as number;
    next[0] = 0;
    [now, next] = [next, now];
    lo = Math.max(1, from);
    while (hi > lo && (now[hi] as number) < negligible) hi--;
    while (lo < hi && (now[lo] as number) < negligible) lo++;
    while (found.length < shares.length && finished >= (shares[found.length] as number) - 1e-12) found.push(packs);
  }
  return found;
}

/** Packs still to buy with no trading: the mean and the 10 %–90 % range. */
export function packsAlone(input: ForecastInput): PacksAlone {
  const missing = Math.max(0, Math.min(input.missing, input.total));
  if (missing === 0) return { mean: 0, low: 0, high: 0 };
  const size = packSizeFor(input);
  const chances = newStickerChances(input.total, missing, size);
  const [low, high] = packsToReach(chances, missing, [0.1, 0.9]) as [number, number];
  return { mean: meanPacks(chances, missing), low, high };
}

/**
 * Packs still to buy when every spare copy, held now or still to come, is traded one for one for a missing
 * sticker: then each sticker of each pack counts, new or not, and the answer is certain.
 */
export function packsWithTrading(input: ForecastInput): number {
  const short = Math.max(0, input.missing - Math.max(0, input.spares));
  return Math.ceil(short / packSizeFor(input));
}

/** Expected stickers held after `packs` more packs, starting with `held` (each sticker misses a pack with 1 − size/total). */
export function expectedHeld(input: Pick<ForecastInput, 'total' | 'packSize'>, held: number, packs: number): number {
  if (input.total <= 0) return 0;
  const size = Math.max(1, Math.min(Math.floor(input.packSize), input.total));
  return input.total - (input.total - held) * (1 - size / input.total) ** packs;
}

/** Packs after which fewer than half a sticker is expected to be missing: where the expected curve meets the top. */
export function packsUntilExpectedFull(input: Pick<ForecastInput, 'total' | 'packSize'>, held: number): number {
  const missing = input.total - held;
  if (missing <= 0.5) return 0;
  const size = Math.max(1, Math.min(Math.floor(input.packSize), input.total));
  if (size >= input.total) return 1;
  return Math.ceil(Math.log(0.5 / missing) / Math.log(1 - size / input.total));
}
