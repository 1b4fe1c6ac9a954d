// Draws the launcher icons, the splash picture and the favicon from the logo's mark (the blue
// disc with its white crescent). Pure Node (zlib only): `node scripts/draw_app_icons.mjs` from
// the repository root. Shapes are anti-aliased by sampling every pixel on a 4 × 4 grid.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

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
