// The icons of the trade screens, drawn in the main colour unless told otherwise.
import { AppColors } from '@/constants/app-colors';
import stickerUrl from '@/assets/svg/sticker.svg';

/**
 * The SVG file serves only as a mask: its shape cuts out the span's background, so the colour on
 * screen is always AppColors.mainColor and callers can vary only the size. The prefixed property
 * repeats the mask for engines that know only that name.
 */
export function StickerIcon({ size = 24 }: { size?: number }): React.JSX.Element {
  return (
    <span
      aria-hidden="true"
      className="trade-mask-icon"
      style={{
        width: size,
        height: size,
        maskImage: `url("${stickerUrl}")`,
        WebkitMaskImage: `url("${stickerUrl}")`,
        backgroundColor: AppColors.mainColor,
      }}
    />
  );
}

/**
 * Each outline is drawn on a 24 by 24 grid, the same as the viewBox in Icon; one made for a larger
 * grid would be cut off.
 */
const paths = {
  send: 'M2 21l21-9L2 3v7l15 2-15 2z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  clear: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  sort: 'M3 18h6v-2H3v2zM3 6v2h18V6H3zm0 7h12v-2H3v2z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  personAdd:
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  cloudSync:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM12 18l-4-4h3v-4h2v4h3l-4 4z',
} as const;

export type IconName = keyof typeof paths;

/**
 * The viewBox scales the outline, so size 48 draws each path unit two pixels wide. Hidden from
 * screen readers, so a button showing only this needs its own label.
 */
export function Icon({
  name,
  size = 24,
  color = AppColors.mainColor,
}: {
  name: IconName;
  size?: number;
  color?: string;
}): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path fill={color} d={paths[name]} />
    </svg>
  );
}
