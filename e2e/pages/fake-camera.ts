// A video file for Chromium's fake camera that shows one QR code, written the way the app draws it.
import { writeFileSync } from 'node:fs';
import { qrDrawing } from '../../src/data/qr-matrix';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes a y4m video (4:2:0, a few identical frames, which Chromium plays in a loop) of the QR code of `text`. */
export function writeQrVideo(path: string, text: string, frames = 3): void {
  const { size, dark } = qrDrawing(text);
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) - 20) / size);
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size * scale; y++) {
    const row = dark[Math.floor(y / scale)]!;
    for (let x = 0; x < size * scale; x++) {
      if (row[Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
