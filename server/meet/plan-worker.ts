// The planner's thread: plans the meets it is sent one after another, so a plan of 300 collectors (a second or two
// of solving) never holds up the service's requests.
import { parentPort } from 'node:worker_threads';
import { planSwaps, type MeetMember } from './plan-swaps';

export interface PlanRequest {
  readonly id: number;
  readonly members: readonly MeetMember[];
  /** Pairs that may not be in one swap, each once. */
  readonly blocks: readonly (readonly [string, string])[];
}

const port = parentPort;
if (port) {
  let queue = Promise.resolve();
  port.on('message', (request: PlanRequest) => {
    queue = queue.then(async () => {
      try {
        const blocked = new Set(request.blocks.flatMap(([a, b]) => [`${a}\u0000${b}`, `${b}\u0000${a}`]));
        const plan = await planSwaps(request.members, { blocked: (a, b) => blocked.has(`${a}\u0000${b}`) });
        port.postMessage({ id: request.id, plan });
      } catch (error) {
        port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
      }
    });
  });
  port.postMessage({ ready: true });
}
