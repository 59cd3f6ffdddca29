// Writes src/constants/palette.css from the palette (src/constants/app-colors.ts): npx tsx scripts/write-palette.ts
import { writeFileSync } from 'node:fs';
import { paletteCss } from '../src/constants/palette-css';

writeFileSync(new URL('../src/constants/palette.css', import.meta.url), paletteCss());
