// A progress bar in mainColor over deactivatedColor; it grows from empty in half a second when first shown.
import { AppColors } from '../../../../constants/app-colors';

export function ProgressBar({ fraction, label }: { fraction: number; label: string }): React.JSX.Element {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 10;
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ background: AppColors.deactivatedColor }}
    >
      <div className="progress-bar-fill" style={{ width: `${percent}%`, background: AppColors.mainColor }} />
    </div>
  );
}
