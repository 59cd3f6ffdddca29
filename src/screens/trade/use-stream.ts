// Follows a live cloud stream in a screen: the latest value, or nothing before the first and after a failure.
import { useEffect, useState } from 'react';

export interface Listenable<T> {
  listen(onValue: (value: T) => void, onError: (error: unknown) => void): () => void;
}

export interface StreamState<T> {
  /** The latest value; absent before the first one and after a failure until the next one. */
  readonly value: T | undefined;
  readonly error: unknown;
}

/**
 * Listens while the screen shows and `key` stays the same; `open` null listens to nothing.
 * A new key starts afresh, so a value of the previous stream never shows for the new one.
 */
export function useStream<T>(key: string | null, open: () => Listenable<T>): StreamState<T> {
  const [state, setState] = useState<{ key: string | null; value?: T; error?: unknown }>({ key });

  useEffect(() => {
    setState({ key });
    if (key === null) return undefined;
    let live = true;
    const stop = open().listen(
      (value) => live && setState({ key, value }),
      (error) => live && setState({ key, error }),
    );
    return () => {
      live = false;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `open` is rebuilt on every render; the stream is fixed by its key.
  }, [key]);

  return state.key === key ? { value: state.value, error: state.error } : { value: undefined, error: undefined };
}
