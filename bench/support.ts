// Pieces every benchmark script shares.

export { seededRandom } from '../src/utils/seeded-random';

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
