// Counts requests per key in fixed windows: the rate limits' memory. On PostgreSQL every instance shares one count.

export interface HitCount {
  count: number;
  /** Ms until the window ends. */
  ttlMs: number;
}

export interface HitCounter {
  /** Counts one hit on `key` and tells how many the current window holds. */
  hit(key: string, windowMs: number): Promise<HitCount>;
}

/** One process's counts (SQLite serves one process); windows that ended are swept out now and then. */
export class MemoryHitCounter implements HitCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async hit(key: string, windowMs: number): Promise<HitCount> {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, ttlMs: window.endsAt - now };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.nextSweep = now + 60_000;
  }
}
