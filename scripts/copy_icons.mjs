// Copies the app's icons from the remixicon package into assets/, under the paths the app
// names. Run from the repository root: `node scripts/copy_icons.mjs`.
// Icons are tinted through `currentColor`, so every copied root <svg> must carry
// fill="currentColor" (remixicon's do; the script adds it where one lacks it).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const SOURCE = 'node_modules/remixicon/icons';

// The one list of icons is the app's own map in src/widgets/icons.tsx: every file it imports.
const ICON_MAP = 'src/widgets/icons.tsx';

/** The asset paths that the icon map imports, checked against the paths it names them by. */
function iconPaths() {
  const map = readFileSync(ICON_MAP, 'utf8');
  const imported = [...map.matchAll(/from '\.\.\/\.\.\/(assets\/[^']+\.svg)'/g)].map((m) => m[1]);
  const named = [...map.matchAll(/^\s*'(assets\/[^']+\.svg)':/gm)].map((m) => m[1]);
  const unnamed = imported.filter((path) => !named.includes(path));
  const unimported = named.filter((path) => !imported.includes(path));
  if (imported.length === 0 || unnamed.length > 0 || unimported.length > 0) {
    throw new Error(
      `${ICON_MAP}: the imported icons and the named ones differ (${[...unnamed, ...unimported].join(', ')})`,
    );
  }
  return imported;
}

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
for (const target of iconPaths()) {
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
