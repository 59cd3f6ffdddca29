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
}

export function AppText({ text, color, bold, size, align, fitted, className }: AppTextProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);

  // Measure at the full size, then scale down (never up) to the width the parent gives.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!fitted || !el) return;
    el.style.fontSize = `${size}px`;
    const parent = el.parentElement;
    if (!parent) return;
    const box = getComputedStyle(parent);
    const room = parent.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    const needed = el.scrollWidth;
    if (room > 0 && needed > room) el.style.fontSize = `${Math.max(1, (size * room) / needed)}px`;
  }, [text, size, fitted]);

  const style: CSSProperties = {
    color: color ?? AppColors.textColor,
    fontWeight: bold ? 700 : 400,
    fontSize: `${size}px`,
    textAlign: align ?? 'center',
  };
  return (
    <span ref={ref} className={`app-text${fitted ? ' app-text-fitted' : ''}${className ? ` ${className}` : ''}`} style={style}>
      {text}
    </span>
  );
}
