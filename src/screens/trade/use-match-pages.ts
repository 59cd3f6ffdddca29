// The pages of the Find list as the service ranks them: the first page for each query, then more on demand.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MatchCard, MatchRequest } from '@/model/match-page';
import type { TradeRepository } from './trade-repository';

export interface MatchPages {
  /** The cards read so far for the latest query that answered; undefined before any did. */
  readonly cards: readonly MatchCard[] | undefined;
  /** Whether the service holds more cards after these. */
  readonly hasMore: boolean;
  /** Asks for the next page (once at a time; nothing when there is none). */
  more(): void;
}

interface Loaded {
  readonly key: string;
  readonly query: MatchRequest;
  readonly cards: readonly MatchCard[];
  readonly next: string | null;
}

/** How long a changed query must stay unchanged before it is asked for. */
export const settleMs = 250;

/**
 * Asks for the first page whenever the query or `refresh` changes; only the answer to the latest ask is shown, and
 * until it comes the cards of the previous one stay. A failed read goes to `failed`, the cards shown stay.
 */
export function useMatchPages(
  repository: Pick<TradeRepository, 'getMatches'>,
  query: MatchRequest | undefined,
  /** Another value asks again with the same query. */
  refresh: string,
  failed: () => void,
): MatchPages {
  const [loaded, setLoaded] = useState<Loaded>();
  const latest = useRef('');
  const asking = useRef<string | null>(null);
  const failedRef = useRef(failed);
  failedRef.current = failed;
  const key = query ? `${refresh}:${JSON.stringify(query)}` : '';

  const shown = useRef(false);
  useEffect(() => {
    if (!query) return undefined;
    latest.current = key;
    asking.current = null;
    let live = true;
    const ask = (): void => {
      repository.getMatches(query).then(
        (page) => {
          if (!live) return;
          shown.current = true;
          setLoaded({ key, query, cards: page.matches, next: page.next });
        },
        () => live && failedRef.current(),
      );
    };
    // The first list is asked for at once; a change while cards show (a radius being dragged) waits until it
    // settles, so one drag is one read of the account's share rather than one per step.
    const timer = shown.current ? setTimeout(ask, settleMs) : undefined;
    if (timer === undefined) ask();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key holds the whole query: a new object with the same content asks nothing.
  }, [key, repository]);

  const more = useCallback(() => {
    if (!loaded || loaded.next === null || asking.current === loaded.next || loaded.key !== latest.current) return;
    const cursor = loaded.next;
    asking.current = cursor;
    repository.getMatches({ ...loaded.query, cursor }).then(
      (page) => {
        if (asking.current !== cursor) return;
        asking.current = null;
        setLoaded((now) =>
          now && now.next === cursor ? { ...now, cards: [...now.cards, ...page.matches], next: page.next } : now,
        );
      },
      () => {
        if (asking.current === cursor) asking.current = null;
        failedRef.current();
      },
    );
  }, [loaded, repository]);

  return { cards: loaded?.cards, hasMore: loaded?.next !== null && loaded?.next !== undefined, more };
}
