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
export function fittedSize(size: number, room: { width: number; height: number }, needed: { width: number; height: number }): number {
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

export function AppText({ text, color, bold, size, align, fitted, className, id }: AppTextProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);

  // Measure at the full size, then scale down (never up) to the box the parent gives. Line breaks in the text
  // stay line breaks: a two-line question shrinks as one block rather than becoming one tiny line.
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!fitted || !el || !parent) return;
    let last = '';
    const fit = (): void => {
      // A parent without a size of its own changes with ours: refit only when its room really changed.
      if (key(roomOf(parent)) === last) return;
      el.style.fontSize = `${size}px`;
      const room = roomOf(parent);
      el.style.fontSize = `${fittedSize(size, room, { width: el.scrollWidth, height: el.scrollHeight })}px`;
      last = key(roomOf(parent));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text, size, fitted, bold]);

  const style: CSSProperties = {
    color: color ?? AppColors.textColor,
    fontWeight: bold ? 700 : 400,
    fontSize: `${size}px`,
    textAlign: align ?? 'center',
  };
  return (
    <span ref={ref} id={id} className={`app-text${fitted ? ' app-text-fitted' : ''}${className ? ` ${className}` : ''}`} style={style}>
      {text}
    </span>
  );
}
