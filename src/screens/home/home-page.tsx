// HomePage: the frame of the app: top bar, the four tab pages, the bottom navigation bar and the dialogs over them.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { appTabs, homeLocation } from '@/data/app-location';
import { backSlots, type BackStack } from '@/back-stack';
import { AppColors } from '@/constants/app-colors';
import { L10n, type InlineText } from '@/l10n/l10n';
import { TeamsData } from '@/data/team-data';
import { currentAlbumName, listAlbums } from '@/data/album-list';
import type { PreferenceStore } from '@/platform/preferences';
import { listenForPushMessages } from '@/platform/messaging';
import { PartBoundary } from '@/services/part-boundary';
import { NavigatorHost, useRouteOpen } from '@/services/navigator';
import { AppServicesContext, loadingText, type AppServices } from '@/services/app-services';
import type { Ports } from '@/platform/ports';
import type { ScreenContext } from '@/l10n/locale';
import { StickersBody } from '@/screens/stickers';
import { LazyConfigBody, LazyLoginBody, LazyStatsBody, openShareDialogLazily, preloadLazyParts } from './lazy-tabs';
import { TabIcon, tabIcons } from './tab-icons';
import { usePageSwipe } from './page-swipe';
import { openCompareLink } from '@/screens/compare';
import { openMeetLink, OwnTradesContext, useTradeFollower } from '@/screens/trade';
import { totalUnread } from '@/model/unread-counts';
import { unreadLabel, UnreadBadge, UnreadContext, useUnreadCounts } from '@/screens/notifications';
import { HomeBackground, Logo } from './home-art';

const tabLabels: readonly InlineText[] = [
  { pt: 'Figurinhas', es: 'Cromos', en: 'Stickers' },
  { pt: 'Estatísticas', es: 'Estadísticas', en: 'Stats' },
  { pt: 'Trocar', es: 'Cambiar', en: 'Trade' },
  { pt: 'Configurações', es: 'Configuraciones', en: 'Configurations' },
];

const shareLabel: InlineText = { pt: 'Compartilhar', es: 'Compartir', en: 'Share' };
const storeFailedText: InlineText = {
  pt: 'Não foi possível abrir as figurinhas guardadas neste aparelho. Feche e abra o app de novo.',
  es: 'No se pudieron abrir los cromos guardados en este dispositivo. Cierra y vuelve a abrir la app.',
  en: 'Could not open the stickers saved on this device. Close the app and open it again.',
};
const tabsLabel: InlineText = { pt: 'Abas', es: 'Pestañas', en: 'Tabs' };

export interface HomePageProps {
  readonly ports: Ports;
  readonly context: ScreenContext;
  readonly loadPreferences: () => Promise<PreferenceStore>;
  /** The store when it was loaded before the first render: the first frame then shows the album at once. */
  readonly initialPreferences?: PreferenceStore | undefined;
  readonly log?: (line: string) => void;
  /** Keeps the browser history in step with the tab and the open conversation; absent in tests of the page alone. */
  readonly backStack?: BackStack;
}

const tradeTab = appTabs.indexOf('trade');

