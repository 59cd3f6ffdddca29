// The signed-in user's unread counts, live, for the Trade tab's icon and the chat cards; the app badge follows.
import { useEffect, useState } from 'react';
import { loadSignedInPart } from '@/screens/trade';
import { totalUnread, type UnreadCounts } from '@/model/unread-counts';
import type { Ports } from '@/platform/ports';

const none: UnreadCounts = {};

export function useUnreadCounts(ports: Ports): UnreadCounts {
  // Undefined until the sign-in state and then the counts are known: the app badge keeps what the pushes set
  // until then, rather than being cleared at every start and set again.
  const [counts, setCounts] = useState<UnreadCounts | undefined>(undefined);
  useEffect(() => {
    let stop: (() => void) | undefined;
    // Counts each sign-in apart, so that a part fetched late does not listen for a user signed out since.
    let generation = 0;
    const offAuth = ports.auth.onAuthStateChanged((user) => {
      stop?.();
      stop = undefined;
      const mine = ++generation;
      setCounts(user ? undefined : none);
      if (!user) return;
      loadSignedInPart().then(
        ({ followUnread }) => {
          if (mine === generation) stop = followUnread(ports, setCounts);
        },
        () => undefined,
      );
    });
    return () => {
      generation++;
      stop?.();
      offAuth();
    };
  }, [ports]);
  useEffect(() => {
    if (counts !== undefined) ports.push.setBadge(totalUnread(counts));
  }, [counts, ports.push]);
  return counts ?? none;
}
