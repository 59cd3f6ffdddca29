// The Stats, Trade and Configurations tabs and the share dialog are loaded on demand, so that the start-up script holds
// only what the first tab needs; once the first page is up they are fetched in the background, and the service
// worker keeps every chunk for offline use.
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { L10n, type InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { loadPlayerNames } from '@/data/player-names';
import { navigatorKey } from '@/services/navigator';
import { PartFailure } from '@/services/part-boundary';
import { useAppServices, useLoadingLabel, type AppServices } from '@/services/app-services';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { loadConfigBody } from '@/screens/settings';
import { loadStatsBody } from '@/screens/statistics';
import { loadPackSheet, loadStickerDialog, type PackSheetModule, type StickerDialogModule } from '@/screens/stickers';
import { loadLoginBody } from '@/screens/trade';

interface TabProps {
  readonly teamsData: TeamsData;
}

/** A fetch of the page's code that failed, told apart from a fault of the page itself. */
class LoadError extends Error {}

/** A module fetched once. A failed fetch is kept (a render that retried by itself would loop) until `retry`. */
interface OnDemand<T> {
  readonly get: () => Promise<T>;
  readonly retry: () => void;
}

function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | null = null;
  let failed = false;
  return {
    get: () =>
      (pending ??= load().catch((error: unknown) => {
        failed = true;
        throw new LoadError(String(error), { cause: error });
      })),
    retry: () => {
      if (failed) pending = null;
      failed = false;
    },
  };
}

const loginBody = onDemand(() => loadLoginBody().then((m) => m.LoginBody));
const configBody = onDemand(() => loadConfigBody().then((m) => m.ConfigBody));
const statsBody = onDemand(() => loadStatsBody().then((m) => m.StatsBody));
const shareButton = onDemand(() => import('./share-button'));
const packSheet = onDemand(loadPackSheet);
const stickerDialog = onDemand(loadStickerDialog);

const loadFailed: InlineText = {
  pt: 'Não foi possível abrir esta página. Verifique a conexão.',
  es: 'No se pudo abrir esta página. Comprueba la conexión.',
  en: 'This page could not be opened. Check the connection.',
};
const tryAgain: InlineText = { pt: 'Tentar de novo', es: 'Reintentar', en: 'Try again' };
const dialogFailed: InlineText = {
  pt: 'Não foi possível abrir. Verifique a conexão.',
  es: 'No se pudo abrir. Comprueba la conexión.',
  en: 'Could not open it. Check the connection.',
};

function Loaded({ part, props }: { part: OnDemand<ComponentType<TabProps>>; props: TabProps }): React.JSX.Element {
  // `use` suspends on the one pending promise until the module is there (Suspense shows the progress circle).
  const Page = use(part.get());
  return <Page {...props} />;
}

function Failed({
  teamsData,
  loading,
  onRetry,
}: TabProps & { loading: boolean; onRetry: () => void }): React.JSX.Element {
  const { context } = useAppServices();
  // A fault of the page itself is told as every part of the app tells one.
  if (!loading)
    return <PartFailure locale={L10n.getLanguage(context, teamsData.preferences).localeName} onRetry={onRetry} />;
  const message = L10n.inline(context, teamsData.preferences, loadFailed);
  return (
    <div className="center-fill" role="alert" style={{ flexDirection: 'column', gap: 16, padding: 24 }}>
      <AppText text={message} bold={false} size={16} fitted={false} />
      <AppButton text={L10n.inline(context, teamsData.preferences, tryAgain)} highlighted onPressed={onRetry} />
    </div>
  );
}

interface BoundaryProps extends TabProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * Shows a failed load (e.g. offline before the service worker had the chunk) with a way to try again; a fault
 * of the page itself shows in the tab as a fault of any part does, instead of taking the whole app down.
 */
class LoadBoundary extends Component<BoundaryProps, { failure: 'load' | 'page' | null }> {
  override state: { failure: 'load' | 'page' | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: 'load' | 'page' } {
    return { failure: error instanceof LoadError ? 'load' : 'page' };
  }

  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return <Failed teamsData={this.props.teamsData} loading={failure === 'load'} onRetry={this.retry} />;
  }
}

function TabProgress(): React.JSX.Element {
  return (
    <div className="center-fill">
      <div className="progress-circle" role="progressbar" aria-label={useLoadingLabel()} />
    </div>
  );
}

function lazyTab(part: OnDemand<ComponentType<TabProps>>): ComponentType<TabProps> {
  return function LazyTab(props: TabProps): React.JSX.Element {
    // Each visit to the tab fetches again after an earlier failure (say, the background fetch while offline).
    useState(part.retry);
    return (
      <LoadBoundary teamsData={props.teamsData} onRetry={part.retry}>
        <Suspense fallback={<TabProgress />}>
          <Loaded part={part} props={props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

export const LazyLoginBody = lazyTab(loginBody);
export const LazyConfigBody = lazyTab(configBody);
export const LazyStatsBody = lazyTab(statsBody);

/** The top bar's share dialog, once its code is loaded; a failed load is told in a snack bar. */
export function openShareDialogLazily(teamsData: TeamsData, services: AppServices): void {
  shareButton.retry();
  shareButton.get().then(
    (m) => m.openShareDialog(teamsData, services),
    () => navigatorKey.showSnackBar(L10n.inline(services.context, teamsData.preferences, dialogFailed)),
  );
}

function openWhenLoaded<T>(part: OnDemand<T>, open: (m: T) => void, teamsData: TeamsData, services: AppServices): void {
  part.retry();
  part
    .get()
    .then(open, () => navigatorKey.showSnackBar(L10n.inline(services.context, teamsData.preferences, dialogFailed)));
}

/** The stickers screen's pack sheet, once its code is loaded; a failed load is told in a snack bar. */
export function openPackSheetLazily(
  open: (m: PackSheetModule) => void,
  teamsData: TeamsData,
  services: AppServices,
): void {
  openWhenLoaded(packSheet, open, teamsData, services);
}

/** The sticker dialog of a long press, in the same way. */
export function openStickerDialogLazily(
  open: (m: StickerDialogModule) => void,
  teamsData: TeamsData,
  services: AppServices,
): void {
  openWhenLoaded(stickerDialog, open, teamsData, services);
}

/** Long enough for the first page to be drawn and answer taps before the background fetches start. */
const preloadDelayMs = 1500;

/** Fetches the on-demand parts in idle time after the first page is up, so opening them later is instant. */
export function preloadLazyParts(): () => void {
  const preload = (): void => {
    for (const part of [statsBody, packSheet, stickerDialog, loginBody, configBody, shareButton])
      part.get().catch(() => undefined);
    loadPlayerNames().catch(() => undefined);
  };
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preload, { timeout: 2000 });
    else preload();
  }, preloadDelayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
