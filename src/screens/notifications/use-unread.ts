// The signed-in user's unread counts, live, for the Trade tab's icon and the chat cards; the app badge follows.
import { useEffect, useState } from 'react';
import { loadSignedInPart } from '@/screens/trade';
import { totalUnread, type UnreadCounts } from '@/model/unread-counts';
import type { Ports } from '@/platform/ports';

const none: UnreadCounts = {};

export function useUnreadCounts(ports: Ports): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>(none);
  useEffect(() => {
    let stop: (() => void) | undefined;
    // Counts each sign-in apart, so that a part fetched late does not listen for a user signed out since.
    let generation = 0;
    const offAuth = ports.auth.onAuthStateChanged((user) => {
      stop?.();
      stop = undefined;
      const mine = ++generation;
      setCounts(none);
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
    ports.push.setBadge(totalUnread(counts));
  }, [counts, ports.push]);
  return counts;
}
