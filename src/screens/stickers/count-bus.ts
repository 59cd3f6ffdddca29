// Tells the one tile and the one section counter whose count changed to redraw, so a tap never redraws the album.
import { useCallback, useSyncExternalStore } from 'react';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';

type Listener = () => void;

export class CountBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }

  /** A count changed: its tile and its section's counter redraw. */
  changed(key: string, team: TeamId): void {
    this.emit(`key:${key}`);
    this.emit(`team:${team}`);
  }

  /** Counts changed outside the screen (a swap applied): every tile and counter reads its count again. */
  changedAll(): void {
    for (const channel of [...this.listeners.keys()]) this.emit(channel);
  }

  private emit(channel: string): void {
    const set = this.listeners.get(channel);
    if (set) for (const l of [...set]) l();
  }
}

/** The stored count of a sticker key, redrawn only when that key changes. */
export function useStickerCount(bus: CountBus, teamsData: TeamsData, key: string): number {
  const subscribe = useCallback((l: Listener) => bus.subscribe(`key:${key}`, l), [bus, key]);
  return useSyncExternalStore(subscribe, () => teamsData.getCount(key));
}

/** A value computed from one section's counts, redrawn only when a count of that section changes. */
export function useSectionValue<T extends string | number>(bus: CountBus, team: TeamId, read: () => T): T {
  const subscribe = useCallback((l: Listener) => bus.subscribe(`team:${team}`, l), [bus, team]);
  return useSyncExternalStore(subscribe, read);
}
