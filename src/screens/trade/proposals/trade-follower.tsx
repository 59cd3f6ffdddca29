// Follows the signed-in user's trades for the whole app: applies finished swaps to the album once, and tells the
// stickers and statistics screens which spares accepted trades hold.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { TeamsData } from '@/data/team-data';
import type { InlineText } from '@/l10n/l10n';
import type { TradeModel } from '@/model/trade-model';
import { navigatorKey } from '@/services/navigator';
import type { Ports } from '@/platform/ports';

/** The signed-in part, fetched once; a failed fetch is tried again at the next sign-in or start. */
let signedInPart: Promise<typeof import('./trade-follow')> | null = null;
export function loadSignedInPart(): Promise<typeof import('./trade-follow')> {
  signedInPart ??= import('./trade-follow').catch((error: unknown) => {
    signedInPart = null;
    throw error;
  });
  return signedInPart;
}

export interface OwnTrades {
  /** The signed-in user's id; "" when nobody is. */
  readonly ownId: string;
  /** Every trade of the user, newest first; undefined before the first list (and while signed out). */
  readonly trades: readonly TradeModel[] | undefined;
  /** Spare copies per code promised in accepted trades. */
  readonly held: ReadonlyMap<string, number>;
  /** How many times swaps were applied since the app started: screens showing counts read them again. */
  readonly applied: number;
}

const none: OwnTrades = { ownId: '', trades: undefined, held: new Map(), applied: 0 };

export const OwnTradesContext = createContext<OwnTrades>(none);

export function useOwnTrades(): OwnTrades {
  return useContext(OwnTradesContext);
}

// Trades whose "Swap done" was pressed in this tab: once done, this tab says the album was updated even when
// another tab of the app on this device applied the swap first.
const confirmedHere = new Set<string>();

/** "Swap done" was pressed here for this trade. */
export function noteConfirmedHere(tradeId: string): void {
  confirmedHere.add(tradeId);
}

/**
 * Listens to the user's trades while someone is signed in. Each list applies the finished trades this device has
 * not applied yet (one at a time, in arrival order), redraws, tells the user, and refreshes the cloud record.
 */
export function useTradeFollower(
  ports: Ports,
  teamsData: TeamsData | null,
  redraw: () => void,
  t: (text: InlineText) => string,
): OwnTrades {
  const [uid, setUid] = useState<string>(() => ports.auth.currentUser()?.uid ?? '');
  const [state, setState] = useState<OwnTrades>(none);
  // The latest of both, for lists that arrive after the language changed.
  const latest = useRef({ redraw, t });
  latest.current = { redraw, t };

  useEffect(() => ports.auth.onAuthStateChanged((user) => setUid(user?.uid ?? '')), [ports.auth]);

  useEffect(() => {
    setState((s) => ({ ...none, applied: s.applied }));
    if (!uid || !teamsData) return undefined;
    let live = true;
    let stop: (() => void) | undefined;
    loadSignedInPart().then(
      ({ followTrades }) => {
        if (!live) return;
        stop = followTrades(ports, uid, teamsData, {
          isLive: () => live,
          onList: (trades, held) => setState((s) => ({ ownId: uid, trades, held, applied: s.applied })),
          confirmedHere: (tradeId) => confirmedHere.delete(tradeId),
          tell: (message) => navigatorKey.showSnackBar(message, 8000),
          onApplied: (message) => {
            setState((s) => ({ ...s, applied: s.applied + 1 }));
            latest.current.redraw();
            navigatorKey.showSnackBar(message, 8000);
          },
          text: (t) => latest.current.t(t),
        });
      },
      // Offline before the part was ever kept: the trades follow at the next start.
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [uid, teamsData, ports]);

  return state;
}
