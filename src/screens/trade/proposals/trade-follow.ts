// The part of the trade follower that runs only while someone is signed in, fetched with its first use so that the
// start-up script holds no cloud records.
import { DataRepository } from '@/data/data-repository';
import { refreshCloudRecord } from '@/data/record-refresh';
import type { TeamsData } from '@/data/team-data';
import { applyDoneTrades, heldByCode, type AppliedTrade } from '@/data/trade-apply';
import type { TradeModel } from '@/model/trade-model';
import type { InlineText } from '@/l10n/l10n';
import type { Ports } from '@/platform/ports';
import { proposalTexts } from './trade-proposal-texts';

/** What the user is told after swaps were applied: that the album changed, and which codes could not. */
export function appliedMessage(applied: readonly AppliedTrade[], t: (text: InlineText) => string): string {
  const unchanged = [...new Set(applied.flatMap((a) => a.unchanged))];
  const first = t(proposalTexts.applied);
  return unchanged.length === 0 ? first : `${first} ${t(proposalTexts.unchanged)} ${unchanged.join(', ')}`;
}

export interface TradeFollowHandlers {
  /** Each list of the user's trades, with the spares accepted trades hold. */
  onList(trades: readonly TradeModel[], held: ReadonlyMap<string, number>): void;
  /** Swaps were applied to the album: what the user is told of them. */
  onApplied(message: string): void;
  /** Whether "Swap done" was pressed in this tab for the trade (asked once for each done trade). */
  confirmedHere(tradeId: string): boolean;
  /** A word for the user that changes nothing shown. */
  tell(message: string): void;
  /** A text in the language shown now. */
  text(text: InlineText): string;
  isLive(): boolean;
}

/** Listens to `uid`'s trades; gives the end of the listening, or undefined when `uid` is not the one signed in. */
export function followTrades(
  ports: Ports,
  uid: string,
  teamsData: TeamsData,
  handlers: TradeFollowHandlers,
): (() => void) | undefined {
  const repository = new DataRepository(ports.cloud, ports.auth);
  if (repository.userId !== uid) return undefined;
  let applying = Promise.resolve();
  return repository.getTradesSnap().listen(
    (trades) => {
      if (!handlers.isLive()) return;
      handlers.onList(trades, heldByCode(trades, uid));
      applying = applying
        .then(async () => {
          const applied = await applyDoneTrades(teamsData, uid, trades);
          const appliedIds = new Set(applied.map((a) => a.trade.id));
          // Confirmed here but applied by another tab of this device first: this tab still says the album changed.
          const elsewhere = trades.filter(
            (x) => x.state === 'done' && handlers.confirmedHere(x.id) && !appliedIds.has(x.id),
          );
          if (handlers.isLive() && applied.length === 0 && elsewhere.length > 0)
            handlers.tell(handlers.text(proposalTexts.applied));
          if (!handlers.isLive() || applied.length === 0) return;
          handlers.onApplied(appliedMessage(applied, handlers.text));
          await refreshCloudRecord(repository, teamsData);
        })
        // A device write that failed is told by the store itself; the trade is applied at the next list.
        .catch(() => undefined);
    },
    // A broken stream keeps the last list; the cloud client resubscribes by itself.
    () => undefined,
  );
}

/** The signed-in user's unread counts, live; gives the end of the listening. */
export function followUnread(ports: Ports, onCounts: (counts: Record<string, number>) => void): () => void {
  // A failed read keeps the last counts; the live connection brings fresh ones when it is back.
  return new DataRepository(ports.cloud, ports.auth).getUnreadSnap().listen(onCounts, () => undefined);
}

/** Writes the album's lists and completion into the signed-in user's cloud record. */
export function refreshRecord(ports: Ports, teamsData: TeamsData): void {
  void refreshCloudRecord(new DataRepository(ports.cloud, ports.auth), teamsData);
}
