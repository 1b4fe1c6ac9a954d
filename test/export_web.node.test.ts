/*
 * Runs `preloadFonts` on a small exported site and reads the links back from its index.html. Each
 * test gets its own temporary folder, removed afterwards. The number returned is compared with the
 * links on the page, and a second run over the same folder must add nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preloadFonts } from '../scripts/export_web.mjs';

describe('font preload links of the web export', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ombrex-export-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>Ombrex</title></head></html>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');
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
    // With a link for the picture too, the first count would be 2.
    writeFileSync(join(dir, 'assets', folder, 'picture.png'), 'png');

    expect(preloadFonts(dir)).toBe(1);
    expect(preloadFonts(dir)).toBe(0);
    // The default keeps `link` a string when nothing matched, and the next expectation then fails
    // on the list itself.
    const [link = ''] = links();
    expect(links()).toEqual([expect.stringContaining(`href="${href}"`)]);
    expect(link).toMatch(/ as="font" .*crossorigin/);
    expect(page().indexOf(link)).toBeLessThan(page().indexOf('</head>'));
  });
});
