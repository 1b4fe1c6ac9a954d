// Makes a fresh machine ready: npm packages when missing or stale, and the system Chromium
// for the browser tests (Debian's package, installed with apt-get when running as root).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

function run(command) {
  console.log(`$ ${command}`);
  execSync(command, { stdio: 'inherit' });
}

/** Stops with a clear message on a Node.js older than package.json's engines.node (">=X.Y.Z"). */
export function ensureNode() {
  const wanted = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(
    JSON.parse(readFileSync('package.json', 'utf8')).engines?.node ?? '',
  );
  if (!wanted) return;
  const have = process.versions.node.split('.').map(Number);
  const need = wanted.slice(1).map(Number);
  const older = need.findIndex((part, i) => have[i] !== part);
  if (older >= 0 && have[older] < need[older]) {
    console.error(
      `Ombrex needs Node.js ${need.join('.')} or later; this is Node.js ${process.versions.node}.\n` +
        'Install a newer Node.js (https://nodejs.org, or nvm install 22) and run the command again.',
    );
    process.exit(1);
  }
}

export function ensurePackages() {
  ensureNode();
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') &&
      statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
  if (stale)
    run(
      existsSync('package-lock.json')
        ? 'npm ci --no-audit --no-fund'
        : 'npm install --no-audit --no-fund',
    );
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.platform === 'linux' && process.getuid?.() === 0) {
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
