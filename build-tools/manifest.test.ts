/*
 * Checks the maskable icons that the web app manifest names, down to the pixels of their PNG
 * files. The manifest is read once as the module loads, and its maskable entries feed both tests:
 * one compares the list of sizes, the other decodes each icon. With no maskable entry the second
 * test has no cases, and the size test is the one that fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const manifest = JSON.parse(readFileSync(new URL('../public/manifest.webmanifest', import.meta.url), 'utf8')) as {
  icons: Icon[];
  background_color: string;
};
const maskable = manifest.icons.filter((i) => i.purpose?.split(' ').includes('maskable'));

describe("the installed app's maskable icons", () => {
  it('come in the sizes launchers ask for', () => {
    expect(maskable.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
  });

  it.each(maskable.map((i) => [i.src, i] as const))(
    '%s fills its square, and everything outside the safe circle is plain background',
    (_src, icon) => {
      const png = decode(readFileSync(new URL(`../public${icon.src}`, import.meta.url)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      const at = (x: number, y: number): number[] => [
        ...png.data.subarray((y * png.width + x) * png.channels, (y * png.width + x + 1) * png.channels),
      ];
      const background = at(0, 0);
      if (png.channels === 4) expect(background[3]).toBe(255);
      // A launcher may cut the icon to any shape inside the circle of 40 % of the size around the centre.
      const r = 0.4 * png.width;
      // The middle lies between two pixels when the width is even: for 192 it is 95.5, with r at
      // 76.8. Pixel (0, 96) is about 95.5 away, so it must match the background.
      const c = (png.width - 1) / 2;
      const outside: string[] = [];
      for (let y = 0; y < png.height; y += 2) {
        for (let x = 0; x < png.width; x += 2) {
          if (Math.hypot(x - c, y - c) <= r) continue;
          if (at(x, y).some((v, k) => Math.abs(v - background[k]!) > 8)) outside.push(`${x},${y}`);
        }
      }
      expect(outside.slice(0, 5)).toEqual([]);
    },
  );
});
