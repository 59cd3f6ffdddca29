// Plans meets on a worker thread of their own, bundled once per process from its TypeScript (as the SQLite threads
// are), the solver package loaded from where this service's own copy is. A thread that fails or hangs is ended,
// its callers told to try again, and the next plan starts a new one.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors/http-error';
import { workerBundle } from '../threads/worker-bundle';
import type { MeetMember, SwapPlan } from './plan-swaps';
import type { PlanRequest } from './plan-worker';

/** Longer than any plan takes (the solver stops itself within a few seconds): past it the thread is stuck. */
const stuckMs = 60_000;

// The solver's ES module, which finds its WebAssembly file beside itself.
const workerUrl = workerBundle(
  new URL('./plan-worker.ts', import.meta.url),
  'highs',
  () =>
    pathToFileURL(
      createRequire(import.meta.url)
        .resolve('highs')
        .replace(/highs\.js$/, 'highs.mjs'),
    ).href,
);

type Waiting = { resolve: (plan: SwapPlan) => void; reject: (error: Error) => void; timer: NodeJS.Timeout };

const unavailable = () => new HttpError(503, 'The swaps could not be planned now; try again shortly');

export class PlanThread {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();

  async plan(members: readonly MeetMember[], blocked: readonly (readonly [string, string])[]): Promise<SwapPlan> {
    const worker = this.worker ?? (await this.start());
    const id = this.next++;
    return new Promise<SwapPlan>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(worker), stuckMs);
      timer.unref();
      this.waiting.set(id, { resolve, reject, timer });
      const request: PlanRequest = { id, members, blocks: blocked };
      worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private async start(): Promise<Worker> {
    const url = await workerUrl();
    if (this.worker) return this.worker;
    const worker = new Worker(url, { name: 'meet-planner', execArgv: [] });
    // A planner idle between meets must not keep the process alive.
    worker.unref();
    this.worker = worker;
    worker.on('message', (answer: { id?: number; plan?: SwapPlan; error?: string }) => {
      if (answer.id === undefined) return;
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      clearTimeout(waiting.timer);
      if (answer.plan) waiting.resolve(answer.plan);
      else waiting.reject(new Error(`The planner failed: ${answer.error ?? 'no plan'}`));
    });
    worker.on('error', () => this.fail(worker));
    worker.on('exit', () => this.fail(worker));
    return worker;
  }

  /** Everyone waiting on this thread is told to try again; the next plan starts another. */
  private fail(worker: Worker): void {
    if (this.worker === worker) this.worker = null;
    void worker.terminate();
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(unavailable());
      this.waiting.delete(id);
    }
  }
}
