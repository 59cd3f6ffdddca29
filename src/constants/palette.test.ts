// One palette: a colour is written once, in app-colors.ts. palette.css is made from it, the stylesheets read its
// custom properties, and no other file of the app writes a colour of its own.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors, type AppColorName } from './app-colors';
import { paletteCss, paletteProperty } from './palette-css';

/**
 * The pattern climbs from `src/constants` to the project's top folder, so the paths below do not
 * depend on where the test run was started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const src = join(root, 'src');
/** Where colours are written: the palette, what is made from it, and this test's own samples. */
const palettesOwn = new Set([
  'src/constants/app-colors.ts',
  'src/constants/palette.css',
  'src/constants/palette.test.ts',
]);

// The colour keywords of CSS 2 and `orange` (the ones a hand writes), not as part of a longer name (`white-space`,
// `--grey-cc-color`).
const named =
  /(?<![\w-])(black|white|red|green|blue|gr[ae]y|silver|maroon|purple|fuchsia|lime|olive|yellow|navy|teal|aqua|orange)(?![\w-])/gi;
/**
 * Longer forms are tried first, and the closing `\b` demands that the digits end there. `#74052f`
 * is found whole, a run of five or seven digits gives nothing, and `#compare` fails at its `o`.
 */
const hex = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
/**
 * The match ends at the opening bracket, so a shadow is reported as `rgba(` without its numbers.
 */
const colourFunction = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;

/** The colours a stylesheet or a module writes itself (in a module, only inside its strings: `rgb(` may be code). */
export function literalColours(text: string, kind: 'css' | 'ts'): string[] {
  if (kind === 'css') {
    const css = text.replace(/\/\*[\s\S]*?\*\//g, '');
    // Keywords are looked for only between a colon and the next `;` or `}`, because a class or
    // property name may contain a colour word. Hex values and colour functions are searched in the
    // whole text.
    const values = [...css.matchAll(/:\s*([^;{}]+)[;}]/g)].map((m) => m[1] ?? '').join('\n');
    return [...css.matchAll(hex), ...css.matchAll(colourFunction), ...values.matchAll(named)].map((m) => m[0]);
  }
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
  const strings = [...code.matchAll(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g)].map((m) => m[0]);
  return strings.flatMap((s) => {
    const inner = s.slice(1, -1);
    // A keyword counts only when it is the whole string: `'white'` is a colour, `'the white flag'`
    // is prose. The pattern is rebuilt without the `g` flag, so `test` carries no position from
    // one string to the next.
    const exactName = new RegExp(`^${named.source}$`, 'i').test(inner.trim()) ? [inner] : [];
    return [...inner.matchAll(hex), ...inner.matchAll(colourFunction)].map((m) => m[0]).concat(exactName);
  });
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
/**
 * Backslashes become slashes so that the paths match the entries of `palettesOwn` on Windows too.
 */
const sources = files(src)
  .filter((f) => /\.(tsx?|css)$/.test(f))
  .map((f) => ({ path: relative(root, f).split('\\').join('/'), text: readFileSync(f, 'utf8') }));

describe('the palette', () => {
  it('palette.css is made from app-colors.ts (npx tsx scripts/write-palette.ts)', () => {
    // The comparison is exact, down to the final line break, so a colour changed without running
    // the script again fails here.
    expect(readFileSync(join(src, 'constants/palette.css'), 'utf8')).toBe(paletteCss());
  });

  it('names every colour once, so no two names can drift apart', () => {
    const values = Object.values(AppColors).map((v) => v.toLowerCase());
    expect(new Set(values).size).toBe(values.length);
  });

  it('no stylesheet or module of the app writes a colour of its own', () => {
    const found = sources
      .filter((f) => !palettesOwn.has(f.path))
      .flatMap((f) => literalColours(f.text, f.path.endsWith('.css') ? 'css' : 'ts').map((c) => `${f.path}: ${c}`));
    expect(found).toEqual([]);
  });

  it('every custom property the app reads is the palette’s or one the app sets', () => {
    const palette = (Object.keys(AppColors) as AppColorName[]).map(paletteProperty);
    // A name counts as set when a colon follows it or when it stands in quotes, as a module writes
    // it. It may be set in one file and read in another.
    const set = sources.flatMap((f) =>
      [...f.text.matchAll(/(--[a-z0-9-]+)\s*:|['"](--[a-z0-9-]+)['"]/g)].map((m) => m[1] ?? m[2] ?? ''),
    );
    const known = new Set([...palette, ...set]);
    const read = sources.flatMap((f) => [...f.text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => `${f.path}: ${m[1]}`));
    // Each read is kept as `path: --name` so a failure tells where it is; the slice takes the name
    // back out for the lookup.
    expect(read.filter((r) => !known.has(r.slice(r.indexOf(': ') + 2)))).toEqual([]);
  });

  it('the boot page and the manifest, which no stylesheet reaches, use the palette’s values', () => {
    const values = new Set(Object.values(AppColors).map((v) => v.toLowerCase()));
    const written = ['index.html', 'public/manifest.webmanifest'].flatMap((f) =>
      [...readFileSync(join(root, f), 'utf8').matchAll(hex)].map((m) => m[0].toLowerCase()),
    );
    // Without this check, a pattern that found nothing in the two files would let the next line
    // pass on an empty list.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((c) => !values.has(c))).toEqual([]);
  });
});

// Expected lists follow the order of the search, not of the text: hex values, then functions, then
// keywords.
describe('a colour written outside the palette is found', () => {
  it.each([
    ['a hex in a rule', '.a { color: #74052f; }', 'css', ['#74052f']],
    [
      'a short hex and a shadow',
      '.a { border: 1px solid #fff; box-shadow: 0 1px rgba(0, 0, 0, 0.2); }',
      'css',
      ['#fff', 'rgba('],
    ],
    ['a keyword', '.a { background: white; }', 'css', ['white']],
    [
      'a property, a comment and the palette',
      '/* a grey line */ .a { white-space: nowrap; color: var(--main-color); }',
      'css',
      [],
    ],
    ['a hex in a JSX attribute', '<path fill="#74052f" />', 'ts', ['#74052f']],
    ['a keyword as a whole string', "const c = 'white';", 'ts', ['white']],
    ['a colour function in a string', 'const c = `hsl(0 0% 50%)`;', 'ts', ['hsl(']],
    [
      'code and words that are no colours',
      "rgb(1, 1, 1); const t = 'the white flag'; const u = '#compare=x';",
      'ts',
      [],
    ],
  ] as const)('%s', (_name, text, kind, expected) => {
    expect(literalColours(text, kind)).toEqual(expected);
  });
});
