// SignInWidget: a short text and the button that signs in with a Google account (or the development issuer).
import { AppColors } from '../constants/app-colors';
import { L10n, type InlineText } from '../l10n/l10n';
import type { TeamsData } from '../data/team-data';
import { busyTextOf, failureText } from '../services/failure-text';
import { navigatorKey, useDialogTitleId } from '../services/navigator';
import { SignInError } from '../platform/auth';
import { useAppServices, type AppServices } from '../services/app-services';
import { AppText } from './app-text';
import { chooseDevAccount } from './dev-account-dialog';
import './sign-in-widget.css';

const loginText: InlineText = {
  pt: 'Entrar com uma conta Google',
  es: 'Iniciar sesión con una cuenta Google',
  en: 'Login with a Google account',
};

const noSignIn: InlineText = {
  pt: 'O serviço não aceita entradas no momento.',
  es: 'El servicio no acepta inicios de sesión en este momento.',
  en: 'The service does not accept sign-ins at the moment.',
};

export interface SignInWidgetProps {
  readonly text: string;
  readonly size: number;
  readonly teamsData?: TeamsData;
}

const signingIn: InlineText = { pt: 'Entrando', es: 'Iniciando sesión', en: 'Signing in' };

function ProgressDialog({ label }: { label: string }): React.JSX.Element {
  return (
    <div className="sign-in-progress">
      {/* The dialog's name: a screen reader says "Signing in, dialog", not only a busy circle. */}
      <h2 id={useDialogTitleId()} className="visually-hidden">
        {label}
      </h2>
      <div className="progress-circle" role="progressbar" aria-label={label} />
    </div>
  );
}

/**
 * The sign-in flow: a progress dialog, the account choice, the sign-in with the service. The gate follows the
 * sign-in state by itself; this only reports failures, and always closes every dialog at the end.
 */
export async function googleLogin(
  services: AppServices,
  teamsData: TeamsData | undefined,
  log: (line: string) => void = console.log,
): Promise<void> {
  const { ports, context } = services;
  const label = L10n.inline(context, teamsData?.preferences, signingIn);
  void navigatorKey.showDialog(() => <ProgressDialog label={label} />, { dismissible: false });
  try {
    const config = await ports.googleIdentity.getConfig();
    if (config.googleClientId) {
      const idToken = await ports.googleIdentity.chooseAccount(config.googleClientId);
      if (idToken !== null) await ports.auth.signInWithIdToken(idToken);
    } else if (config.devAuth && teamsData) {
      const account = await chooseDevAccount(teamsData);
      if (account !== null) await ports.auth.signInWithDevAccount(account.name, account.email);
    } else {
      throw new SignInError(L10n.inline(context, teamsData?.preferences, noSignIn), 403);
    }
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : String(error);
    log(`Sign-in failed: ${message}`);
    // Shown rather than only logged: a sign-in that silently does nothing looks like a dead button. A refusal
    // tells its reason; anything else (no connection, a browser's "Failed to fetch") is told in the user's language.
    // A service that asks to wait (429, 503) says so in the user's language.
    const refusal = error instanceof SignInError && error.status !== 0 && busyTextOf(error) === null;
    navigatorKey.showSnackBar(refusal ? message : failureText(context, teamsData?.preferences, error));
  } finally {
    navigatorKey.popUntilFirst();
  }
}

export function SignInWidget({ text, size, teamsData }: SignInWidgetProps): React.JSX.Element {
  const services = useAppServices();
  const label = L10n.inline(services.context, teamsData?.preferences, loginText);
  return (
    <div className="sign-in">
      <AppText text={text} bold={false} size={size} fitted={false} />
      <div className="sign-in-gap" />
      <button type="button" className="sign-in-button" onClick={() => void googleLogin(services, teamsData)}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill={AppColors.googleColor}
            d="M21.35 11.1H12v2.98h5.35c-.23 1.4-1.65 4.1-5.35 4.1-3.22 0-5.85-2.67-5.85-5.96S8.78 6.26 12 6.26c1.83 0 3.06.78 3.76 1.45l2.57-2.47C16.7 3.7 14.56 2.75 12 2.75 6.9 2.75 2.75 6.9 2.75 12S6.9 21.25 12 21.25c5.34 0 8.88-3.75 8.88-9.04 0-.61-.07-1.07-.15-1.53z"
          />
        </svg>
        <AppText text={label} color={AppColors.grey75Color} bold={false} size={14} fitted />
      </button>
    </div>
  );
}
