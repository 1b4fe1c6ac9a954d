import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { findChromium } from './scripts/chromium.mjs';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_DIST } from './e2e/ports';

const executablePath = findChromium() ?? undefined;

// The control API's token: made once by the runner, inherited by its workers (e2e/fixtures.ts)
// and handed to the backend it starts.
process.env.E2E_CONTROL_TOKEN ??= randomBytes(24).toString('base64url');
// The backend refuses requests without the app's headers, so a client that drops one fails.
const strict = process.env.E2E_STRICT === '0' ? '' : ' --strict';

// One worker: every test drives the same development backend and resets its world.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  outputDir: process.env.E2E_OUTPUT ?? 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: [
    {
      command: `npx tsx dev-backend/main.ts --port ${E2E_BACKEND_PORT} --control --quiet${strict}`,
      env: { OMBREX_CONTROL_TOKEN: process.env.E2E_CONTROL_TOKEN },
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/site/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve_static.mjs ${E2E_DIST} ${E2E_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
