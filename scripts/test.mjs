// `npm test`: types, format, lint, jest, the native bundles and the browser tests, on a fresh
// machine too. Ends with one line "N passed, N failed" that counts every check and test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { ensureChromium, ensurePackages } from './setup.mjs';

ensurePackages();
// Set before any child starts, because `step` hands `process.env` on to each one. A path already
// in the environment wins, and `ensureChromium` is then not called.
process.env.CHROMIUM_PATH ??= ensureChromium();
process.env.EXPO_OFFLINE = '1';
process.env.EXPO_NO_TELEMETRY = '1';
mkdirSync('test-results', { recursive: true });

/** A loopback port that nothing listens on now (the system picks it). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The browser tests' backend and app server take free ports unless they are set; the web export
// is built against the backend's, and the Playwright run inherits both.
process.env.E2E_BACKEND_PORT ??= String(await freePort());
while (!process.env.E2E_APP_PORT || process.env.E2E_APP_PORT === process.env.E2E_BACKEND_PORT)
  process.env.E2E_APP_PORT = String(await freePort());

let passed = 0;
let failed = 0;

/**
 * True just for exit code 0: a command that cannot start or is killed by a signal has status
 * `null` and counts as failed.
 */
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, command, args, env) {
  if (step(name, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

/**
 * Null stands for a report that is missing or cut short, which the callers count as one failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('types', 'npx', ['tsc', '--noEmit']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

// Without this, a jest that dies before writing its report would be counted by the numbers of the
// previous run.
rmSync('test-results/jest.json', { force: true });
const jestOk = step('jest', 'npx', [
  'jest',
  '--ci',
  '--json',
  '--outputFile',
  'test-results/jest.json',
]);
const jest = readJson('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  // Three failed tests add 3. A non-zero exit with no failed test, such as a suite that does not
  // load, adds 1, so the run cannot end green.
  failed += jest.numFailedTests + (jestOk || jest.numFailedTests > 0 ? 0 : 1);
} else failed += 1;

check('native bundles', 'node', ['scripts/bundle_check.mjs']);
check('native projects', 'node', ['scripts/prebuild_check.mjs']);

const exported = step(
  'web export for the browser tests',
  'node',
  ['scripts/export_web.mjs', '--clear', '--output-dir', 'dist-e2e'],
  {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${process.env.E2E_BACKEND_PORT}/`,
  },
);
if (exported && existsSync('dist-e2e/index.html')) {
  passed += 1;
  rmSync('test-results/e2e.json', { force: true });
  const e2eOk = step('browser tests', 'npx', ['playwright', 'test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected > 0 ? 0 : 1);
  } else failed += 1;
} else {
  failed += 1;
  console.log('FAILED: web export; browser tests not run');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
