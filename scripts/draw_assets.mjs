// Draws the app's own pictures: the background wave and the two logos. Pure Node (zlib only),
// so anyone can redraw them: `node scripts/draw_assets.mjs` from the repository root.
// Shapes are anti-aliased by sampling every pixel on a 4 × 4 grid.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const SAMPLES = 4;
const ACCENT_BLUE = [0x1d, 0x9b, 0xf0];
const WHITE = [0xff, 0xff, 0xff];
const LIGHT_BLUE = [0x8f, 0xd3, 0xff];

/** A transparent picture in premultiplied floating-point RGBA. */
function createImage(width, height) {
  return { width, height, pixels: new Float32Array(width * height * 4) };
}

/**
 * Paints `colour` over the image wherever `alphaAt(x, y)` (0..1, in pixel coordinates) is not
 * zero, averaged over the sample grid; `box` bounds the work.
 */
function paint(image, colour, alphaAt, box = [0, 0, image.width, image.height]) {
  const [x0, y0, x1, y1] = box.map(Math.round);
  const [r, g, b] = colour.map((c) => c / 255);
  for (let y = Math.max(0, y0); y < Math.min(image.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(image.width, x1); x++) {
      let sum = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          sum += alphaAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        }
      }
      const a = sum / (SAMPLES * SAMPLES);
      if (a <= 0) continue;
      const at = (y * image.width + x) * 4;
      const p = image.pixels;
      p[at] = r * a + p[at] * (1 - a);
      p[at + 1] = g * a + p[at + 1] * (1 - a);
      p[at + 2] = b * a + p[at + 2] * (1 - a);
      p[at + 3] = a + p[at + 3] * (1 - a);
    }
  }
}

// The wave: soft light-blue ribbons around the picture's middle, transparent elsewhere, so that
// the screens can move it up or down to place the crest where they need it.
function drawWave() {
  const width = 720;
  const height = 1280;
  const image = createImage(width, height);
  const crest = (x, base, amplitude, turns, phase) =>
    height * base + height * amplitude * Math.sin((2 * Math.PI * turns * x) / width + phase);
  // A ribbon fades from `alpha` at its crest to nothing `depth` below it.
  const ribbon = (base, amplitude, turns, phase, alpha, depth) => (x, y) => {
    const below = y - crest(x, base, amplitude, turns, phase);
    if (below < 0 || below > depth) return 0;
    return alpha * (1 - below / depth) ** 2;
  };
  const line = (base, amplitude, turns, phase, alpha, thickness) => (x, y) =>
    Math.abs(y - crest(x, base, amplitude, turns, phase)) <= thickness / 2 ? alpha : 0;
  // Every ribbon and its depth stays within this band.
  const band = [0, height * 0.35, width, height * 0.85];
  paint(image, LIGHT_BLUE, ribbon(0.44, 0.035, 1.0, 0.4, 0.16, height * 0.3), band);
  paint(image, LIGHT_BLUE, ribbon(0.48, 0.03, 1.4, 2.2, 0.12, height * 0.32), band);
  paint(image, LIGHT_BLUE, ribbon(0.52, 0.025, 0.8, 4.1, 0.08, height * 0.3), band);
  paint(image, LIGHT_BLUE, line(0.44, 0.035, 1.0, 0.4, 0.35, 3), band);
  paint(image, LIGHT_BLUE, line(0.48, 0.03, 1.4, 2.2, 0.2, 2), band);
  return image;
}

// "OMBREX" as 5 × 7 pixel glyphs.
const GLYPHS = {
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
};
const GLYPH_COLUMNS = 5;
const GLYPH_ROWS = 7;

function wordWidth(word, cell) {
  return (word.length * (GLYPH_COLUMNS + 1) - 1) * cell;
}

function drawWord(image, word, left, top, cell, colour) {
  [...word].forEach((letter, index) => {
    const glyphLeft = left + index * (GLYPH_COLUMNS + 1) * cell;
    GLYPHS[letter].forEach((row, rowIndex) => {
      [...row].forEach((mark, column) => {
        if (mark !== '#') return;
        const x = glyphLeft + column * cell;
        const y = top + rowIndex * cell;
        paint(image, colour, () => 1, [x, y, x + cell, y + cell]);
      });
    });
  });
}

// The mark: a blue disc with a white crescent, a light in the shade.
function drawMark(image, centreX, centreY, radius) {
  const box = [
    centreX - radius - 1,
    centreY - radius - 1,
    centreX + radius + 1,
    centreY + radius + 1,
  ];
  const inCircle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  const disc = inCircle(centreX, centreY, radius);
  const crescentOuter = inCircle(centreX, centreY, radius * 0.62);
  const crescentCut = inCircle(centreX + radius * 0.28, centreY - radius * 0.18, radius * 0.52);
  paint(image, ACCENT_BLUE, (x, y) => (disc(x, y) ? 1 : 0), box);
  paint(image, WHITE, (x, y) => (crescentOuter(x, y) && !crescentCut(x, y) ? 1 : 0), box);
}

function drawVerticalLogo() {
  const size = 400;
  const cell = 10;
  const image = createImage(size, size);
  drawMark(image, size / 2, 135, 115);
  drawWord(image, 'OMBREX', (size - wordWidth('OMBREX', cell)) / 2, 290, cell, WHITE);
  return image;
}

function drawHorizontalLogo() {
  const width = 480;
  const height = 120;
  const cell = 10;
  const image = createImage(width, height);
  drawMark(image, 55, height / 2, 45);
  drawWord(
    image,
    'OMBREX',
    width - 10 - wordWidth('OMBREX', cell),
    (height - GLYPH_ROWS * cell) / 2,
    cell,
    WHITE,
  );
  return image;
}

const pictures = {
  'assets/dalga.png': drawWave(),
  'assets/logo_vertical.png': drawVerticalLogo(),
  'assets/logo_horizontal.png': drawHorizontalLogo(),
};
for (const [path, image] of Object.entries(pictures)) {
  const png = encodePng(image);
  writeFileSync(path, png);
  console.log(`${path}: ${image.width} × ${image.height}, ${png.length} bytes`);
}
