// Tells the one tile and the one section counter whose count changed to redraw, so a tap never redraws the album.
import { useCallback, useSyncExternalStore } from 'react';
import type { TeamsData } from '@/data/team-data';
import type { TeamId } from '@/model/team-id';

type Listener = () => void;

/** A hidden tab draws no frames: what waits for one waits no longer than this. */
const LATEST_MS = 100;

const waiting: Array<() => void> = [];
const painted: Array<Array<() => void>> = [];
let channel: MessageChannel | undefined;
let frameAsked = false;

/**
 * Runs `run` in a task after the next frame is painted (a task queued from a frame's own callback runs after it).
 * Every wait shares one frame callback and one channel: each made anew is more work inside the tap's frame.
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(late);
    run();
  };
  const late = setTimeout(once, LATEST_MS);
  waiting.push(once);
  if (frameAsked) return;
  frameAsked = true;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      for (const next of painted.shift() ?? []) next();
    };
  }
  const port = channel.port2;
  requestAnimationFrame(() => {
    frameAsked = false;
    // Only those waiting when this frame began: one that comes later waits for the next.
    painted.push(waiting.splice(0));
    port.postMessage(null);
  });
}

export class CountBus {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Tiles a tap drew itself, ahead of React: each is drawn again from the store when its key is next announced. */
  private readonly ahead = new Map<string, () => void>();
  /** What React hears of once the tap's frame is painted. */
  private readonly later = new Map<string, TeamId>();

  constructor(private readonly afterPaint: (run: () => void) => void = afterNextPaint) {}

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
    this.later.delete(key);
    this.emit(`key:${key}`);
    this.emit(`team:${team}`);
    this.settle(key);
  }

  /**
   * A tap changed this count and `redraw` drew its tile already: the tile and the section's counter are told once
   * the frame is painted, so that React's work is not in the tap's frame. Any announcement of the key before or
   * then calls `redraw` again (it draws from the store), so the tile never keeps a count React did not render: a
   * change back to the count React last saw would not render the tile again.
   */
  changedAhead(key: string, team: TeamId, redraw: () => void): void {
    this.ahead.set(key, redraw);
    const first = this.later.size === 0;
    this.later.set(key, team);
    if (first) this.afterPaint(() => this.tellLater());
  }

  /** Counts changed outside the screen (a swap applied): every tile and counter reads its count again. */
  changedAll(): void {
    this.later.clear();
    for (const channel of [...this.listeners.keys()]) this.emit(channel);
    for (const key of [...this.ahead.keys()]) this.settle(key);
  }

  private tellLater(): void {
    const later = [...this.later];
    this.later.clear();
    for (const [key, team] of later) this.changed(key, team);
  }

  private settle(key: string): void {
    const redraw = this.ahead.get(key);
    if (!redraw) return;
    this.ahead.delete(key);
    redraw();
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
