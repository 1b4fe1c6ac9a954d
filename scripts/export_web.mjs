// The web export: `expo export -p web` with the given arguments, then three changes to the page:
// it asks for the app's fonts at once (<link rel="preload">), so that they arrive with the
// bundle instead of being requested only once it has run; it carries a Content-Security-Policy,
// so that no script but the bundle's may run; and it shows the welcome view's navy background
// with the logo, in plain HTML and CSS, until the app draws its first frame. The scripts are
// marked for eager compilation.
// Usage: node scripts/export_web.mjs [--clear] --output-dir DIR
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script of DIR's bundle for eager compilation, which V8 then does while the file is
 * still arriving, away from the page's thread: the first screen's code is nearly all run at
 * start, and the later screens' code is fetched ahead so that a tap pays no compiling. (Lazily
 * compiled, each function is compiled on the page's thread at its first call.) A source map gets
 * the added line too. Returns how many scripts it marked; run twice, it marks none.
 */
export function markForEagerCompile(outputDir) {
  const folder = join(outputDir, '_expo', 'static', 'js');
  let marked = 0;
  for (const path of filesUnder(folder).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    marked++;
    const mapPath = `${path}.map`;
    if (!existsSync(mapPath)) continue;
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    // One generated line more at the top, with nothing of the sources on it.
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapPath, JSON.stringify(map));
  }
  return marked;
}

/** The backend the build talks to, as `config.ts` reads it. */
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/';

/**
 * The page's policy for a build whose backend is at `apiBaseUrl`. The session token lives in
 * localStorage, where any script of the page could read it: scripts come only from the page's
 * own origin, never inline or from `eval`. Requests go to the backend, and to https hosts for
 * a video download (the address the backend gives); pictures and media come from https hosts,
 * and from a development backend's own plain-http address. Styles may be inline: the app's
 * style sheets and font faces are written by its scripts. `frame-ancestors` cannot be set from
 * a page: a host sends it as a header.
 */
export function contentSecurityPolicy(apiBaseUrl = DEFAULT_API_BASE_URL) {
  const backend = new URL(apiBaseUrl).origin;
  const developmentBackend = backend.startsWith('http:') ? ` ${backend}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${backend} https:`,
    `img-src 'self' https: data: blob:${developmentBackend}`,
    `media-src 'self' https: blob:${developmentBackend}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Writes `policy` into DIR/index.html, right after the character set: it governs only what
 * comes after it, so it goes before every script and style.
 */
export function addContentSecurityPolicy(outputDir, policy) {
  const page = join(outputDir, 'index.html');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  let html = readFileSync(page, 'utf8').replace(CSP_META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/;
  html = charset.test(html)
    ? html.replace(charset, (tag) => `${tag}${meta}`)
    : html.replace('<head>', `<head>${meta}`);
  writeFileSync(page, html);
}

// Drawn over the whole window (whatever the body's margin) while the bundle loads; React
// replaces the root's content at its first frame.
const SPLASH_STYLE =
  '<style id="boot-splash-style">#boot-splash{position:fixed;inset:0;display:flex;align-items:center;' +
  'justify-content:center;background:linear-gradient(13deg,#171E4A,#162A6F)}' +
  '#boot-splash img{width:200px;height:200px;object-fit:contain}</style>';

/** Puts the splash (the exported vertical logo on navy) into DIR/index.html's root element. */
export function addSplash(outputDir) {
  const page = join(outputDir, 'index.html');
  const logo = filesUnder(join(outputDir, 'assets'))
    .map((path) => `/${relative(outputDir, path).split(sep).join('/')}`)
    .find((path) => /\/logo_vertical(\.[0-9a-f]+)?\.png$/.test(path));
  const picture = logo ? `<img src="${encodeURI(logo)}" alt="Ombrex">` : '';
  let html = readFileSync(page, 'utf8');
  html = html.replace(/<style id="boot-splash-style">.*?<\/style>/s, '');
  html = html.replace('</head>', `${SPLASH_STYLE}</head>`);
  html = html.replace(
    /<div id="root">.*?<\/div>(\s*<script)/s,
    `<div id="root"><div id="boot-splash">${picture}</div></div>$1`,
  );
  writeFileSync(page, html);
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
  const outputDir = outputDirOf(args);
  const count = preloadFonts(outputDir);
  console.log(`${count} font preload link(s) added to ${outputDir}/index.html`);
  addContentSecurityPolicy(
    outputDir,
    contentSecurityPolicy(process.env.EXPO_PUBLIC_API_BASE_URL || undefined),
  );
  addSplash(outputDir);
  console.log(`Content-Security-Policy and splash written into ${outputDir}/index.html`);
  console.log(`${markForEagerCompile(outputDir)} script(s) marked for eager compilation`);
}
