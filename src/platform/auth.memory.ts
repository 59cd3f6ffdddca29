// Sign-in for tests of screens: a user set by the test, no service involved.
import type { AuthListener, AuthPort, AuthUser } from './auth';

/** A stable id for an address, made of letters and digits only. */
function uidFor(email: string): string {
  let hash = 0;
  for (const ch of email.toLowerCase()) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return `mem${hash.toString(36)}`;
}

export class MemoryAuth implements AuthPort {
  private readonly listeners = new Set<AuthListener>();
  /** What the next `signInWithIdToken` or `signInWithDevAccount` does; an Error makes it fail. */
  nextSignIn: AuthUser | Error | null = null;

  constructor(
    private user: AuthUser | null = null,
    public token = 'memory-token',
  ) {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: AuthListener): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  signInAs(user: AuthUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  async signInWithIdToken(): Promise<AuthUser> {
    return this.finish(this.nextSignIn ?? { uid: 'memGoogle', displayName: 'Google User', email: 'user@example.com' });
  }

  async signInWithDevAccount(name: string, email: string): Promise<AuthUser> {
    return this.finish(this.nextSignIn ?? { uid: uidFor(email), displayName: name, email });
  }

  async signOut(): Promise<void> {
    this.signInAs(null);
  }

  async signOutEverywhere(): Promise<void> {
    this.signInAs(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.token : null;
  }

  private finish(next: AuthUser | Error): AuthUser {
    if (next instanceof Error) throw next;
    this.signInAs(next);
    return next;
  }
}
