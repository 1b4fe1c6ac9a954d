// `npm start`: installs what is missing, starts the development backend with demo data and
// serves the app for the web (Expo's dev server, which Expo Go on a phone can open too).
import { spawn } from 'node:child_process';

import { ensurePackages } from './setup.mjs';

ensurePackages();

const backendPort = process.env.OMBREX_BACKEND_PORT ?? '8787';
const appPort = process.env.OMBREX_APP_PORT ?? '8081';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL:
    process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${backendPort}/`,
};

const children = [
  spawn('npx', ['tsx', 'dev-backend/main.ts', '--port', backendPort, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', appPort], { stdio: 'inherit', env }),
];

// A demo password set in the environment is not echoed; the default one is public.
const demoSignIn = `${process.env.OMBREX_DEMO_USERNAME ?? 'demo'} / ${'OMBREX_DEMO_PASSWORD' in process.env ? 'the password in OMBREX_DEMO_PASSWORD' : 'demo'}`;

console.log(`
Ombrex
  app:                 http://localhost:${appPort}/  (opens in the browser; press "w" in Expo's prompt if it does not)
  development backend: ${env.EXPO_PUBLIC_API_BASE_URL}
  sign in with:        ${demoSignIn}
  on a phone:          open the exp:// address Expo prints below in Expo Go; see README, "On a phone"
`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
