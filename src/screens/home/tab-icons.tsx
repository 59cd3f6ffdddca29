// The bottom bar's icons, drawn inline in the tab's colour: one shape serves both states, and no picture has to
// be made into a document of its own at start (as an image, or a CSS mask, each one is).
import { AppColors } from '@/constants/app-colors';

/** The tabs' shapes, in their order: stickers, statistics, trade, settings (24 x 24). */
export const tabIcons: readonly string[] = [
  'M5 2h10l5 5v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm9 1.5V8h4.5L14 3.5zM7 12h10v2H7zm0 4h7v2H7z',
  'M3 21h18v-2H3zM5 17h3V9H5zm5.5 0h3V4h-3zM16 17h3v-6h-3z',
  'M7 4 2 9l5 5v-3.5h8v-3H7zm10 6v3.5H9v3h8V20l5-5z',
  'M18.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L14 3.2h-4l-.4 2.7a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L5.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
];

export function TabIcon({ src, active }: { src: string; active: boolean }): React.JSX.Element {
  return (
    <svg
      aria-hidden="true"
      className="tab-icon"
      viewBox="0 0 24 24"
      style={{ color: active ? AppColors.mainColor : AppColors.deactivatedTextColor }}
    >
      <path fill="currentColor" d={src} />
    </svg>
  );
}
