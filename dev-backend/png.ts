// Pictures made in code: profile avatars and video previews as small PNG files, so the
// backend serves every image its replies point at without any file of its own.
import { crc32, deflateSync } from 'node:zlib';
import { hash32 } from './random';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes an 8-bit RGB image; `pixel(x, y)` gives each pixel's colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const rowBytes = 1 + width * 3;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * rowBytes + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  return encodePng(size, size, (x, y) => {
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
  return encodePng(width, height, (x, y) => {
    // A right-pointing triangle centred in the picture.
    const dx = x - (cx - half * 0.6);
    const inPlay =
      dx >= 0 && dx <= half * 1.6 && Math.abs(y - cy) <= half - (dx * half) / (half * 1.6);
    if (inPlay) return WHITE;
    const shade = 0.55 + 0.45 * (1 - y / height);
    return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade)];
  });
}
