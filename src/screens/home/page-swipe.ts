// The page view's motion: a touch swipe drags the page and turns to the next or previous tab; a tab tap slides
// the new page in. Only the page in view exists; the one coming in is made when the turn is decided.
import { useCallback, useRef, useState, type CSSProperties } from 'react';

/** How a newly shown page comes in: from where (px or %), and in how many milliseconds. */
interface Entry {
  readonly from: string;
  readonly ms: number;
  readonly easing: string;
}

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  /** Where the press began: whether a control there owns sideways gestures is asked only once a drag starts. */
  readonly target: EventTarget | null;
  /** Undecided until the finger has moved past the slop; then a sideways drag of the page or someone else's gesture. */
  mode: 'pending' | 'drag' | 'ignore';
  dx: number;
}

// Small: the browser starts its own pan once the finger leaves its slop, and the choice must be made before.
const SLOP = 6;
/** Past this share of the page width, or this fast (px/ms), a drag turns the page. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.45;
const FLICK_DISTANCE = 30;
/** A drag beyond the first or last page moves the page this much per pixel, then bounces back. */
const EDGE_RESISTANCE = 0.3;
const TAP_MS = 50;
const SETTLE_MS = 200;

/** Gestures that begin here belong to the control: text entry, sliders, lists, and anything that scrolls sideways. */
function ownsSidewaysGestures(target: EventTarget | null, page: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"], [data-no-swipe]')) return true;
  for (let el: Element | null = target; el && el !== page; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

export interface PageSwipe {
  /** Props for the page view's element (which is remade for each page). */
  readonly props: {
    readonly ref: (el: HTMLElement | null) => (() => void) | undefined;
    readonly className: string;
    readonly style: CSSProperties;
  };
  /** A tab tap: the new page slides in from its side in a short linear movement. */
  readonly select: (next: number) => void;
}

export function usePageSwipe(index: number, count: number, onSelect: (next: number) => void): PageSwipe {
  const [entry, setEntry] = useState<Entry | null>(null);
  const drag = useRef<Drag | null>(null);

  const turnTo = (next: number, e: Entry): void => {
    if (next === index || next < 0 || next >= count) return;
    setEntry(e);
    onSelect(next);
  };

  const place = (el: HTMLElement, dx: number, ms: number): void => {
    el.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const end = (el: HTMLElement, e: PointerEvent, cancelled: boolean): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.mode !== 'drag') return;
    const width = el.clientWidth || 1;
    const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t);
    const direction = d.dx < 0 ? 1 : -1;
    const next = index + direction;
    const turns =
      !cancelled &&
      next >= 0 &&
      next < count &&
      (Math.abs(d.dx) > width * TURN_SHARE || (speed > TURN_SPEED && Math.abs(d.dx) > FLICK_DISTANCE));
    if (!turns) {
      place(el, 0, SETTLE_MS);
      return;
    }
    // The new page continues from where the dragged one was left.
    turnTo(next, { from: `${d.dx + direction * width}px`, ms: SETTLE_MS, easing: 'ease-out' });
  };

  // Native listeners, so that React builds no event for the pointer events of every tap and move on the page.
  // Once a sideways drag is the page's, the browser must not also pan or swipe back in history; React's touch
  // listeners are passive, so that one is added by hand too.
  const now = useRef({ index, count, end });
  now.current = { index, count, end };
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const onPointerDown = (e: PointerEvent): void => {
      // Mouse drags select text and move scroll bars; the tab bar serves the mouse.
      if (e.pointerType === 'mouse' || !e.isPrimary) return;
      // No style or layout reads here: a tap never moves, so it should not pay for the check below.
      drag.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        target: e.target,
        mode: 'pending',
        dx: 0,
      };
    };
    const onPointerMove = (e: PointerEvent): void => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId || d.mode === 'ignore') return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (d.mode === 'pending') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        d.mode = Math.abs(dx) > Math.abs(dy) && !ownsSidewaysGestures(d.target, el) ? 'drag' : 'ignore';
        if (d.mode === 'ignore') return;
        // The tile under the finger learns the press has left it (no long press, no tap).
        el.setPointerCapture(e.pointerId);
      }
      const outward = (dx > 0 && now.current.index === 0) || (dx < 0 && now.current.index === now.current.count - 1);
      d.dx = outward ? dx * EDGE_RESISTANCE : dx;
      place(el, d.dx, 0);
    };
    const onPointerUp = (e: PointerEvent): void => now.current.end(el, e, false);
    const onPointerCancel = (e: PointerEvent): void => now.current.end(el, e, true);
    const onTouchMove = (e: TouchEvent): void => {
      if (drag.current?.mode === 'drag' && e.cancelable) e.preventDefault();
    };
    // In the capture phase: the stickers screen keeps its tiles' events to itself (tile-input.ts).
    const passive = { passive: true, capture: true };
    el.addEventListener('pointerdown', onPointerDown, passive);
    el.addEventListener('pointermove', onPointerMove, passive);
    el.addEventListener('pointerup', onPointerUp, passive);
    el.addEventListener('pointercancel', onPointerCancel, passive);
    el.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    return () => {
      el.removeEventListener('pointerdown', onPointerDown, true);
      el.removeEventListener('pointermove', onPointerMove, true);
      el.removeEventListener('pointerup', onPointerUp, true);
      el.removeEventListener('pointercancel', onPointerCancel, true);
      el.removeEventListener('touchmove', onTouchMove, true);
    };
  }, []);

  return {
    props: {
      ref,
      className: entry ? 'page-view page-view-entering' : 'page-view',
      style: entry
        ? ({
            '--page-from': entry.from,
            animationDuration: `${entry.ms}ms`,
            animationTimingFunction: entry.easing,
          } as CSSProperties)
        : {},
    },
    select: (next) => turnTo(next, { from: next > index ? '100%' : '-100%', ms: TAP_MS, easing: 'linear' }),
  };
}
