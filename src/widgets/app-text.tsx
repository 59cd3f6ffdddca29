// AppText: a text in the palette; "fitted" shrinks it as a whole to its room instead of wrapping.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../constants/app-colors';
import './widgets.css';

export interface AppTextProps {
  readonly text: string;
  readonly color?: string;
  readonly bold: boolean;
  readonly size: number;
  readonly align?: CSSProperties['textAlign'];
  readonly fitted: boolean;
  readonly className?: string;
  /** Lets a dialog be named by this text (its title). */
  readonly id?: string;
}

/** The font size that makes a block needing `needed` fit in `room` (both width and height), never larger than `size`. */
export function fittedSize(
  size: number,
  room: { width: number; height: number },
  needed: { width: number; height: number },
): number {
  let scale = 1;
  if (room.width > 0 && needed.width > room.width) scale = Math.min(scale, room.width / needed.width);
  if (room.height > 0 && needed.height > room.height) scale = Math.min(scale, room.height / needed.height);
  return Math.max(1, size * scale);
}

function roomOf(parent: HTMLElement): { width: number; height: number } {
  const box = getComputedStyle(parent);
  return {
    width: parent.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight),
    height: parent.clientHeight - parseFloat(box.paddingTop) - parseFloat(box.paddingBottom),
  };
}

const key = (room: { width: number; height: number }): string => `${room.width}x${room.height}`;

interface FitJob {
  readonly el: HTMLElement;
  readonly parent: HTMLElement;
  readonly size: number;
  /** The parent's room when last fitted: a parent without a size of its own changes with ours. */
  last: string;
}

/**
 * Every fitted text on screen is fitted in one batch: all reads, then all writes, then all reads, so a screen of
 * many (Find's cards) costs three layouts in all rather than two or three per text. A commit's texts are batched
 * in the next frame's callbacks, before it is laid out and painted: their first read is that frame's own layout,
 * not one forced in the task that committed (at start, the whole first screen's); one shared observer batches
 * the resizes.
 */
const pending = new Set<FitJob>();
let flushQueued = false;
const byParent = new Map<Element, Set<FitJob>>();
let observer: ResizeObserver | null = null;

function fitAll(): void {
  flushQueued = false;
  const jobs = [...pending].filter((j) => j.el.isConnected);
  pending.clear();
  const changed = jobs.filter((j) => key(roomOf(j.parent)) !== j.last);
  for (const j of changed) j.el.style.fontSize = `${j.size}px`;
  const measured = changed.map((j) => ({
    room: roomOf(j.parent),
    needed: { width: j.el.scrollWidth, height: j.el.scrollHeight },
  }));
  changed.forEach((j, i) => {
    const m = measured[i];
    if (m) j.el.style.fontSize = `${fittedSize(j.size, m.room, m.needed)}px`;
  });
  for (const j of changed) j.last = key(roomOf(j.parent));
}

function queueFit(job: FitJob): void {
  pending.add(job);
  if (flushQueued) return;
  flushQueued = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fitAll);
  else queueMicrotask(fitAll);
}

function watch(job: FitJob): () => void {
  queueFit(job);
  if (typeof ResizeObserver === 'undefined') return () => pending.delete(job);
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) for (const j of byParent.get(entry.target) ?? []) pending.add(j);
    fitAll();
  });
  let jobs = byParent.get(job.parent);
  if (!jobs) {
    jobs = new Set();
    byParent.set(job.parent, jobs);
    observer.observe(job.parent);
  }
  jobs.add(job);
  return () => {
    pending.delete(job);
    const left = byParent.get(job.parent);
    left?.delete(job);
    if (left && left.size === 0) {
      byParent.delete(job.parent);
      observer?.unobserve(job.parent);
    }
  };
}

export function AppText({ text, color, bold, size, align, fitted, className, id }: AppTextProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);

  // Measure at the full size, then scale down (never up) to the box the parent gives. Line breaks in the text
  // stay line breaks: a two-line question shrinks as one block rather than becoming one tiny line.
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!fitted || !el || !parent) return;
    return watch({ el, parent, size, last: '' });
  }, [text, size, fitted, bold]);

  const style: CSSProperties = {
    color: color ?? AppColors.textColor,
    fontWeight: bold ? 700 : 400,
    fontSize: `${size}px`,
    textAlign: align ?? 'center',
  };
  return (
    <span
      ref={ref}
      id={id}
      className={`app-text${fitted ? ' app-text-fitted' : ''}${className ? ` ${className}` : ''}`}
      style={style}
    >
      {text}
    </span>
  );
}
