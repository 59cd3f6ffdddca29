// The compare code's QR symbol as one SVG path, so the screen draws it with no canvas and no markup of its own.
import { encode } from 'uqr';

export interface QrDrawing {
  /** Modules per side, quiet zone included. */
  readonly size: number;
  /** The dark modules, one unit square each, as an SVG path in a `size`×`size` box. */
  readonly path: string;
  /** The dark modules, row by row, for whoever paints the symbol some other way. */
  readonly dark: readonly (readonly boolean[])[];
}

/** Modules of light border on each side: the four the QR standard asks for, so a reader finds the edges. */
const quietZone = 4;

/**
 * Error correction L: a code shown on a screen is not scuffed like a printed one, and the lowest level keeps
 * the symbol at the fewest, largest modules, which is what a phone held at arm's length needs.
 */
export function qrDrawing(text: string): QrDrawing {
  const { size, data } = encode(text, { ecc: 'L', border: quietZone });
  let path = '';
  for (let y = 0; y < size; y++) {
    const row = data[y]!;
    let x = 0;
    while (x < size) {
      if (!row[x]) {
        x++;
        continue;
      }
      // A run of dark modules on one row is one rectangle: far fewer path commands than one square each.
      const start = x;
      while (x < size && row[x]) x++;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { size, path, dark: data };
}
