// The web export: `expo export -p web` with the given arguments, then the page asks for the
// app's fonts at once (<link rel="preload">), so that they arrive with the bundle instead of
// being requested only once it has run. Usage: node scripts/export_web.mjs [--clear]
// --output-dir DIR
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Adds one preload link per exported font file to DIR/index.html; run twice, it adds none. */
export function preloadFonts(outputDir) {
  const page = join(outputDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const links = filesUnder(join(outputDir, 'assets'))
    .filter((path) => FONT_FILE.test(path))
    // Compared as written into the page: a path with a blank or a non-ASCII letter is encoded.
    .map((path) => encodeURI(`/${relative(outputDir, path).split(sep).join('/')}`))
    .filter((href) => !html.includes(`href="${href}"`))
    .sort()
    .map((href) => {
      const type = `font/${href.slice(href.lastIndexOf('.') + 1)}`;
      // Fonts are fetched in CORS mode: without crossorigin the preload would not be reused.
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    });
  if (links.length === 0) return 0;
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(page, html);
  return links.length;
}

function outputDirOf(args) {
  const at = args.indexOf('--output-dir');
  return at >= 0 && args[at + 1] ? args[at + 1] : 'dist';
}

// Run as a script; a test that imports the module through a transform may see no address.
const moduleUrl = import.meta?.url;
if (moduleUrl && process.argv[1] === fileURLToPath(moduleUrl)) {
  const args = process.argv.slice(2);
  const expo = join('node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [expo, 'export', '-p', 'web', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const count = preloadFonts(outputDirOf(args));
  console.log(`${count} font preload link(s) added to ${outputDirOf(args)}/index.html`);
}
