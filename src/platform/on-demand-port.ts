// Ports whose code is fetched with their first use, so the first screen does not carry them. Only for ports whose
// every method returns a promise and needs no user gesture still fresh (sharing and sign-in windows do: those stay).

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/** `load` once, on the first call of any of `methods`; a failed load is tried again at the next call. */
export function onDemandPort<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    port[name] = (...args: unknown[]) =>
      get().then((p) => (p[name] as (...a: unknown[]) => Promise<unknown>).apply(p, args));
  }
  // Every method of T is one of `methods` (the callers list them all; the ports' tests go through them).
  return port as T;
}
