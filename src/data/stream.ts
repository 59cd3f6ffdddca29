// A live value: each `listen` starts its own subscription, ended by the function it returns.

export interface Stream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** A stream that only fails, for calls that cannot be made (e.g. nobody signed in). */
export function failedStream<T>(message: string): Stream<T> {
  return {
    listen(_onValue, onError) {
      let live = true;
      queueMicrotask(() => {
        if (live) onError?.(new Error(message));
      });
      return () => {
        live = false;
      };
    },
  };
}
