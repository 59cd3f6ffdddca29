// Pieces every benchmark script shares.

/** A small seeded generator, so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A collector part-way through the album: a random share of `codes` missing, and some spares among the rest. */
export function randomLists(random: () => number, codes: readonly string[]): { missing: string[]; extra: string[] } {
  const missingShare = 0.05 + random() * 0.5;
  const missing: string[] = [];
  const extra: string[] = [];
  for (const code of codes) {
    if (random() < missingShare) missing.push(code);
    else if (random() < 0.15) extra.push(code);
  }
  return { missing, extra };
}

/** Runs a benchmark's main function and exits with its outcome (open sockets and child processes included). */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
