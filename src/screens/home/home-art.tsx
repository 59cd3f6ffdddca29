// The top bar's logo and the pitch behind the pages, drawn inline (as assets/svg/logo.svg and background.svg):
// each picture in an <img> is a document of its own to build at start.
import { AppColors } from '@/constants/app-colors';

export function Logo(): React.JSX.Element {
  return (
    <svg className="top-bar-logo" viewBox="0 0 220 60" role="img" aria-label="Stickmate">
      <rect x="4" y="8" width="34" height="44" rx="6" fill={AppColors.mainColor} />
      <rect
        x="12"
        y="4"
        width="34"
        height="44"
        rx="6"
        fill={AppColors.secondaryColor}
        stroke={AppColors.mainColor}
        strokeWidth="3"
      />
      <circle cx="29" cy="22" r="8" fill={AppColors.goldStickerColor} />
      <path d="M19 40h20" stroke={AppColors.mainColor} strokeWidth="3" strokeLinecap="round" />
      <text
        x="56"
        y="40"
        fontFamily="Arial, Helvetica, sans-serif"
        fontSize="28"
        fontWeight="700"
        fill={AppColors.mainColor}
      >
        Stickmate
      </text>
    </svg>
  );
}

export function HomeBackground(): React.JSX.Element {
  return (
    <svg className="home-background" viewBox="0 0 390 760" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="390" height="760" fill={AppColors.backgroundColor} />
      <g fill="none" stroke={AppColors.mainColor} strokeOpacity="0.06" strokeWidth="3">
        <rect x="25" y="60" width="340" height="600" rx="18" />
        <line x1="25" y1="360" x2="365" y2="360" />
        <circle cx="195" cy="360" r="60" />
        <rect x="115" y="60" width="160" height="80" />
        <rect x="115" y="580" width="160" height="80" />
      </g>
    </svg>
  );
}
