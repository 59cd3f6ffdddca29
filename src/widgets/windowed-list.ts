// A vertical list that builds only the entries near the view. Entries start at a size guessed from the view's width
// and are measured by a ResizeObserver once drawn (after layout, so nothing forces one); the entries not built
// are room above and below the built ones, so the built ones stay in the normal flow.
import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export interface WindowRange {
  /** The first and last entry to build (last < first when there are none). */
  readonly first: number;
  readonly last: number;
  /** Room for the entries before `first` and after `last`. */
  readonly before: number;
  readonly after: number;
}

/** The entries of `sizes` that reach into [top - overscan, top + height + overscan]. */
export function windowRange(sizes: readonly number[], top: number, height: number, overscan: number): WindowRange {
  const from = top - overscan;
  const to = top + height + overscan;
  let first = -1;
  let last = -1;
  let before = 0;
  let position = 0;
  let total = 0;
  for (const [i, size] of sizes.entries()) {
    if (first < 0 && position + size > from) {
      first = i;
      before = position;
    }
    if (first >= 0 && position < to) last = i;
    position += size;
    total = position;
  }
  if (first < 0) return { first: 0, last: -1, before: total, after: 0 };
  let built = 0;
  for (let i = first; i <= last; i++) built += sizes[i] ?? 0;
  return { first, last, before, after: Math.max(0, total - before - built) };
}

/** `range` cut to its first `most` entries (none cut when undefined), the room of the others added below. */
export function firstFrame(range: WindowRange, sizes: readonly number[], most: number | undefined): WindowRange {
  if (most === undefined || range.last - range.first + 1 <= most) return range;
  const last = range.first + Math.max(0, most) - 1;
  let dropped = 0;
  for (let i = last + 1; i <= range.last; i++) dropped += sizes[i] ?? 0;
  return { ...range, last, after: range.after + dropped };
}

export interface WindowedListOptions {
  readonly count: number;
  /** An entry's height guessed from the view's inner width; it must change when what the entry shows does. */
  readonly estimateSize: (index: number, width: number) => number;
  readonly getKey: (index: number) => string;
  /** The view's width before it is first laid out. */
  readonly initialWidth: number;
  /** The view's height before it is first laid out, when known (the window's height otherwise). */
  readonly initialHeight?: number;
  /** Pixels past the view, above and below, that are built too (from the frame after the first one on). */
  readonly overscan: number;
  /** At most this many entries in the first frame (all those in view when absent). */
  readonly firstEntries?: number;
}

export interface WindowedList extends WindowRange {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The ref of each built entry's element, which carries `data-window-key` and `data-window-estimate`. */
  readonly measureElement: (element: HTMLElement | null) => (() => void) | undefined;
  /** Its guessed height, for `data-window-estimate`. */
  readonly estimateOf: (index: number) => number;
}

interface Viewport {
  readonly top: number;
  readonly height: number;
  readonly width: number;
}

const canObserve = typeof ResizeObserver === 'function';

const boxHeight = (entry: ResizeObserverEntry): number =>
  entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;

export function useWindowedList(options: WindowedListOptions): WindowedList {
  const { count, estimateSize, getKey, initialWidth, initialHeight, overscan, firstEntries } = options;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: initialHeight !== undefined && initialHeight > 0 ? initialHeight : window.innerHeight,
    width: initialWidth,
  }));
  // A measured height counts only while the entry's guess is the one it was measured against: a guess that
  // changed means the entry shows something else, so its old height says nothing.
  const measured = useRef(new Map<string, { estimate: number; height: number }>());
  const [, setVersion] = useState(0);
  const observed = useRef(new Set<HTMLElement>());
  const observer = useRef<ResizeObserver | null>(null);
  // The first frame builds only the entries in view (no more than `firstEntries` of them), so that the first
  // screen's render, layout and paint hold no more than it must show; the rest and the margin above and below
  // follow once that frame is drawn.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const widen = (): void => {
      // As a transition: built in slices that leave the main thread free, not in one long task after the first frame.
      timer = setTimeout(() => startTransition(() => setSettled(true)), 0);
    };
    if (typeof requestAnimationFrame !== 'function') {
      widen();
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(widen);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [settled]);
  const margin = settled ? overscan : 0;

  const entryObserver = useCallback((): ResizeObserver | null => {
    if (!canObserve) return null;
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (!target.isConnected) continue;
        const key = target.dataset.windowKey;
        const estimate = Number(target.dataset.windowEstimate);
        const height = boxHeight(entry);
        if (key === undefined || height <= 0) continue;
        const known = measured.current.get(key);
        // Within a pixel of what is used already (most often the guess itself): nothing to draw again.
        const used = known?.estimate === estimate ? known.height : estimate;
        if (Math.abs(used - height) < 1) continue;
        measured.current.set(key, { estimate, height });
        changed = true;
      }
      if (!changed) return;
      setVersion((v) => v + 1);
      // The view's offset may have moved since the last scroll that changed what is built; the layout is fresh
      // here, so reading it costs nothing.
      const top = scrollRef.current?.scrollTop;
      if (top !== undefined) setViewport((v) => (v.top === top ? v : { ...v, top }));
    });
    return observer.current;
  }, []);

  const measureElement = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      observed.current.add(element);
      entryObserver()?.observe(element);
      return () => {
        observed.current.delete(element);
        observer.current?.unobserve(element);
      };
    },
    [entryObserver],
  );

  useEffect(() => {
    for (const element of observed.current) entryObserver()?.observe(element);
    return () => {
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [entryObserver]);

  const estimateOf = (index: number): number => estimateSize(index, viewport.width);
  const sizes = Array.from({ length: count }, (_, i) => {
    const estimate = estimateOf(i);
    const known = measured.current.get(getKey(i));
    return known?.estimate === estimate ? known.height : estimate;
  });
  const range = firstFrame(
    windowRange(sizes, viewport.top, viewport.height, margin),
    sizes,
    settled ? undefined : firstEntries,
  );

  // The scroll handler compares with what is built, so that a scroll within the built entries draws nothing.
  const latest = useRef({ sizes, range, overscan: margin });
  latest.current = { sizes, range, overscan: margin };

  useEffect(() => {
    const view = scrollRef.current;
    if (!view) return undefined;
    const onScroll = (): void => {
      const top = view.scrollTop;
      const { sizes: now, range: built, overscan: margin } = latest.current;
      setViewport((v) => {
        const next = windowRange(now, top, v.height, margin);
        return next.first === built.first && next.last === built.last ? v : { ...v, top };
      });
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    const resize = canObserve
      ? new ResizeObserver(([entry]) => {
          if (!entry) return;
          const { width, height } = entry.contentRect;
          const top = view.scrollTop;
          setViewport((v) => (v.width === width && v.height === height && v.top === top ? v : { top, width, height }));
        })
      : null;
    resize?.observe(view);
    return () => {
      view.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, []);

  return { ...range, scrollRef, measureElement, estimateOf };
}
