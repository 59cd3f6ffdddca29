// The trade screen's state: the location checks, the own record, the sub-page, the open chat and the Find rounds.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { TeamsData } from '@/data/team-data';
import { loadOwnUser, writeRadius } from '@/data/own-user';
import type { UserModel } from '@/model/user-model';
import { LocationError, type DeviceLocation, type LocationPermission } from '@/platform/location';
import type { Ports } from '@/platform/ports';
import type { Conversation } from '@/services/app-services';
import { inBackground, type TradeRepository } from './trade-repository';

export type TradeWidgets = 'chats' | 'find' | 'friends';
export const tradeWidgets: readonly TradeWidgets[] = ['chats', 'find', 'friends'];

export interface TradeState {
  /** Asked for only when Find is opened: Chats and Friends work without it. */
  readonly location: DeviceLocation | undefined;
  readonly ownUser: UserModel | undefined;
  readonly page: TradeWidgets;
  readonly openChatId: string | undefined;
  /** Grows with every tap on Find: each one asks the service for the list anew. */
  readonly findRound: number;
  readonly permission: LocationPermission | undefined;
  readonly serviceEnabled: boolean | undefined;
  readonly email: string;
  /** The own record could not be read or written yet; the screen keeps trying by itself. */
  readonly unreachable: boolean;
  /** The list of the user's trades stands in place of the sub-pages. */
  readonly tradesOpen: boolean;
}

export interface TradeActions {
  selectPage(page: TradeWidgets): void;
  /** Opens a conversation; `fromDialog` also shows the Chats sub-page behind it and closes every dialog. */
  openChat(chatId: string, fromDialog?: boolean): void;
  clearChat(): void;
  /** Shows or leaves the list of the user's trades. */
  showTrades(open: boolean): void;
  /** Creates the chat without waiting, shows it and closes every dialog. */
  startChat(user: UserModel): void;
  /** Moves the radius; `release` also writes the record. */
  setRadius(km: number, release: boolean): void;
  setEmail(text: string): void;
  redraw(): void;
}

const maxCreations = 3;
const firstRetryMs = 1000;
const maxRetryMs = 15_000;

