// The bottom bar's icons, tinted by CSS masks so one picture serves both states.
import { AppColors } from '@/constants/app-colors';
import stickerUrl from '@/assets/svg/sticker.svg';
import statsUrl from '@/assets/svg/stats.svg';
import tradeUrl from '@/assets/svg/trade.svg';
import configUrl from '@/assets/svg/config.svg';

export const tabIcons: readonly string[] = [stickerUrl, statsUrl, tradeUrl, configUrl];

export function TabIcon({ src, active }: { src: string; active: boolean }): React.JSX.Element {
  return (
    <span
      aria-hidden="true"
      className="tab-icon"
      style={{
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        backgroundColor: active ? AppColors.mainColor : AppColors.deactivatedTextColor,
      }}
    />
  );
}
