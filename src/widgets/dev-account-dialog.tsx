// The account chooser of the development issuer: a display name and an e-mail address typed by hand.
import { useState } from 'react';
import { AppColors } from '../constants/app-colors';
import { L10n, type InlineText } from '../l10n/l10n';
import type { TeamsData } from '../data/team-data';
import { navigatorKey, useDialogTitleId } from '../services/navigator';
import { useAppServices } from '../services/app-services';
import { AppButton } from './app-button';
import { AppText } from './app-text';
import { AppTextField } from './app-text-field';
import './sign-in-widget.css';

export interface DevAccount {
  readonly name: string;
  readonly email: string;
}

/**
 * The keys badEmail and longName are the very strings checkDevAccount returns, and the dialog
 * finds its message with texts[problem], so both sides must be renamed together. `satisfies`
 * checks the entries yet keeps the exact keys.
 */
const texts = {
  title: { pt: 'Conta de desenvolvimento', es: 'Cuenta de desarrollo', en: 'Development account' },
  name: { pt: 'Nome de exibição', es: 'Nombre para mostrar', en: 'Display name' },
  email: { pt: 'E-mail', es: 'Correo electrónico', en: 'E-mail' },
  badEmail: {
    pt: 'Digite um e-mail válido',
    es: 'Introduce un correo electrónico válido',
    en: 'Enter a valid e-mail address',
  },
  longName: { pt: 'O nome é longo demais', es: 'El nombre es demasiado largo', en: 'The name is too long' },
  signIn: { pt: 'Entrar', es: 'Iniciar sesión', en: 'Sign in' },
  cancel: { pt: 'Cancelar', es: 'Cancelar', en: 'Cancel' },
} satisfies Record<string, InlineText>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Both limits are inclusive and apply after trimming: a name of 100 UTF-16 units passes, one of
 * 101 does not.
 */
const maxName = 100;
const maxEmail = 254;

/** The trimmed account, or which field is wrong. */
export function checkDevAccount(name: string, email: string): DevAccount | 'badEmail' | 'longName' {
  const n = name.trim();
  const e = email.trim().toLowerCase();
  // The name is checked first, so when both fields are wrong only longName is reported. An empty
  // name passes.
  if (n.length > maxName) return 'longName';
  if (e.length > maxEmail || !emailPattern.test(e)) return 'badEmail';
  return { name: n, email: e };
}

function DevAccountDialog({
  teamsData,
  onDone,
}: {
  teamsData: TeamsData;
  /**
   * Called with the checked account, or with null on cancel; closing the dialog is left to the
   * caller.
   */
  onDone: (a: DevAccount | null) => void;
}): React.JSX.Element {
  const { context } = useAppServices();
  const t = (x: InlineText): string => L10n.inline(context, teamsData.preferences, x);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<'badEmail' | 'longName' | null>(null);
  const titleId = useDialogTitleId();
  const submit = (): void => {
    const checked = checkDevAccount(name, email);
    // A string is the name of a problem, an object is the account. A shown problem stays while the
    // user types, until a later submit replaces it or finishes.
    if (typeof checked === 'string') setProblem(checked);
    else onDone(checked);
  };
  return (
    <form
      className="dev-account"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and loading a new page. The sign-in
        // button is of type "button" and calls submit directly, not through this event.
        e.preventDefault();
        submit();
      }}
    >
      <AppText id={titleId} text={t(texts.title)} color={AppColors.mainColor} bold size={20} fitted />
      <AppTextField value={name} onChange={setName} hint={t(texts.name)} />
      <AppTextField value={email} onChange={setEmail} hint={t(texts.email)} type="email" />
      {problem && (
        <div role="alert" className="dev-account-problem">
          {t(texts[problem])}
        </div>
      )}
      <div className="dev-account-buttons">
        <AppButton text={t(texts.cancel)} highlighted={false} onPressed={() => onDone(null)} />
        <AppButton text={t(texts.signIn)} highlighted onPressed={submit} />
      </div>
    </form>
  );
}

/** Opens the chooser over the screen; the account typed, or null when it was cancelled or dismissed. */
export function chooseDevAccount(teamsData: TeamsData): Promise<DevAccount | null> {
  // The dialog's promise is not used for a value, so the account travels in this variable. It
  // stays null when the dialog closes without onDone.
  let chosen: DevAccount | null = null;
  return navigatorKey
    .showDialog((close) => (
      <DevAccountDialog
        teamsData={teamsData}
        onDone={(account) => {
          // Stored before close(), so the account is in place when the promise settles and
          // `chosen` is read.
          chosen = account;
          close();
        }}
      />
    ))
    .then(() => chosen);
}
