// Copies the app's icons from the remixicon package into assets/, under the paths the app
// names. Run from the repository root: `node scripts/copy_icons.mjs`.
// Icons are tinted through `currentColor`, so every copied root <svg> must carry
// fill="currentColor" (remixicon's do; the script adds it where one lacks it).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const SOURCE = 'node_modules/remixicon/icons';

const ICONS = [
  'assets/arrow-right-line.svg',
  'assets/image-line.svg',
  'assets/logout-circle-r-line.svg',
  'assets/menu-3-line.svg',
  'assets/question-line.svg',
  'assets/search-line.svg',
  'assets/share-line.svg',
  'assets/shield-check-fill.svg',
  'assets/twitter-fill.svg',
  'assets/upload-2-line.svg',
  'assets/user-add-line.svg',
  'assets/user-shared-2-line.svg',
  'assets/user-unfollow-line.svg',
  'assets/video-download-fill.svg',
  'assets/menu/account-pin-circle-fill.svg',
  'assets/menu/bubble-chart-fill.svg',
  'assets/menu/download-line.svg',
];

/** Every remixicon file by its name; the package groups them in category folders. */
function indexIcons(dir, found = new Map()) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) indexIcons(path, found);
    else if (entry.endsWith('.svg')) found.set(entry, path);
  }
  return found;
}

function withCurrentColor(svg) {
  const root = svg.match(/<svg\b[^>]*>/);
  if (!root) throw new Error('not an SVG file');
  if (/\bfill="currentColor"/.test(root[0])) return svg;
  const tinted = root[0].replace(/\sfill="[^"]*"/, '').replace('<svg', '<svg fill="currentColor"');
  return svg.replace(root[0], tinted);
}

const available = indexIcons(SOURCE);
let missing = 0;
for (const target of ICONS) {
  const source = available.get(basename(target));
  if (!source) {
    console.error(`missing in remixicon: ${basename(target)}`);
    missing += 1;
    continue;
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, withCurrentColor(readFileSync(source, 'utf8')));
  console.log(`${target} <- ${source}`);
}
if (missing > 0) process.exit(1);
