// Turns per account: a few pieces of one account's work run at once, the rest wait in the order they came. HTTP
// requests and the first reads of live subscriptions each take their turns here, so one account's burst cannot take
// the service or the store from everyone else.

interface Line {
  running: number;
  waiting: (() => void)[];
}

export class AccountLines {
  private readonly lines = new Map<string, Line>();

  constructor(private readonly perAccount: number) {}

  /**
   * Calls `start` once one of the account's turns is free (at once when one is), with the way to give it back.
   * The returned function is the same one: it gives the turn back, or drops the wait when `start` has not run
   * yet; calling it again does nothing.
   */
  take(uid: string, start: (done: () => void) => void): () => void {
    let line = this.lines.get(uid);
    if (!line) {
      line = { running: 0, waiting: [] };
      this.lines.set(uid, line);
    }
    const own = line;
    let state: 'waiting' | 'running' | 'done' = 'waiting';
    const done = () => {
      if (state === 'done') return;
      const was = state;
      state = 'done';
      if (was === 'waiting') own.waiting.splice(own.waiting.indexOf(begin), 1);
      else this.passOn(uid, own);
    };
    const begin = () => {
      state = 'running';
      // Later, not inside the caller's stack: a start that gives its turn back at once would otherwise nest
      // one call deeper per waiting read.
      queueMicrotask(() => {
        if (state === 'running') start(done);
      });
    };
    if (own.running < this.perAccount) {
      own.running += 1;
      begin();
    } else {
      own.waiting.push(begin);
    }
    return done;
  }

  private passOn(uid: string, own: Line): void {
    const next = own.waiting.shift();
    // The turn goes to the next in line; `running` stays.
    if (next) return next();
    own.running -= 1;
    if (own.running === 0 && this.lines.get(uid) === own) this.lines.delete(uid);
  }

  /** Pieces of the account's work running now. */
  running(uid: string): number {
    return this.lines.get(uid)?.running ?? 0;
  }

  /** Pieces of the account's work waiting for a turn. */
  waiting(uid: string): number {
    return this.lines.get(uid)?.waiting.length ?? 0;
  }
}
