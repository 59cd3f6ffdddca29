// Choosing a Google account (Google Identity Services) and the service's sign-in setup.
import { SignInError } from './auth';

/** How the service lets users sign in: Google accounts when a client id is configured, the development issuer when on. */
export interface SignInConfig {
  readonly devAuth: boolean;
  readonly googleClientId: string | null;
}

export interface GoogleIdentityPort {
  getConfig(): Promise<SignInConfig>;
  /** Lets the user choose a Google account (scope "email"); its ID token, or null when the user cancelled. */
  chooseAccount(clientId: string): Promise<string | null>;
  /** Forgets the chosen account, so that the next sign-in asks again. */
  disconnect(): void;
}

/** Checks the reply of GET /api/config. */
export function parseSignInConfig(json: unknown): SignInConfig {
  if (typeof json !== 'object' || json === null) throw new Error('The sign-in setup of the service is not readable');
  const { devAuth, googleClientId } = json as Record<string, unknown>;
  if (typeof devAuth !== 'boolean') throw new Error('The sign-in setup of the service has no "devAuth"');
  if (googleClientId !== undefined && googleClientId !== null && typeof googleClientId !== 'string') {
    throw new Error('The sign-in setup of the service has a bad "googleClientId"');
  }
  return { devAuth, googleClientId: googleClientId ? googleClientId : null };
}

interface PromptNotification {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
}

interface GoogleAccountsId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  disableAutoSelect(): void;
}

interface GoogleGlobal {
  accounts?: { id?: GoogleAccountsId };
}

const gisScript = 'https://accounts.google.com/gsi/client';

/** Browser version: the setup from the service, the account chooser from Google's script, loaded on first use. */
export class WebGoogleIdentity implements GoogleIdentityPort {
  private loading: Promise<GoogleAccountsId> | undefined;

  constructor(private readonly configUrl = '/api/config') {}

  async getConfig(): Promise<SignInConfig> {
    let response: Response;
    try {
      response = await fetch(this.configUrl, { headers: { accept: 'application/json' } });
    } catch {
      throw new SignInError('Sign-in failed: the service cannot be reached', 0);
    }
    if (!response.ok)
      throw new SignInError(`The service did not give its sign-in setup (${response.status})`, response.status);
    return parseSignInConfig(await response.json());
  }

  async chooseAccount(clientId: string): Promise<string | null> {
    const id = await this.load();
    return new Promise((resolve) => {
      id.initialize({
        client_id: clientId,
        callback: (response) => resolve(response.credential ?? null),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      id.prompt((n) => {
        if (n.isNotDisplayed?.() || n.isSkippedMoment?.() || n.isDismissedMoment?.()) resolve(null);
      });
    });
  }

  disconnect(): void {
    const id = (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
    id?.disableAutoSelect();
  }

  private load(): Promise<GoogleAccountsId> {
    this.loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = gisScript;
      script.async = true;
      script.onload = () => {
        const id = (globalThis as { google?: GoogleGlobal }).google?.accounts?.id;
        if (id) resolve(id);
        else reject(new SignInError('Google sign-in could not start', 0));
      };
      script.onerror = () => reject(new SignInError('Google sign-in is not reachable; check the connection', 0));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** In-memory version for tests: the setup and the token that the next choice gives (null: cancelled). */
export class MemoryGoogleIdentity implements GoogleIdentityPort {
  disconnects = 0;

  constructor(
    /** An Error: the setup cannot be read (the service is down). */
    public config: SignInConfig | Error = { devAuth: true, googleClientId: null },
    public nextToken: string | null | Error = null,
  ) {}

  getConfig(): Promise<SignInConfig> {
    const c = this.config;
    return c instanceof Error ? Promise.reject(c) : Promise.resolve(c);
  }

  chooseAccount(): Promise<string | null> {
    const t = this.nextToken;
    return t instanceof Error ? Promise.reject(t) : Promise.resolve(t);
  }

  disconnect(): void {
    this.disconnects++;
  }
}