export function useTradeState(
  ports: Ports,
  repository: TradeRepository,
  teamsData: TeamsData,
  closeDialogs: () => void,
  /** Tells the user that a read or write of the cloud failed (the screen keeps what it shows). */
  failed: () => void,
  /** The open conversation when the home screen keeps it (for the back action and the URL); else kept here. */
  conversation?: Conversation,
): [TradeState, TradeActions] {
  const [location, setLocation] = useState<DeviceLocation>();
  const [ownUser, setOwnUser] = useState<UserModel>();
  const [page, setPage] = useState<TradeWidgets>('chats');
  const [ownChatId, setOwnChatId] = useState<string>();
  const openChatId = conversation ? conversation.chatId : ownChatId;
  const setOpenChatId = conversation ? conversation.set : setOwnChatId;
  const [findRound, setFindRound] = useState(0);
  const [permission, setPermission] = useState<LocationPermission>();
  const [serviceEnabled, setServiceEnabled] = useState<boolean>();
  const [unreachable, setUnreachable] = useState(false);
  const [email, setEmail] = useState('');
  const [tradesOpen, setTradesOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const ownRef = useRef<UserModel | undefined>(undefined);
  /** Asks for the position (with the system's questions) and stores it in the record; set by the opening sequence. */
  const locate = useRef<() => Promise<void>>(async () => undefined);

  // Opening sequence: the location service, the permission, then the own record.
  useEffect(() => {
    alive.current = true;
    // Each run of the effect has its own flag, so a run cut short (StrictMode's remount) stops for good.
    const run = { live: true };
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const getUser = async (withPosition: boolean): Promise<void> => {
      let retryMs = firstRetryMs;
      let creations = 0;
      let positioned = withPosition;
      while (run.live) {
        try {
          const result = await loadOwnUser({
            repository,
            currentUser: () => ports.auth.currentUser(),
            getLocation: () => (positioned ? ports.location.getCurrentPosition() : Promise.resolve(undefined)),
            getToken: () => ports.messaging.getToken(),
            teamsData,
          });
          if (!run.live || result.kind === 'signedOut') return;
          if (result.kind === 'loaded') {
            ownRef.current = result.ownUser;
            setOwnUser(result.ownUser);
            if (result.location) setLocation(result.location);
            setUnreachable(false);
            return;
          }
          // Just created: read it back at once.
          if (++creations < maxCreations) continue;
        } catch (error) {
          if (!run.live) return;
          // A position that cannot be had is told on Find, not shown as an endless wait; the rest opens without it.
          if (error instanceof LocationError) {
            if (error.kind === 'permissionDenied') setPermission('deniedForever');
            else setServiceEnabled(false);
            if (ownRef.current) return;
            positioned = false;
            continue;
          }
          setUnreachable(true);
        }
        // The service could not be reached: try again by itself, a little later each time.
        await new Promise<void>((resolve) => (retryTimer = setTimeout(resolve, retryMs)));
        retryMs = Math.min(maxRetryMs, retryMs * 2);
      }
    };

    /** Whether a position may be asked for; `ask`: the system's questions may be put (only for Find). */
    const mayLocate = async (ask: boolean): Promise<boolean> => {
      let enabled = await ports.location.isLocationServiceEnabled();
      if (!run.live) return false;
      if (!enabled && ask) enabled = await ports.location.requestService();
      if (!run.live) return false;
      if (!enabled) {
        if (ask) setServiceEnabled(false);
        return false;
      }
      setServiceEnabled(true);
      let status = await ports.location.checkPermission();
      if (!run.live) return false;
      if (status !== 'granted' && ask) status = await ports.location.requestPermission();
      if (!run.live) return false;
      if (status === 'granted' || ask) setPermission(status);
      return status === 'granted';
    };

    // The record first, with the position only when it needs no question: Chats and Friends open either way.
    const asyncInit = async (): Promise<void> => {
      await getUser(await mayLocate(false));
    };
    locate.current = async () => {
      if (await mayLocate(true)) await getUser(true);
    };

    inBackground(asyncInit());
    return () => {
      run.live = false;
      alive.current = false;
      clearTimeout(retryTimer);
    };
  }, [ports, repository, teamsData]);

  // Find needs the position: asked for when Find is opened (again on every tap while there is none).
  const hasOwn = ownUser !== undefined;
  const hasLocation = location !== undefined;
  useEffect(() => {
    if (page === 'find' && hasOwn && !hasLocation) inBackground(locate.current());
  }, [page, findRound, hasOwn, hasLocation]);

  const selectPage = useCallback((next: TradeWidgets): void => {
    setPage(next);
    // Every tap on Find reads the list anew (the Find page asks for it and tells when it cannot be read).
    if (next === 'find') setFindRound((n) => n + 1);
  }, []);

  const actions: TradeActions = {
    selectPage,
    openChat: (chatId, fromDialog = false) => {
      setOpenChatId(chatId);
      if (!fromDialog) return;
      setPage('chats');
      closeDialogs();
    },
    clearChat: () => setOpenChatId(undefined),
    showTrades: setTradesOpen,
    startChat: (user) => {
      // The conversation opens at once; if the chat cannot be made, its progress circle is not left unexplained.
      inBackground(repository.addChat(user.id ?? ''), failed);
      setPage('chats');
      setOpenChatId(`${ownRef.current?.id ?? ''}-${user.id ?? ''}`);
      closeDialogs();
    },
    setRadius: (km, release) => {
      const own = ownRef.current;
      if (!own) return;
      own.distance = km;
      redraw();
      if (release) inBackground(writeRadius(repository, km), failed);
    },
    setEmail,
    redraw,
  };

  return [
    { location, ownUser, page, openChatId, findRound, permission, serviceEnabled, email, unreachable, tradesOpen },
    actions,
  ];
}
