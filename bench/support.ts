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

/** A development sign-in token of a new collector `name` on the service at `base`, and the collector's id. */
export async function devToken(base: string, name: string): Promise<{ token: string; uid: string }> {
  const reply = await fetch(`${base}/api/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email: `${name}@bench.example` }),
  });
  const { idToken } = (await reply.json()) as { idToken: string };
  const me = (await (await fetch(`${base}/api/me`, { headers: { authorization: `Bearer ${idToken}` } })).json()) as {
    uid: string;
  };
  return { token: idToken, uid: me.uid };
}
