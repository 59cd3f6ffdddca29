// Listens to a Stream and lets a test wait for the value or error it expects.
import type { Stream } from '../../src/data/stream';

export interface Probe<T> {
  values: T[];
  errors: Error[];
  /** The first value received so far or later that satisfies `test`. */
  value(test?: (v: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The first value received after this call that satisfies `test`. */
  next(test?: (v: T) => boolean, timeoutMs?: number): Promise<T>;
  error(test?: (e: Error) => boolean, timeoutMs?: number): Promise<Error>;
  stop(): void;
}

export function probe<T>(stream: Stream<T>): Probe<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  // Each pending wait has its check function in here. A finished wait deletes its own entry while
  // `wake` is iterating, which a Set allows.
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  const stop = stream.listen(
    (v) => {
      values.push(v);
      wake();
    },
    (e) => {
      errors.push(e);
      wake();
    },
  );
  function waitFor<X>(list: X[], test: (x: X) => boolean, timeoutMs: number, what: string, start = 0): Promise<X> {
    // Kept between wake-ups, so one wait tests each item at most once and resumes where its last
    // check ended.
    let from = start;
    return new Promise((resolve, reject) => {
      const check = () => {
        for (; from < list.length; from++) {
          const item = list[from] as X;
          if (test(item)) {
            done();
            resolve(item);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(
            `No ${what} arrived in ${timeoutMs} ms (values: ${values.length}, errors: ${errors.map((e) => e.message).join(' | ')})`,
          ),
        );
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      // Registered before the first check: if an item already received matches, `done` must find
      // the entry to delete, or a finished wait would stay in the set and run again at every later
      // event.
      waiters.add(check);
      check();
    });
  }
  return {
    values,
    errors,
    value: (test = () => true, timeoutMs = 5000) => waitFor(values, test, timeoutMs, 'matching value'),
    // The length is read at the moment of the call: with three values received, the search starts
    // at index 3, so those three can't satisfy it.
    next: (test = () => true, timeoutMs = 5000) =>
      waitFor(values, test, timeoutMs, 'new matching value', values.length),
    error: (test = () => true, timeoutMs = 5000) => waitFor(errors, test, timeoutMs, 'matching error'),
    stop,
  };
}
