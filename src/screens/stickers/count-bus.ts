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

/** A hidden tab is never idle for long enough: what waits for it waits no longer than this. */
const IDLE_LATEST_MS = 1000;

/** Runs `run` once the page is idle after the next frame (where the browser says so), or after that frame. */
export function afterPaintWhenIdle(run: () => void): void {
  // Chrome and Firefox run an idle callback asked for in a task after the next frame, in the first idle moment.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_LATEST_MS });
  else afterNextPaint(run);
}

export class CountBus {
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Tiles and counters a tap drew itself, ahead of React, by channel: each is drawn again from the store when its
   * channel is next announced.
   */
  private readonly ahead = new Map<string, () => void>();
  /** What React hears of once the tap's frame is painted. */
  private readonly later = new Map<string, TeamId>();

  constructor(private readonly whenIdle: (run: () => void) => void = afterPaintWhenIdle) {}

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
    this.settle(`key:${key}`);
    this.settle(`team:${team}`);
  }

  /**
   * A tap changed this count and drew its tile (and the section's counter, where one is shown) already: React hears
   * of it once the page is idle, so that its render and the frame that follows are in no tap's way. Any announcement
   * before or then calls the redraws again (they draw from the store), so neither keeps a count React did not
   * render: a change back to the count React last saw would not render them again.
   */
  changedAhead(key: string, team: TeamId, redraw: { readonly tile: () => void; readonly counter?: () => void }): void {
    this.ahead.set(`key:${key}`, redraw.tile);
    if (redraw.counter) this.ahead.set(`team:${team}`, redraw.counter);
    const first = this.later.size === 0;
    this.later.set(key, team);
    if (first) this.whenIdle(() => this.tellLater());
  }

  /** Counts changed outside the screen (a swap applied): every tile and counter reads its count again. */
  changedAll(): void {
    this.later.clear();
    for (const channel of [...this.listeners.keys()]) this.emit(channel);
    for (const channel of [...this.ahead.keys()]) this.settle(channel);
  }

  private tellLater(): void {
    const later = [...this.later];
    this.later.clear();
    for (const [key, team] of later) this.changed(key, team);
  }

  private settle(channel: string): void {
    const redraw = this.ahead.get(channel);
    if (!redraw) return;
    this.ahead.delete(channel);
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
