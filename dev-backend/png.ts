// Pictures made in code: profile avatars and video previews as small PNG files, so the
// backend serves every image its replies point at without any file of its own.
import { encodeRows } from '../scripts/png.mjs';
import { hash32 } from './random';

type Rgb = [number, number, number];

/** An 8-bit RGB picture; `pixel(x, y)` gives each pixel's colour. */
function rgbPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  return encodeRows(width, height, 3, (y, row) => {
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * 3);
  });
}

/** A saturated colour picked by `h`, away from both black and white. */
function colourOf(h: number): Rgb {
  const hue = (h % 360) / 60;
  const c = 170;
  const x = Math.round(c * (1 - Math.abs((hue % 2) - 1)));
  const base = 50;
  const table: Rgb[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = table[Math.floor(hue) % 6];
  return [r + base, g + base, b + base];
}

const WHITE: Rgb = [255, 255, 255];

/** A person's silhouette (head and shoulders) in white on a colour chosen by the id. */
export function avatarPng(id: string, size = 96): Buffer {
  const background = colourOf(hash32(...Buffer.from(id)));
  const headX = size / 2;
  const headY = size * 0.38;
  const headR = size * 0.18;
  const shoulderY = size * 0.95;
  const shoulderRx = size * 0.34;
  const shoulderRy = size * 0.32;
  return rgbPng(size, size, (x, y) => {
    const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headR ** 2;
    const inShoulders = ((x - headX) / shoulderRx) ** 2 + ((y - shoulderY) / shoulderRy) ** 2 <= 1;
    return inHead || inShoulders ? WHITE : background;
  });
}

/** A video preview: a colour gradient chosen by the tweet id with a white play sign. */
export function thumbPng(tweetId: string, width = 320, height = 180): Buffer {
  const [r, g, b] = colourOf(hash32(...Buffer.from(tweetId)));
  const cx = width / 2;
  const cy = height / 2;
  const half = height * 0.16;
  return rgbPng(width, height, (x, y) => {
    // A right-pointing triangle centred in the picture.
    const dx = x - (cx - half * 0.6);
    const inPlay =
      dx >= 0 && dx <= half * 1.6 && Math.abs(y - cy) <= half - (dx * half) / (half * 1.6);
    if (inPlay) return WHITE;
    const shade = 0.55 + 0.45 * (1 - y / height);
    return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade)];
  });
}
