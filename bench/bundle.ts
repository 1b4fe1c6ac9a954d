// Bytes of the JavaScript the first screen loads: raw, and gzip as a web server would send it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryScripts } from './builds';
import { ROOT } from './processes';

export interface BundleSize {
  files: string[];
  raw: number;
  /** gzip at level 9, what a static host serving pre-compressed files sends. */
  gzip: number;
}

export function measureBundle(dir: string): BundleSize {
  const files = entryScripts(dir);
  if (files.length === 0) throw new Error(`${dir}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(ROOT, dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
