// The one PNG encoder of the project: the pictures our scripts draw (images of premultiplied
// RGBA floats, `{ width, height, pixels }`) and the development backend's avatars and previews.
// Rows use the "Up" filter, good for smooth pictures.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * PNG bytes of an 8-bit image with `channels` 3 (RGB) or 4 (RGBA); `fillRow(y, row)` writes the
 * bytes of row `y` into `row`.
 * @param {number} width
 * @param {number} height
 * @param {3 | 4} channels
 * @param {(y: number, row: Buffer) => void} fillRow
 * @returns {Buffer}
 */
export function encodeRows(width, height, channels, fillRow) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    fillRow(y, row);
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let i = 0; i < stride; i++) raw[out + 1 + i] = (row[i] - previous[i]) & 0xff;
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8); // 8 bits per channel, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * PNG bytes of a drawn image; `opaque` writes RGB without an alpha channel (the App Store
 * refuses icons that have one), otherwise straight-alpha RGBA.
 */
export function encodePng(image, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  return encodeRows(image.width, image.height, channels, (y, row) => {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const a = image.pixels[at + 3];
      for (let c = 0; c < 3; c++) {
        const straight = a > 0 ? Math.min(1, image.pixels[at + c] / a) : 0;
        row[x * channels + c] = Math.round((opaque ? image.pixels[at + c] : straight) * 255);
      }
      if (!opaque) row[x * channels + 3] = Math.round(a * 255);
    }
  });
}