export function HomePage({
  ports,
  context,
  loadPreferences,
  initialPreferences,
  log = console.log,
  backStack,
}: HomePageProps): React.JSX.Element {
  // A reload opens where the user was: the tab and the conversation of the URL.
  const [start] = useState(() => backStack?.startLocation() ?? homeLocation);
  const [selectedIndex, setTab] = useState(() => Math.max(0, appTabs.indexOf(start.tab)));
  const [chatId, setChatId] = useState<string | undefined>(start.chat);
  // Leaving the Trade tab discards its screen, the open conversation with it.
  const setSelectedIndex = (index: number): void => {
    setTab(index);
    if (index !== tradeTab) setChatId(undefined);
  };
  const [teamsData, setTeamsData] = useState<TeamsData | null>(() =>
    initialPreferences ? new TeamsData(initialPreferences) : null,
  );
  const [storeFailed, setStoreFailed] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [albumGeneration, albumChanged] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let alive = true;
    loadPreferences().then(
      (preferences) => {
        // The album made from the store given at the start stays: a new one would redraw every tile.
        if (alive) setTeamsData((made) => made ?? new TeamsData(preferences));
      },
      // Without the store the pages keep their progress circles, and say why nothing comes.
      (error: unknown) => {
        log(`Could not load the preference store: ${String(error)}`);
        if (alive) setStoreFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [loadPreferences, log]);

  useEffect(() => listenForPushMessages(ports.messaging, log), [ports.messaging, log]);
  const unread = useUnreadCounts(ports);

  useEffect(() => (teamsData ? preloadLazyParts() : undefined), [teamsData]);
  // The export code and the QR reader are kept for offline use once the app has been idle a while (or when the
  // share dialog, or the Compare screen, opens).
  useEffect(
    () => (teamsData ? ports.offlineFiles.keepLaterFilesWhenIdle() : undefined),
    [teamsData, ports.offlineFiles],
  );

  const preferences = teamsData?.preferences;
  const text = (t: InlineText): string => L10n.inline(context, preferences, t);
  const activeLanguage = L10n.getLanguage(context, preferences).localeName;
  // Read when a screen over the album needs it (the Compare screen): the trades' list arrives later than this.
  const held = useRef<ReadonlyMap<string, number>>(new Map());
  // The same object until one of its values changes: the effects below and every screen that reads it follow it.
  const services = useMemo<AppServices>(
    () => ({
      ports,
      context,
      redraw,
      activeLocale: activeLanguage,
      albumChanged,
      conversation: { chatId, set: setChatId },
      heldSpares: () => held.current,
      backStack,
    }),
    [ports, context, activeLanguage, chatId, backStack],
  );

  // One history entry for any tab but Stickers (a tap on another tab changes it in place), one for a conversation.
  const tab = appTabs[selectedIndex] ?? 'stickers';
  useEffect(() => {
    const back = (): boolean => {
      setTab(0);
      setChatId(undefined);
      return true;
    };
    backStack?.set(backSlots.tab, tab === 'stickers' ? [] : [{ key: 'tab', location: { tab }, back }]);
  }, [backStack, tab]);
  const openChat = tab === 'trade' ? chatId : undefined;
  useEffect(() => {
    const back = (): boolean => {
      setChatId(undefined);
      return true;
    };
    backStack?.set(
      backSlots.conversation,
      openChat === undefined ? [] : [{ key: 'chat', location: { chat: openChat }, back }],
    );
  }, [backStack, openChat]);

  // Opened with a compare link: the Compare screen comes up on it as soon as the album is there. Each link is
  // taken off the address when it opens, so listening again with new services opens nothing twice.
  useEffect(() => (teamsData ? openCompareLink(teamsData, services) : undefined), [teamsData, services]);
  // Opened with a meet link (its QR code): the meet screen comes up and joins.
  useEffect(() => (teamsData ? openMeetLink(teamsData, services) : undefined), [teamsData, services]);
  const ownTrades = useTradeFollower(ports, teamsData, redraw, text);
  held.current = ownTrades.held;

  // Screen readers and hyphenation read the page in the language the user chose, not the device's.
  useEffect(() => {
    document.documentElement.lang = activeLanguage;
  }, [activeLanguage]);

  // With more than one album the top bar says which one the tabs show.
  const defaultAlbum = L10n.getLanguage(context, preferences).defaultAlbum;
  const albumName =
    teamsData && listAlbums(teamsData, defaultAlbum).length > 1 ? currentAlbumName(teamsData, defaultAlbum) : undefined;

  const swipe = usePageSwipe(selectedIndex, tabLabels.length, setSelectedIndex);
  // While a dialog or page is open over the home screen, the home screen takes no focus or taps.
  const covered = useRouteOpen();

  const page = (() => {
    if (!teamsData) {
      return (
        <div className="center-fill store-loading">
          <div className="progress-circle" role="progressbar" aria-label={text(loadingText)} />
          {storeFailed && <p role="alert">{text(storeFailedText)}</p>}
        </div>
      );
    }
    switch (selectedIndex) {
      case 0:
        return <StickersBody teamsData={teamsData} />;
      case 1:
        return <LazyStatsBody teamsData={teamsData} />;
      case 2:
        return <LazyLoginBody teamsData={teamsData} />;
      default:
        return <LazyConfigBody teamsData={teamsData} />;
    }
  })();

  return (
    <AppServicesContext.Provider value={services}>
      <OwnTradesContext.Provider value={ownTrades}>
        <UnreadContext.Provider value={unread}>
          <div className="home-layer" inert={covered}>
            <div className="home" style={{ background: AppColors.backgroundColor }}>
              <HomeBackground />
              <div className="home-frame">
                <header className={albumName === undefined ? 'top-bar' : 'top-bar top-bar-with-album'}>
                  <Logo />
                  {albumName !== undefined && (
                    <span className="top-bar-album" data-testid="current-album">
                      {albumName}
                    </span>
                  )}
                  <button
                    type="button"
                    className="icon-button top-bar-share"
                    aria-label={text(shareLabel)}
                    disabled={!teamsData}
                    onClick={() => teamsData && openShareDialogLazily(teamsData, services)}
                  >
                    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
                      <path
                        fill={AppColors.mainColor}
                        d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.1c.1-.3.1-.5.1-.8s0-.5-.1-.8L16 7.1c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .3 0 .5.1.8L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.7 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-3-2.8-3z"
                      />
                    </svg>
                  </button>
                </header>
                {/* One main landmark; the tab panel sits inside it (a role on <main> itself would remove the landmark). */}
                <main className="home-main">
                  <div
                    key={`${selectedIndex}-${albumGeneration}`}
                    role="tabpanel"
                    aria-labelledby={`tab-${selectedIndex}`}
                    {...swipe.props}
                  >
                    {/* A fault in one tab shows in its place; the tab bar and the other tabs go on working. */}
                    <PartBoundary locale={activeLanguage}>{page}</PartBoundary>
                  </div>
                </main>
                <nav className="bottom-bar" role="tablist" aria-label={text(tabsLabel)}>
                  {tabLabels.map((label, i) => {
                    const selected = i === selectedIndex;
                    return (
                      <button
                        key={i}
                        type="button"
                        role="tab"
                        id={`tab-${i}`}
                        aria-selected={selected}
                        className="bottom-bar-item"
                        style={{ color: selected ? AppColors.mainColor : AppColors.deactivatedTextColor }}
                        onClick={() => swipe.select(i)}
                        onKeyDown={(event) => {
                          // The keys of a tab list: arrows move to the next tab round the ends, Home and End to the first and last.
                          const count = tabLabels.length;
                          const moves: Record<string, number> = {
                            ArrowRight: i + 1,
                            ArrowLeft: i - 1 + count,
                            Home: 0,
                            End: count - 1,
                          };
                          const to = moves[event.key];
                          if (to === undefined) return;
                          event.preventDefault();
                          swipe.select(to % count);
                          document.getElementById(`tab-${to % count}`)?.focus();
                        }}
                      >
                        <TabIcon src={tabIcons[i] ?? ''} active={selected} />
                        <span>{text(label)}</span>
                        {i === 2 && <UnreadBadge count={totalUnread(unread)} label={text(unreadLabel)} />}
                      </button>
                    );
                  })}
                </nav>
              </div>
            </div>
          </div>
          {/* The dialogs and pages over the home screen, drawn inside its providers: none provides them again. */}
          <NavigatorHost />
        </UnreadContext.Provider>
      </OwnTradesContext.Provider>
    </AppServicesContext.Provider>
  );
}
