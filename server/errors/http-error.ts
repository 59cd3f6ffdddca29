// Failures with the status and message the caller gets; anything else becomes a 500 without details.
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
