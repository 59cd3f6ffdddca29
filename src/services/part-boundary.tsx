// A fault while drawing one part of the app (a tab, a dialog, the app as a whole) is shown in place of that part,
// in the user's language, with a way to draw it again; everything around it keeps working. React reports the
// error itself (once) on the console; nothing here logs it again.
import { Component, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { pick, type InlineText } from '../l10n/l10n';
import { resolveDeviceLocale, type Locale } from '../l10n/locale';

export const partBoundaryTexts = {
  tryAgain: { pt: 'Tentar de novo', es: 'Reintentar', en: 'Try again' },
  reload: { pt: 'Recarregar', es: 'Recargar', en: 'Reload' },
  close: { pt: 'Fechar', es: 'Cerrar', en: 'Close' },
  countsKept: {
    pt: 'Suas figurinhas estão salvas.',
    es: 'Tus cromos están guardados.',
    en: 'Your stickers are saved.',
  },
} satisfies Record<string, InlineText>;

export interface PartBoundaryProps {
  readonly children: ReactNode;
  /** The language to speak; absent: the one the page is in (the home screen keeps it the user's choice). */
  readonly locale?: Locale;
  /** The app as a whole: "Reload" too, since nothing around it is left to go to. */
  readonly reload?: () => void;
  /** A dialog or page: "Close" too. */
  readonly close?: () => void;
}

interface State {
  readonly failed: boolean;
}

export class PartBoundary extends Component<PartBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PartFailure
        locale={this.props.locale}
        onRetry={this.retry}
        reload={this.props.reload}
        close={this.props.close}
      />
    );
  }
}

/** What stands in place of a part that failed to draw; also shown by boundaries of their own (a tab loaded on demand). */
export function PartFailure({
  locale: given,
  onRetry,
  reload,
  close,
}: Omit<PartBoundaryProps, 'children'> & { readonly onRetry: () => void }): React.JSX.Element {
  const locale = given ?? resolveDeviceLocale([typeof document === 'undefined' ? '' : document.documentElement.lang]);
  const say = (text: InlineText): string => pick(locale, text);
  return (
    <div className="part-failed" role="alert">
      <p className="part-failed-title">{lookupAppLocalizations(locale).somethingWrong}</p>
      <p>{say(partBoundaryTexts.countsKept)}</p>
      <div className="part-failed-actions">
        <button type="button" className="app-button app-button-filled" onClick={onRetry}>
          {say(partBoundaryTexts.tryAgain)}
        </button>
        {reload && (
          <button type="button" className="app-button app-button-outlined" onClick={reload}>
            {say(partBoundaryTexts.reload)}
          </button>
        )}
        {close && (
          <button type="button" className="app-button app-button-outlined" onClick={close}>
            {say(partBoundaryTexts.close)}
          </button>
        )}
      </div>
    </div>
  );
}
