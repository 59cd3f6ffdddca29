/*
 * Feeds small stylesheet strings to the font search and checks that it picks out woff2 addresses
 * alone, quoted or not, and lists a repeated one once.
 */
import { describe, expect, it } from 'vitest';
import { fontsOf } from './font-preload-plugin';

describe('fontsOf', () => {
  // Each row holds the title, the sheets' text and the expected addresses.
  it.each([
    ['a quoted url', [`@font-face{src:url("/assets/icons-a1.woff2") format("woff2")}`], ['/assets/icons-a1.woff2']],
    ['an unquoted one', [`@font-face{src:url(/assets/icons-a1.woff2)}`], ['/assets/icons-a1.woff2']],
    ['each font once over several sheets', ['a{src:url(/f.woff2)}', 'b{src:url(/f.woff2)}'], ['/f.woff2']],
    ['pictures and other formats are not fonts to preload', ['a{background:url(/a.svg);src:url(/f.woff)}'], []],
    ['no sheets', [], []],
  ])('%s', (_name, styles, expected) => {
    expect(fontsOf(styles)).toEqual(expected);
  });
});
