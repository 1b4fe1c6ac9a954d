// PNG encoding for the pictures our scripts draw: images of premultiplied RGBA floats
// ({ width, height, pixels }), written with zlib and the "Up" filter, good for smooth pictures.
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
 * PNG bytes; `opaque` writes RGB without an alpha channel (the App Store refuses icons that
 * have one), otherwise straight-alpha RGBA. Rows use the "Up" filter, good for smooth pictures.
 */
export function encodePng(image, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = image.width * channels;
  const raw = Buffer.alloc((stride + 1) * image.height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < image.height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const a = image.pixels[at + 3];
      for (let c = 0; c < 3; c++) {
        const straight = a > 0 ? Math.min(1, image.pixels[at + c] / a) : 0;
        row[x * channels + c] = Math.round((opaque ? image.pixels[at + c] : straight) * 255);
      }
      if (!opaque) row[x * channels + 3] = Math.round(a * 255);
    }
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let i = 0; i < stride; i++) raw[out + 1 + i] = (row[i] - previous[i]) & 0xff;
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8); // 8 bits per channel, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
