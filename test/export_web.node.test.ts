/*
 * Runs the web export's page steps against throwaway sites. Each block creates a temporary folder
 * with a minimal export before a test and deletes it afterwards. A test calls a step on that
 * folder, reads the files back from disk and judges their text. The steps that write are called
 * twice, because a repeated export must not add a second link, policy, splash or hint. The policy
 * text itself is built from a base URL alone, so its cases compare the returned string.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  addContentSecurityPolicy,
  addSplash,
  contentSecurityPolicy,
  markForEagerCompile,
  preloadFonts,
} from '../scripts/export_web.mjs';

describe('font preload links of the web export', () => {
  let dir: string;
  beforeEach(() => {
    // mkdtempSync appends random characters to the prefix, so test processes running side by side
    // don't share a folder.
    dir = mkdtempSync(join(tmpdir(), 'ombrex-export-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>Ombrex</title></head></html>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
  // With the g flag, match answers null when nothing is found; the empty list lets callers compare
  // and destructure either way.
  const links = () => page().match(/<link rel="preload"[^>]*>/g) ?? [];

  it.each([
    ['a plain name', 'fonts', 'Urbanist_300Light.ttf', '/assets/fonts/Urbanist_300Light.ttf'],
    ['a blank', 'my fonts', 'Urbanist 400.ttf', '/assets/my%20fonts/Urbanist%20400.ttf'],
    [
      'a non-ASCII letter',
      'yazı',
      'Urbanist_700Bold.woff2',
      '/assets/yaz%C4%B1/Urbanist_700Bold.woff2',
    ],
  ])('links a font under %s once, however often the export runs', (_, folder, file, href) => {
    mkdirSync(join(dir, 'assets', folder), { recursive: true });
    writeFileSync(join(dir, 'assets', folder, file), 'font');
    // The picture lies beside the font, so the count of 1 below also shows that it gets no link.
    writeFileSync(join(dir, 'assets', folder, 'picture.png'), 'png');

    expect(preloadFonts(dir)).toBe(1);
    expect(preloadFonts(dir)).toBe(0);
    // The default keeps `link` a text when no link was written; the next line then reports the
    // failure.
    const [link = ''] = links();
    // The address is percent-encoded by UTF-8 byte: "ı" is C4 B1, so the folder "yazı" becomes
    // "yaz%C4%B1".
    expect(links()).toEqual([expect.stringContaining(`href="${href}"`)]);
    // Browsers fetch fonts in CORS mode, so a preload without crossorigin would not be reused and
    // the font would load twice.
    expect(link).toMatch(/ as="font" .*crossorigin/);
    expect(page().indexOf(link)).toBeLessThan(page().indexOf('</head>'));
  });
});

describe('the page policy and splash of the web export', () => {
  let dir: string;
  const EXPORTED =
    '<html><head><meta charset="utf-8" /><style id="expo-reset">#root{}</style></head>' +
    '<body><div id="root"></div>\n  <script src="/_expo/static/js/web/index.js" defer></script></body></html>';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrex-export-'));
    writeFileSync(join(dir, 'index.html'), EXPORTED);
    mkdirSync(join(dir, 'assets', 'assets'), { recursive: true });
    // The picture's name has an extra part before its extension, which the splash must repeat in
    // its address.
    writeFileSync(join(dir, 'assets', 'assets', 'logo_vertical.0123abcd.png'), 'png');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
  // Turns "script-src 'self'; object-src 'none'" into an object with the directive names as keys
  // and their source lists as values.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split('; ').map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
    );

  it.each([
    ['an https backend', 'https://api.example.com/v1/', 'https://api.example.com', []],
    [
      'the development backend',
      'http://127.0.0.1:8787/',
      'http://127.0.0.1:8787',
      ['http://127.0.0.1:8787'],
    ],
  ])('lets only the page run scripts, with %s', (_, baseUrl, origin, pictureHosts) => {
    const policy = directives(contentSecurityPolicy(baseUrl));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", origin, 'https:']);
    // `https:` does not cover a plain http backend, so that one has to be named for pictures and
    // media.
    expect(policy['img-src']).toEqual(["'self'", 'https:', 'data:', 'blob:', ...pictureHosts]);
    expect(policy['media-src']).toEqual(["'self'", 'https:', 'blob:', ...pictureHosts]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  it('writes the policy after the character set and before every style and script, once', () => {
    addContentSecurityPolicy(dir, "script-src 'self'");
    // The second policy differs from the first, so this call shows replacement, not merely
    // skipping when a policy exists.
    addContentSecurityPolicy(dir, "script-src 'self'; object-src 'none'");
    const meta = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'">`;
    expect(page().match(/<meta http-equiv="Content-Security-Policy"[^>]*>/g)).toEqual([meta]);
    expect(page().indexOf('<meta charset')).toBeLessThan(page().indexOf(meta));
    // A policy in a meta element does not govern what precedes it, hence its place ahead of styles
    // and scripts.
    expect(page().indexOf(meta)).toBeLessThan(page().indexOf('<style'));
  });

  it('draws the exported logo in the root element, once, however often the export runs', () => {
    addSplash(dir);
    addSplash(dir);
    expect(page().match(/<div id="root">.*?<\/div><\/div>/)?.[0]).toBe(
      '<div id="root"><div id="boot-splash">' +
        '<img src="/assets/assets/logo_vertical.0123abcd.png" alt="Ombrex"></div></div>',
    );
    expect(page().match(/id="boot-splash-style"/g)).toHaveLength(1);
    // No script of its own: the page's only script is still the bundle.
    expect(page().match(/<script/g)).toHaveLength(1);
  });
});

describe('compile hints of the web export', () => {
  let dir: string;
  const scripts = () => join(dir, '_expo', 'static', 'js', 'web');
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrex-export-'));
    mkdirSync(scripts(), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks every script once, keeping its code and its source map in step', () => {
    const code = '__d(function(){},0,[]);\n__r(0);';
    writeFileSync(join(scripts(), 'index-0a1b.js'), code);
    // This script has no source map beside it, so marking has to work without one.
    writeFileSync(join(scripts(), 'later-2c3d.js'), code);
    writeFileSync(
      join(scripts(), 'index-0a1b.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
    );
    writeFileSync(join(dir, 'index.html'), '<html></html>');

    expect(markForEagerCompile(dir)).toBe(2);
    expect(markForEagerCompile(dir)).toBe(0);
    for (const name of ['index-0a1b.js', 'later-2c3d.js']) {
      expect(readFileSync(join(scripts(), name), 'utf8')).toBe(
        `//# allFunctionsCalledOnLoad\n${code}`,
      );
    }
    const map = JSON.parse(readFileSync(join(scripts(), 'index-0a1b.js.map'), 'utf8'));
    // A semicolon ends a generated line in the mappings. The hint adds one line on top, so one
    // leading semicolon moves the rest down.
    expect(map.mappings).toBe(';AAAA;AACA');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe('<html></html>');
  });
});
