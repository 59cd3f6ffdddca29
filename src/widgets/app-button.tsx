// AppButton: the raised button of every screen, filled (highlighted) or outlined.
import type { CSSProperties } from 'react';
import { AppColors } from '../constants/app-colors';
import { AppText } from './app-text';
import './widgets.css';

export interface AppButtonProps {
  readonly onPressed: () => void;
  readonly text: string;
  readonly highlighted: boolean;
  /** Minimum width in CSS pixels; absent: 60% of the screen width. */
  readonly width?: number;
  /** Inner padding (a CSS padding value). */
  readonly padding?: string;
  readonly ariaLabel?: string;
  readonly disabled?: boolean;
}

export function AppButton({
  onPressed,
  text,
  highlighted,
  width,
  padding,
  ariaLabel,
  disabled = false,
}: AppButtonProps): React.JSX.Element {
  const style: CSSProperties = {
    background: highlighted ? AppColors.mainColor : AppColors.secondaryColor,
    minWidth: width === undefined ? undefined : `${width}px`,
    padding,
  };
  return (
    <button
      type="button"
      className={`app-button${highlighted ? ' app-button-filled' : ' app-button-outlined'}`}
      style={style}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onPressed}
    >
      <AppText text={text} bold size={18} fitted color={highlighted ? AppColors.secondaryColor : AppColors.mainColor} />
    </button>
  );
}
