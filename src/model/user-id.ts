// User ids, kept apart from the validation schemas so that the app's start-up code checks them without loading zod.

/** A user id: letters, digits and "_" only, so that "<id>-<id>" chat ids split unambiguously. */
export const userIdPattern = /^[A-Za-z0-9][A-Za-z0-9_]{0,127}$/;

export function isUserId(value: unknown): value is string {
  return typeof value === 'string' && userIdPattern.test(value);
}
