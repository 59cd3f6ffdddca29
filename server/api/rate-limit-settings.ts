// How many requests of each kind one address and one account may make per window, and the setting that changes it.

/** Kinds of request with a limit of their own; a route names one in `config.limit` (see rate-limits.ts). */
export const limitClasses = [
  'signIn',
  'session',
  'friendRequest',
  'message',
  'write',
  'read',
  'connect',
  'authFailure',
  'find',
  'findNew',
  'move',
  'meet',
  'meetPlan',
  'sync',
] as const;
export type LimitClass = (typeof limitClasses)[number];
export const limitScopes = ['ip', 'account'] as const;
export type LimitScope = (typeof limitScopes)[number];

export interface Limit {
  max: number;
  windowMs: number;
}

export type RateLimits = Record<LimitClass, Record<LimitScope, Limit>>;

const perMinute = (max: number): Limit => ({ max, windowMs: 60_000 });

/**
 * Tight where a request signs in or reaches another person, loose for the app's own reads and writes. Messages:
 * 20 in 4 s is 5 a second sustained with bursts of 20. `connect` counts socket upgrades (signed in by their first
 * frame, so per address only); `authFailure` counts refused tokens per address. `find` counts Find's reads of
 * other collectors (ranked matches, the band), sized for a person: 30 a minute, taken in a burst if need be. `meet`
 * is not a count of requests but of new collectors one account is shown per hour (per process), so listing a city
 * takes hours; `move` is how far in km (about a city's width) the place of one account's Find reads may move
 * within its window.
 */
export const defaultRateLimits: RateLimits = {
  signIn: { ip: perMinute(30), account: perMinute(10) },
  session: { ip: perMinute(60), account: perMinute(10) },
  friendRequest: { ip: perMinute(60), account: perMinute(10) },
  message: { ip: { max: 100, windowMs: 4000 }, account: { max: 20, windowMs: 4000 } },
  write: { ip: perMinute(600), account: perMinute(120) },
  read: { ip: perMinute(3000), account: perMinute(600) },
  connect: { ip: perMinute(60), account: perMinute(60) },
  authFailure: { ip: perMinute(60), account: perMinute(60) },
  find: { ip: perMinute(300), account: perMinute(30) },
  findNew: { ip: { max: 300, windowMs: 3_600_000 }, account: { max: 300, windowMs: 3_600_000 } },
  move: { ip: { max: 30, windowMs: 600_000 }, account: { max: 30, windowMs: 600_000 } },
  // Meet codes must not be guessed: see the code's length in meet-model.ts, which counts on 60 a minute per address.
  meet: { ip: perMinute(60), account: perMinute(20) },
  meetPlan: { ip: perMinute(30), account: perMinute(6) },
  // Album sync sends a request per burst of taps on each device of the account: 10 a second, 20 in a burst.
  sync: { ip: perMinute(3000), account: { max: 200, windowMs: 20_000 } },
};

const units: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/**
 * Changes to the defaults, as `RATE_LIMITS` holds them: `class.scope=max/window` joined by commas, the window in
 * ms, s, m or h (`message.account=40/4s,signIn.ip=100/1m`). Anything unreadable stops the start with the reason.
 */
export function parseRateLimits(text: string, base: RateLimits = defaultRateLimits): RateLimits {
  const limits = structuredClone(base);
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    const match = /^(\w+)\.(\w+)=(\d+)\/(\d+)(ms|s|m|h)?$/.exec(entry);
    const cls = match?.[1] as LimitClass | undefined;
    const scope = match?.[2] as LimitScope | undefined;
    if (!match || !cls || !scope || !limitClasses.includes(cls) || !limitScopes.includes(scope)) {
      throw new Error(
        `RATE_LIMITS: "${entry}" is not class.scope=max/window (classes: ${limitClasses.join(', ')}; scopes: ip, account)`,
      );
    }
    const windowMs = Number(match[4]) * (units[match[5] ?? 's'] ?? 1000);
    if (windowMs <= 0) throw new Error(`RATE_LIMITS: "${entry}" needs a window longer than 0`);
    limits[cls][scope] = { max: Number(match[3]), windowMs };
  }
  return limits;
}

/** Limits multiplied: load tests and benchmarks that sign in hundreds of users from one address. */
export function scaledRateLimits(
  factor: number,
  scopes: readonly LimitScope[] = limitScopes,
  base: RateLimits = defaultRateLimits,
): RateLimits {
  const limits = structuredClone(base);
  for (const cls of limitClasses) for (const scope of scopes) limits[cls][scope].max *= factor;
  return limits;
}

/** The same limits as a RATE_LIMITS text, for services started in another process. */
export function formatRateLimits(limits: RateLimits): string {
  return limitClasses
    .flatMap((cls) =>
      limitScopes.map((scope) => `${cls}.${scope}=${limits[cls][scope].max}/${limits[cls][scope].windowMs}ms`),
    )
    .join(',');
}
