// Reads the times of a JWT the service gave us; the service checks the signature, the app only plans renewals.

export interface TokenTimes {
  /** Seconds since 1970, or null when the token does not say. */
  issuedAt: number | null;
  expiresAt: number | null;
}

export function tokenTimes(token: string): TokenTimes {
  try {
    const payload = token.split('.')[1] ?? '';
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { iat?: unknown; exp?: unknown };
    const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    return { issuedAt: seconds(json.iat), expiresAt: seconds(json.exp) };
  } catch {
    return { issuedAt: null, expiresAt: null };
  }
}
