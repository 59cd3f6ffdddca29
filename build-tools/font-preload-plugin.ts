// Vite plugin: the page asks for the fonts of its first stylesheet at once (`<link rel="preload">`), not when the
// first layout finds text in one: the section icons' font then is there for the first frame, instead of arriving
// a moment later and laying the whole screen out again.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The font files (woff2) that the given stylesheets' text names, each once, in order. */
export function fontsOf(styles: readonly string[]): string[] {
  const found = styles.flatMap((css) =>
    [...css.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)].map((m) => m[1]!),
  );
  return [...new Set(found)];
}

export function preloadFirstFonts(): Plugin {
  return {
    name: 'stickmate-preload-first-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        const entry = ctx.chunk as (Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined;
        if (!bundle || !entry?.viteMetadata) return [];
        const styles = [...entry.viteMetadata.importedCss].flatMap((name) => {
          const file = bundle[name];
          return file?.type === 'asset' ? [String(file.source)] : [];
        });
        return fontsOf(styles).map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
