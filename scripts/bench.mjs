// `npm run bench`: the benchmark of bench/run.ts, on a fresh machine too (packages and the
// system Chromium as `npm test` sets them up). Arguments go on to it: --runs N, --skip-build.
import { spawn, spawnSync } from 'node:child_process';

import { ensureChromium, ensurePackages } from './setup.mjs';

ensurePackages();
process.env.CHROMIUM_PATH ??= ensureChromium();

// The statistics behind every figure are checked first: a wrong median would mislead silently.
const check = spawnSync(process.execPath, ['--import', 'tsx', '--test', 'bench/stats.test.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (check.status !== 0) {
  console.error(
    'The bench statistics failed their own check (node --import tsx --test bench/stats.test.ts).',
  );
  process.exit(1);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
