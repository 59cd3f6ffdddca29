// Swap meets: the service's time to plan 30 and 300 collectors, and the stickers its plans move against the best
// pairs-only plan and the circulation bound (cycles of any length), on 20 random meets of each size in one run.
import { allStickerCodes } from '../src/model/sticker-code';
import { circulationBound, planSwaps, planViolation, SwapGraph } from '../server/meet/plan-swaps';
import { randomMeet } from '../server/meet/random-meet';
import { PlanThread } from '../server/meet/plan-thread';
import { runMain, seededRandom } from './support';

const MEETS = Number(process.env['BENCH_MEETS'] ?? 20);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function size(people: number, targetMs: number, seed: number): Promise<void> {
  const random = seededRandom(seed);
  const times: number[] = [];
  let moved = 0;
  let pairs = 0;
  let bound = 0;
  let exact = 0;
  let worst = 1;
  for (let k = 0; k < MEETS; k++) {
    const members = randomMeet(random, { people, codes: allStickerCodes });
    const start = performance.now();
    const plan = await planSwaps(members);
    times.push(performance.now() - start);
    const broken = planViolation(members, plan.cycles);
    if (broken) throw new Error(`An invalid plan for ${people} people: ${broken}`);
    const pairPlan = await planSwaps(members, { pairsOnly: true });
    const upper = await circulationBound(new SwapGraph(members));
    moved += plan.moved;
    pairs += pairPlan.moved;
    bound += upper;
    exact += plan.exact ? 1 : 0;
    worst = Math.min(worst, upper ? plan.moved / upper : 1);
  }
  const ms = median(times);
  const line = `plan for ${people} people (median of ${MEETS}, seed ${seed})`;
  console.log(
    `${line.padEnd(64)} ${ms.toFixed(1).padStart(9)} ms   target < ${targetMs} ms   ${ms < targetMs ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(`  slowest ${Math.max(...times).toFixed(1)} ms; proven best ${exact} of ${MEETS}`);
  console.log(`  stickers moved over ${MEETS} meets: plan ${moved}, pairs only ${pairs}, circulation bound ${bound}`);
  const ratio = moved / bound;
  const goal = people <= 30 ? `   goal >= 0.95   ${ratio >= 0.95 ? 'ok' : 'UNDER GOAL'}` : '';
  console.log(
    `  plan / bound ${ratio.toFixed(4)} (worst meet ${worst.toFixed(4)}); pairs only / bound ${(pairs / bound).toFixed(4)}; plan / pairs only ${(moved / pairs).toFixed(4)}${goal}`,
  );
}

/** The longest the event loop waits while a meet of 300 is planned: on it (before) and on the planner's thread. */
async function stall(seed: number): Promise<void> {
  const members = randomMeet(seededRandom(seed), { people: 300, codes: allStickerCodes });
  const thread = new PlanThread();
  await thread.plan(members.slice(0, 3), []);
  // The longest gap between ticks of a 5 ms timer, from before the work starts until after it ends.
  const longest = async (work: () => Promise<unknown>) => {
    let last = performance.now();
    let max = 0;
    const ticking = setInterval(() => {
      const now = performance.now();
      max = Math.max(max, now - last);
      last = now;
    }, 5);
    await new Promise((r) => setTimeout(r, 20));
    await work();
    await new Promise((r) => setTimeout(r, 20));
    clearInterval(ticking);
    return max;
  };
  const inline = await longest(() => planSwaps(members));
  const threaded = await longest(() => thread.plan(members, []));
  await thread.close();
  console.log(
    `longest event-loop stall planning 300 people: on the loop ${inline.toFixed(0)} ms, on the planner thread ${threaded.toFixed(0)} ms`,
  );
}

runMain(async () => {
  await size(30, 200, 3030);
  await size(300, 3000, 30300);
  await stall(30301);
});
