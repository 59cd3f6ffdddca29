// Sessions as records: each sign-in is one, renewals rotate its token, sign-out ends it (or all of a user's).
import { randomBytes } from 'node:crypto';
import type { SessionRecord, SessionRecords } from '../store/store';
import { AuthError, type Caller, type TokenVerifier } from './caller';
import { ExpiringCache } from './expiring-cache';
import { sessionLifetimeSeconds, type IssuedSession, type SessionClaims, type SessionIssuer } from './session-issuer';

export interface SessionBookOptions {
  /** Whether the development issuer is on: sessions it began are refused whenever it is not. */
  devOn: boolean;
  /** No renewal carries a session past this long after its sign-in (90 days). */
  absoluteMs?: number;
  now?: () => number;
}

const defaultAbsoluteMs = 90 * 24 * 3600_000;
/** The token a renewal replaced still works this long: another tab or a request in flight may hold it. */
const replacedGraceMs = 60_000;
/** Records are read again after this long, so a session ended on another instance stops working soon after. */
const cacheMs = 5_000;
const cacheMax = 10_000;

const ended = () => new AuthError('The session was ended; sign in again');
const signedOutSince = () => new AuthError('This sign-in was made before signing out on every device; sign in again');
const reachedEnd = () => new AuthError('The session has reached its end; sign in again');

export class SessionBook implements TokenVerifier {
  private readonly cache: ExpiringCache<string, SessionRecord | null>;
  /** Each user's last sign-out everywhere, read at most every 5 s like the records. */
  private readonly signOuts: ExpiringCache<string, number | null>;
  private readonly absoluteMs: number;
  private readonly now: () => number;

  constructor(
    private readonly issuer: SessionIssuer,
    private readonly records: SessionRecords,
    private readonly options: SessionBookOptions,
  ) {
    this.absoluteMs = options.absoluteMs ?? defaultAbsoluteMs;
    this.now = options.now ?? Date.now;
    this.cache = new ExpiringCache(cacheMs, cacheMax, () => this.now());
    this.signOuts = new ExpiringCache(cacheMs, cacheMax, () => this.now());
  }

  get ephemeral(): boolean {
    return this.issuer.ephemeral;
  }

  /** A new session for a verified sign-in. */
  async start(caller: Caller): Promise<IssuedSession> {
    const now = this.now();
    const record: SessionRecord = {
      sid: randomBytes(16).toString('hex'),
      uid: caller.uid,
      via: caller.via,
      authTime: now,
      endsAt: now + this.absoluteMs,
      gen: 1,
      rotatedAt: now,
    };
    await this.records.create(record);
    return this.sign(record, record.gen, caller);
  }

  async verify(token: string): Promise<Caller> {
    const claims = await this.claims(token);
    if (claims.sid === null) {
      // A token from before sessions were recorded cannot be ended on its own; signing out everywhere still ends it.
      await this.refuseSignedOut(claims.uid, claims.issuedAt);
      return callerOf(claims);
    }
    const record = await this.cached(claims.sid);
    if (!record || record.uid !== claims.uid) throw ended();
    if (this.now() >= record.endsAt) throw reachedEnd();
    if (!this.current(claims, record))
      throw new AuthError('This session token was replaced by a newer one; sign in again');
    return callerOf(claims);
  }

  /** Who a session token names, checking only its signature and origin (to count the request before the work). */
  async holder(token: string): Promise<Caller> {
    return callerOf(await this.claims(token));
  }

  /** The session's next token; the one presented stops working shortly after. */
  async refresh(token: string): Promise<IssuedSession> {
    const claims = await this.claims(token);
    const now = this.now();
    let record = claims.sid === null ? await this.adopt(claims) : await this.records.get(claims.sid);
    if (!record || record.uid !== claims.uid) throw ended();
    if (now >= record.endsAt) {
      await this.forget(record.sid);
      throw reachedEnd();
    }
    if (claims.gen === record.gen) {
      if (await this.records.rotate(record.sid, record.gen, now)) {
        this.cache.delete(record.sid);
        return this.sign({ ...record, gen: record.gen + 1, rotatedAt: now }, record.gen + 1, claims);
      }
      // Another renewal got there first.
      record = await this.records.get(record.sid);
      if (!record) throw ended();
    }
    if (this.current(claims, record)) return this.sign(record, record.gen, claims);
    // A token older than the last renewal came back: someone else holds a copy of this session.
    await this.forget(record.sid);
    throw new AuthError('This session was renewed elsewhere and has been ended; sign in again');
  }

