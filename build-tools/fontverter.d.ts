// fontverter ships no types: the one call the icon font build uses.
declare module 'fontverter' {
  export function convert(
    font: Uint8Array,
    to: 'woff2' | 'woff' | 'truetype' | 'sfnt',
    from?: 'woff2' | 'woff' | 'truetype' | 'sfnt',
  ): Promise<Buffer>;
}
