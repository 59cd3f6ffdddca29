// Failures with the status and message the caller gets; anything else becomes a 500 without details.
import type { z } from 'zod';
import { describeIssues } from '../../src/model/cloud-schemas';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A 429: nothing was done; the caller may try again once the window ends. */
export class TooManyRequests extends HttpError {
  readonly retryAfterS: number;

  constructor(ttlMs: number, message?: string) {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
    super(429, message ?? `Too many requests; try again in ${seconds} s`);
    this.retryAfterS = seconds;
  }
}

export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);

/** Parses with a shared schema, turning a failure into a 400 that names the field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(`Invalid ${what}: ${describeIssues(result.error)}`);
  return result.data;
}
