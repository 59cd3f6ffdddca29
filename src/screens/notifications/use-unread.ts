// The signed-in user's unread counts, live, for the Trade tab's icon and the chat cards; the app badge follows.
import { useEffect, useState } from 'react';
import { DataRepository } from '../../data/data-repository';
import { totalUnread, type UnreadCounts } from '../../model/unread-counts';
import type { Ports } from '../../platform/ports';

const none: UnreadCounts = {};

export function useUnreadCounts(ports: Ports): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>(none);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const offAuth = ports.auth.onAuthStateChanged((user) => {
      stop?.();
      stop = undefined;
      setCounts(none);
      if (!user) return;
      // A failed read keeps the last counts; the live connection brings fresh ones when it is back.
      stop = new DataRepository(ports.cloud, ports.auth).getUnreadSnap().listen((value) => setCounts(value), () => undefined);
    });
    return () => {
      stop?.();
      offAuth();
    };
  }, [ports]);
  useEffect(() => {
    ports.push.setBadge(totalUnread(counts));
  }, [counts, ports.push]);
  return counts;
}
