// Follows the signed-in user's trades for the whole app: applies finished swaps to the album once, and tells the
// stickers and statistics screens which spares accepted trades hold.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { DataRepository } from '../../data/data-repository';
import { refreshCloudRecord } from '../../data/record-refresh';
import type { TeamsData } from '../../data/team-data';
import { applyDoneTrades, heldByCode, type AppliedTrade } from '../../data/trade-apply';
import type { InlineText } from '../../l10n/l10n';
import type { TradeModel } from '../../model/trade-model';
import { navigatorKey } from '../../services/navigator';
import type { Ports } from '../../platform/ports';
import { proposalTexts } from './trade-proposal-texts';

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

/** What the user is told after swaps were applied: that the album changed, and which codes could not. */
export function appliedMessage(applied: readonly AppliedTrade[], t: (text: InlineText) => string): string {
  const unchanged = [...new Set(applied.flatMap((a) => a.unchanged))];
  const first = t(proposalTexts.applied);
  return unchanged.length === 0 ? first : `${first} ${t(proposalTexts.unchanged)} ${unchanged.join(', ')}`;
}

/**
 * Listens to the user's trades while someone is signed in. Each list applies the finished trades this device has
 * not applied yet (one at a time, in arrival order), redraws, tells the user, and refreshes the cloud record.
 */
export function useTradeFollower(ports: Ports, teamsData: TeamsData | null, redraw: () => void, t: (text: InlineText) => string): OwnTrades {
  const [uid, setUid] = useState<string>(() => ports.auth.currentUser()?.uid ?? '');
  const [state, setState] = useState<OwnTrades>(none);
  // The latest of both, for lists that arrive after the language changed.
  const latest = useRef({ redraw, t });
  latest.current = { redraw, t };

  useEffect(() => ports.auth.onAuthStateChanged((user) => setUid(user?.uid ?? '')), [ports.auth]);

  useEffect(() => {
    setState((s) => ({ ...none, applied: s.applied }));
    if (!uid || !teamsData) return undefined;
    const repository = new DataRepository(ports.cloud, ports.auth);
    if (repository.userId !== uid) return undefined;
    let live = true;
    let applying = Promise.resolve();
    const stop = repository.getTradesSnap().listen(
      (trades) => {
        if (!live) return;
        setState((s) => ({ ownId: uid, trades, held: heldByCode(trades, uid), applied: s.applied }));
        applying = applying
          .then(async () => {
            const applied = await applyDoneTrades(teamsData, uid, trades);
            const appliedIds = new Set(applied.map((a) => a.trade.id));
            const elsewhere = trades.filter((x) => x.state === 'done' && confirmedHere.delete(x.id) && !appliedIds.has(x.id));
            if (live && applied.length === 0 && elsewhere.length > 0) navigatorKey.showSnackBar(latest.current.t(proposalTexts.applied), 8000);
            if (!live || applied.length === 0) return;
            setState((s) => ({ ...s, applied: s.applied + 1 }));
            latest.current.redraw();
            navigatorKey.showSnackBar(appliedMessage(applied, latest.current.t), 8000);
            await refreshCloudRecord(repository, teamsData);
          })
          // A device write that failed is told by the store itself; the trade is applied at the next list.
          .catch(() => undefined);
      },
      // A broken stream keeps the last list; the cloud client resubscribes by itself.
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [uid, teamsData, ports]);

  return state;
}
