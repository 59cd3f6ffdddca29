// A progress bar in mainColor over deactivatedColor; it grows from empty in half a second when first shown.
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '@/constants/app-colors';

export function ProgressBar({ fraction, label }: { fraction: number; label: string }): React.JSX.Element {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 10;
  const ref = useRef<HTMLDivElement>(null);
  // An entry further down the list grows when it is scrolled into view, not unseen at the start.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);

  return (
    <div
      ref={ref}
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ background: AppColors.deactivatedColor }}
    >
      <div className="progress-bar-fill" style={{ width: seen ? `${percent}%` : 0, background: AppColors.mainColor }} />
    </div>
  );
}
