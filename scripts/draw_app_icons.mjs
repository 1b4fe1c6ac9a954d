// Draws the launcher icons, the splash picture and the favicon from the logo's mark (the blue
// disc with its white crescent). Pure Node (zlib only): `node scripts/draw_app_icons.mjs` from
// the repository root. Shapes are anti-aliased by sampling every pixel on a 4 × 4 grid.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const SAMPLES = 4;
const ACCENT_BLUE = [0x1d, 0x9b, 0xf0];
const WHITE = [0xff, 0xff, 0xff];
const NAVY = [0x17, 0x1e, 0x4a];
const DEEP_BLUE = [0x16, 0x2a, 0x6f];

/** A transparent square picture in premultiplied floating-point RGBA. */
function createImage(size) {
  return { width: size, height: size, pixels: new Float32Array(size * size * 4) };
}

/** Coverage (0..1) of the pixel at (x, y) by `inside`, averaged over the sample grid. */
function coverage(inside, x, y) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/** Paints `colourAt(x, y)` over the image wherever `inside` covers it. */
function paint(image, colourAt, inside) {
  const p = image.pixels;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const a = coverage(inside, x, y);
      if (a === 0) continue;
      const [r, g, b] = colourAt(x, y).map((c) => c / 255);
      const at = (y * image.width + x) * 4;
      p[at] = r * a + p[at] * (1 - a);
      p[at + 1] = g * a + p[at + 1] * (1 - a);
      p[at + 2] = b * a + p[at + 2] * (1 - a);
      p[at + 3] = a + p[at + 3] * (1 - a);
    }
  }
}

const everywhere = () => true;

/** The app's background: navy at the top left to deep blue at the bottom right. */
function paintBackground(image) {
  const span = image.width + image.height;
  paint(
    image,
    (x, y) => NAVY.map((from, i) => from + (DEEP_BLUE[i] - from) * ((x + y) / span)),
    everywhere,
  );
}

/** The logo's mark, with the same proportions as in scripts/draw_assets.mjs. */
function paintMark(image, radius) {
  const cx = image.width / 2;
  const cy = image.height / 2;
  const inCircle = (x0, y0, r) => (x, y) => (x - x0) ** 2 + (y - y0) ** 2 <= r * r;
  const disc = inCircle(cx, cy, radius);
  const crescentOuter = inCircle(cx, cy, radius * 0.62);
  const crescentCut = inCircle(cx + radius * 0.28, cy - radius * 0.18, radius * 0.52);
  paint(image, () => ACCENT_BLUE, disc);
  paint(
    image,
    () => WHITE,
    (x, y) => crescentOuter(x, y) && !crescentCut(x, y),
  );
}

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
function encodePng(image, { opaque }) {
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

// iOS and the legacy Android launcher: the mark on the full, opaque background; the system
// rounds the corners.
function drawIcon() {
  const image = createImage(1024);
  paintBackground(image);
  paintMark(image, 1024 * 0.34);
  return image;
}

// Android's adaptive foreground: the launcher masks the outer part of the 108 dp layer, and
// only a circle of 66 dp is sure to show, so the mark stays inside 61 % of the width. The
// background colour comes from app.config.ts.
function drawAdaptiveForeground() {
  const image = createImage(1024);
  paintMark(image, 1024 * 0.27);
  return image;
}

// The splash picture on the deep blue splash background. Android 12 and later crop it to a
// centred circle of two thirds of its width, so the mark stays inside that.
function drawSplashIcon() {
  const image = createImage(1024);
  paintMark(image, 1024 * 0.32);
  return image;
}

function drawFavicon() {
  const image = createImage(48);
  paintMark(image, 23.5);
  return image;
}

const pictures = [
  ['assets/icon.png', drawIcon(), { opaque: true }],
  ['assets/adaptive-icon.png', drawAdaptiveForeground(), { opaque: false }],
  ['assets/splash-icon.png', drawSplashIcon(), { opaque: false }],
  ['assets/favicon.png', drawFavicon(), { opaque: false }],
];
for (const [path, image, options] of pictures) {
  const png = encodePng(image, options);
  writeFileSync(path, png);
  console.log(`${path}: ${image.width} × ${image.height}, ${png.length} bytes`);
}
