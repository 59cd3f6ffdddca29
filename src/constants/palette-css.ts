// The palette as CSS custom properties (palette.css is made from this by scripts/write-palette.ts).
import { AppColors, type AppColorName } from './app-colors';

/** `mainColor` -> `--main-color`. */
export function paletteProperty(name: AppColorName): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function paletteCss(): string {
  const lines = (Object.keys(AppColors) as AppColorName[]).map(
    (name) => `  ${paletteProperty(name)}: ${AppColors[name].toLowerCase()};`,
  );
  return [
    '/* Made from src/constants/app-colors.ts by scripts/write-palette.ts: change the colours there. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
