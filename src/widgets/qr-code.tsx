// The QR symbol of a text, drawn as one SVG path.
import { AppColors } from '@/constants/app-colors';
import { useMemo } from 'react';
import { qrDrawing } from '@/data/qr-matrix';

/**
 * The viewBox is `size` units wide and high, the same units the path is drawn in, so the symbol
 * scales without a new path.
 */
export function QrCode({ text, label }: { text: string; label: string }): React.JSX.Element {
  // Worked out again only when the text changes.
  const { size, path } = useMemo(() => qrDrawing(text), [text]);
  return (
    <svg
      className="compare-qr"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill={AppColors.secondaryColor} />
      <path d={path} fill={AppColors.textColor} />
    </svg>
  );
}
