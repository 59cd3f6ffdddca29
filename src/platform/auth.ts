// Who is signed in: the session with the cloud service, kept on the device across reloads like any sign-in SDK.
import { isUserId } from '../model/user-id';
import { tokenTimes } from './token-claims';

export interface AuthUser {
  /** Never contains "-". */
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

export type AuthListener = (user: AuthUser | null) => void;

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Calls `listener` at once with the current state, then on every change. */
  onAuthStateChanged(listener: AuthListener): () => void;
  /** Signs in with an ID token (e.g. Google's); rejects with the service's reason when it refuses it. */
  signInWithIdToken(idToken: string): Promise<AuthUser>;
  /** Signs in through the service's development issuer (only where the service runs one). */
  signInWithDevAccount(name: string, email: string): Promise<AuthUser>;
  /** Signs out here; the service ends this device's session too when it can be reached. */
  signOut(): Promise<void>;
  /** Ends every session of the user on every device, then signs out here; rejects (still signed in) when the service refuses or cannot be reached. */
  signOutEverywhere(): Promise<void>;
  /** The token for the service, renewed when `forceRefresh` (after a refusal) or near expiry; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/** Where the session lives between reloads. */
export interface SessionStorage {
  load(): string | null;
  save(value: string | null): void;
}

export class MemorySessionStorage implements SessionStorage {
  constructor(private value: string | null = null) {}
  load(): string | null {
    return this.value;
  }
  save(value: string | null): void {
    this.value = value;
  }
}

interface Session {
  user: AuthUser;
  token: string;
  /**
   * How the token is renewed: a development account asks for a new one, a service session is refreshed, and a bare
   * Google ID token (kept by earlier versions of the app) is exchanged for a session while it is still valid.
   */
  kind: 'dev' | 'session' | 'google';
  dev: { name: string; email: string } | null;
}

function parseUser(json: unknown): AuthUser | null {
  if (typeof json !== 'object' || json === null) return null;
  const { uid, displayName, email } = json as Record<string, unknown>;
  if (!isUserId(uid)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { uid, displayName: text(displayName), email: text(email) };
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const user = parseUser(json['user']);
    const dev = json['dev'] as Session['dev'] | undefined;
    if (!user || typeof json['token'] !== 'string') return null;
    const devOk = dev === null || dev === undefined || (typeof dev.name === 'string' && typeof dev.email === 'string');
    if (!devOk) return null;
    const kind = dev ? 'dev' : json['kind'] === 'session' ? 'session' : 'google';
    return { user, token: json['token'], kind, dev: dev ?? null };
  } catch {
    return null;
  }
}

/** A token this close to its end is renewed before it is used. */
const expiryMarginMs = 60_000;
/** After a renewal in the background failed (service out of reach), the next waits this long. */
const retryGapMs = 60_000;

/** Whether a token is worth renewing now: a session past half its lifetime, anything near its end. */
function renewalDue(session: Session, now: number): boolean {
  if (session.kind === 'google') return true;
  const { issuedAt, expiresAt } = tokenTimes(session.token);
  if (expiresAt === null) return true;
  const leftMs = expiresAt * 1000 - now;
  if (session.kind === 'session' && issuedAt !== null) return leftMs < ((expiresAt - issuedAt) * 1000) / 2;
  return leftMs <= expiryMarginMs;
}

/** Whether the token can still be sent as it is. */
function usable(token: string, now: number): boolean {
  const { expiresAt } = tokenTimes(token);
  return expiresAt !== null && expiresAt * 1000 - now > expiryMarginMs;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A refused or failed sign-in; `status` 0 means the service could not be reached. */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

async function replyJson(response: Response, what: string): Promise<unknown> {
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  if (!response.ok) {
    const reason = typeof body?.error === 'string' ? body.error : `status ${response.status}`;
    throw new SignInError(`${what} failed: ${reason}`, response.status);
  }
  return body;
}

/** Sign-in against the cloud service; the browser version keeps the session in localStorage. */
export class ServiceAuth implements AuthPort {
  private session: Session | null;
  private readonly listeners = new Set<AuthListener>();
  private refreshing: Promise<string | null> | null = null;
  private nextBackgroundAttempt = 0;
  private readonly now: () => number;

  constructor(
    /** `timeoutMs`: how long a sign-in call may wait for the service (30 s by default); `now` is the clock (for tests). */
    private readonly options: {
      baseUrl: string;
      fetch: Fetch;
      storage: SessionStorage;
      timeoutMs?: number;
      now?: () => number;
    },
  ) {
    this.now = options.now ?? (() => Date.now());
    this.session = parseSession(options.storage.load());
    // A session kept from an earlier visit may be due for renewal already.
    void this.getIdToken().catch(() => undefined);
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    this.listeners.add(listener);
    listener(this.currentUser());
    return () => this.listeners.delete(listener);
  }

  /** Exchanges the ID token (Google's lasts an hour) for a session of the service; only the session is kept. */
  async signInWithIdToken(idToken: string): Promise<AuthUser> {
    const token = await this.sessionToken(
      '/api/session',
      { 'content-type': 'application/json' },
      JSON.stringify({ idToken }),
    );
    return this.start({ user: await this.whoIs(token), token, kind: 'session', dev: null });
  }

  async signInWithDevAccount(name: string, email: string): Promise<AuthUser> {
    const token = await this.devToken(name, email);
    return this.start({ user: await this.whoIs(token), token, kind: 'dev', dev: { name, email } });
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.set(null);
    // Ended on the service too, so no copy of the token goes on working; out of reach, it ends at its expiry.
    if (session?.kind === 'session') {
      const init = { method: 'DELETE', headers: { authorization: `Bearer ${session.token}` } };
      await this.call('/api/session', init, 'Sign-out').catch(() => undefined);
    }
  }

  async signOutEverywhere(): Promise<void> {
    const token = await this.getIdToken();
    if (token === null) return;
    await this.call('/api/sessions', { method: 'DELETE', headers: { authorization: `Bearer ${token}` } }, 'Sign-out');
    this.set(null);
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    const now = this.now();
    if (!forceRefresh && usable(session.token, now)) {
      // Still good: renewed in the background so a slow or absent service does not hold up the request.
      if (renewalDue(session, now) && now >= this.nextBackgroundAttempt) {
        void this.renewOnce(session).catch(() => {
          this.nextBackgroundAttempt = this.now() + retryGapMs;
        });
      }
      return Promise.resolve(session.token);
    }
    return this.renewOnce(session);
  }

  /** Takes a session written by another tab of the app. */
  reload(): void {
    const next = parseSession(this.options.storage.load());
    if (next?.user.uid !== this.session?.user.uid || next?.token !== this.session?.token) {
      this.session = next;
      this.emit();
    }
  }

  private renewOnce(session: Session): Promise<string | null> {
    this.refreshing ??= this.renew(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(session: Session): Promise<string | null> {
    if (session.dev) {
      try {
        return this.replaceToken(session, await this.devToken(session.dev.name, session.dev.email));
      } catch (error) {
        // The service refuses development accounts now: the session is over.
        if (!(error instanceof SignInError && error.status === 0)) this.set(null);
        throw error;
      }
    }
    try {
      const token =
        session.kind === 'session'
          ? await this.sessionToken('/api/session/refresh', { authorization: `Bearer ${session.token}` })
          : await this.sessionToken(
              '/api/session',
              { 'content-type': 'application/json' },
              JSON.stringify({ idToken: session.token }),
            );
      return this.replaceToken({ ...session, kind: 'session' }, token, session);
    } catch (error) {
      // Refused: the session is over. Anything else (out of reach, 503) keeps it for the next try.
      if (error instanceof SignInError && error.status === 401) {
        if (this.session === session) this.set(null);
        return null;
      }
      throw error;
    }
  }

  /** Keeps the renewed token, unless the session changed (sign-out, another sign-in) meanwhile. */
  private replaceToken(next: Session, token: string, current: Session = next): string | null {
    if (this.session !== current) return this.session?.token ?? null;
    this.session = { ...next, token };
    this.options.storage.save(JSON.stringify(this.session));
    return token;
  }

  private start(session: Session): AuthUser {
    this.set(session);
    return session.user;
  }

  private set(session: Session | null): void {
    const changed = session?.user.uid !== this.session?.user.uid || session?.token !== this.session?.token;
    this.session = session;
    this.options.storage.save(session ? JSON.stringify(session) : null);
    if (changed) this.emit();
  }

  private emit(): void {
    const user = this.currentUser();
    for (const listener of [...this.listeners]) listener(user);
  }

  private async call(path: string, init: RequestInit, what: string): Promise<unknown> {
    let response: Response;
    try {
      // The sign-in shows a progress dialog until this ends: a silent service must not keep it up for good.
      const signal = AbortSignal.timeout(this.options.timeoutMs ?? 30_000);
      response = await this.options.fetch(this.options.baseUrl + path, { ...init, signal });
    } catch {
      throw new SignInError(`${what} failed: the service cannot be reached`, 0);
    }
    return replyJson(response, what);
  }

  private async whoIs(token: string): Promise<AuthUser> {
    const json = await this.call('/api/me', { headers: { authorization: `Bearer ${token}` } }, 'Sign-in');
    const user = parseUser(json);
    if (!user) throw new SignInError('Sign-in failed: the service gave no usable account', 502);
    return user;
  }

  private async sessionToken(path: string, headers: Record<string, string>, body?: string): Promise<string> {
    const json = await this.call(path, { method: 'POST', headers, ...(body === undefined ? {} : { body }) }, 'Sign-in');
    const token = (json as { token?: unknown } | null)?.token;
    if (typeof token !== 'string') throw new SignInError('Sign-in failed: the service gave no session', 502);
    return token;
  }

  private async devToken(name: string, email: string): Promise<string> {
    const json = await this.call(
      '/api/dev/token',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, email }) },
      'Sign-in',
    );
    const token = (json as { idToken?: unknown } | null)?.idToken;
    if (typeof token !== 'string') throw new SignInError('Sign-in failed: the service gave no token', 502);
    return token;
  }
}

const sessionKey = 'stickmate.session';

/** The app's sign-in: same-origin service, session in localStorage, kept in step with other tabs. */
export function createBrowserAuth(): ServiceAuth {
  const storage: SessionStorage = {
    load: () => {
      try {
        return localStorage.getItem(sessionKey);
      } catch {
        return null;
      }
    },
    save: (value) => {
      try {
        if (value === null) localStorage.removeItem(sessionKey);
        else localStorage.setItem(sessionKey, value);
      } catch {
        // Storage refused (private mode): the session lasts until the page closes.
      }
    },
  };
  const auth = new ServiceAuth({ baseUrl: '', fetch: (input, init) => fetch(input, init), storage });
  window.addEventListener('storage', (event) => {
    if (event.key === sessionKey || event.key === null) auth.reload();
  });
  return auth;
}
