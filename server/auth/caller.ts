// Who is asking: the identity taken from a verified ID token.
import { createHash } from 'node:crypto';
import { userIdPattern } from '../../src/model/cloud-schemas';

export interface Caller {
  /** Never contains "-": chat ids are "<id>-<id>". */
  uid: string;
  email: string | null;
  name: string | null;
  /** When the token stops being valid, in ms since 1970. */
  expiresAt: number;
  /** How the caller signed in, directly or at the start of their session. */
  via: 'google' | 'dev';
  /** When an ID token was issued (ms; from its `iat`), null when it says nothing; unset for session tokens. */
  issuedAt?: number | null;
  /** The session of a session token, else null. */
  sid?: string | null;
}

export interface TokenVerifier {
  /** Rejects with an {@link AuthError} when the token is not acceptable. */
  verify(token: string): Promise<Caller>;
}

export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** A user id from a token subject: kept when it is already a safe id, otherwise a hash of it. */
export function uidFromSubject(subject: string): string {
  if (userIdPattern.test(subject)) return subject;
  return `u${createHash('sha256').update(subject).digest('hex').slice(0, 40)}`;
}

/** The token could not be checked at all (e.g. Google's keys are out of reach): not the caller's fault. */
export class VerifierUnavailableError extends Error {
  constructor(message = 'The sign-in cannot be checked right now; try again shortly') {
    super(message);
    this.name = 'VerifierUnavailableError';
  }
}