  /** Ends the session of `token`; tokens that are no session (development ones) have nothing to end. */
  async end(token: string): Promise<void> {
    const claims = await this.claims(token);
    if (claims.sid !== null) await this.forget(claims.sid);
  }

  /** Ends every session of the user, and every ID token issued until now stops being taken. */
  async endAll(uid: string): Promise<void> {
    // Against the issuers' `iat`, so the real clock, not the sessions' own (which tests move).
    await this.records.removeAllOf(uid, Date.now());
    this.cache.deleteWhere((record) => record?.uid === uid);
    this.signOuts.delete(uid);
  }

  /**
   * Refuses an ID token (as a bearer, or to start a session from) issued at or before its user's last sign-out
   * everywhere: a copy of it must not outlive that. `iat` counts whole seconds, so one issued in the same second
   * as the sign-out is refused too (it may have come just before).
   */
  async admitIdToken(caller: Caller): Promise<void> {
    await this.refuseSignedOut(caller.uid, caller.issuedAt ?? null);
  }

  private async refuseSignedOut(uid: string, issuedAt: number | null): Promise<void> {
    const signedOut = await this.signedOutAt(uid);
    if (signedOut === null) return;
    if (issuedAt === null || Math.floor(issuedAt / 1000) <= Math.floor(signedOut / 1000)) throw signedOutSince();
  }

  private async signedOutAt(uid: string): Promise<number | null> {
    return this.signOuts.get(uid, () => this.records.signedOutAt(uid));
  }

  private async claims(token: string): Promise<SessionClaims> {
    const claims = await this.issuer.read(token);
    if (claims.via === 'dev' && !this.options.devOn) {
      throw new AuthError('The development sign-in is off on this service; sign in again');
    }
    return claims;
  }

  /** The token of the record's generation, or of the one before while the renewal is fresh. */
  private current(claims: SessionClaims, record: SessionRecord): boolean {
    return (
      claims.gen === record.gen || (claims.gen === record.gen - 1 && this.now() - record.rotatedAt <= replacedGraceMs)
    );
  }

  /** A token from before sessions were recorded becomes a recorded session, counted from when it was issued. */
  private async adopt(claims: SessionClaims): Promise<SessionRecord> {
    await this.refuseSignedOut(claims.uid, claims.issuedAt);
    const record: SessionRecord = {
      sid: randomBytes(16).toString('hex'),
      uid: claims.uid,
      via: claims.via,
      authTime: claims.issuedAt,
      endsAt: claims.issuedAt + this.absoluteMs,
      gen: 0,
      rotatedAt: claims.issuedAt,
    };
    await this.records.create(record);
    return record;
  }

  private async forget(sid: string): Promise<void> {
    await this.records.remove(sid);
    this.cache.delete(sid);
  }

  private async cached(sid: string): Promise<SessionRecord | null> {
    return this.cache.get(sid, () => this.records.get(sid));
  }

  private sign(
    record: SessionRecord,
    gen: number,
    who: { name: string | null; email: string | null },
  ): Promise<IssuedSession> {
    const expiresAt = Math.min(this.now() + sessionLifetimeSeconds * 1000, record.endsAt);
    return this.issuer.sign(
      { uid: record.uid, name: who.name, email: who.email, sid: record.sid, gen, via: record.via, expiresAt },
      this.now(),
    );
  }
}

function callerOf(claims: SessionClaims): Caller {
  return {
    uid: claims.uid,
    name: claims.name,
    email: claims.email,
    expiresAt: claims.expiresAt,
    via: claims.via,
    sid: claims.sid,
  };
}
