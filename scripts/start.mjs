// `npm start`: installs what is missing, starts the development backend with demo data and
// serves the app with Expo's dev server (the web app, and Expo Go on a phone with --lan).
//
//   npm start -- --port 8081 --backend-port 8787 [--lan] [backend flags such as --followers 1000]
//
// The ports can also come from OMBREX_APP_PORT and OMBREX_BACKEND_PORT.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { ensurePackages } from './setup.mjs';

const USAGE = `Usage: npm start -- [--port N] [--backend-port N] [--lan] [development backend flags]

  --port N           port of the app (Expo's dev server; default 8081 or OMBREX_APP_PORT)
  --backend-port N   port of the development backend (default 8787 or OMBREX_BACKEND_PORT)
  --lan              serve a phone on the same network (Expo Go), not only this computer
  other flags        go to the development backend, e.g. --followers 100000 --seed 7
                     (see npm run dev-backend -- --help)`;

function readArgs(argv) {
  const options = {
    appPort: process.env.OMBREX_APP_PORT ?? '8081',
    backendPort: process.env.OMBREX_BACKEND_PORT ?? '8787',
    lan: false,
    backendArgs: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => inline ?? argv[++i];
    if (flag === '--help' || flag === '-h') return 'help';
    if (flag === '--port') options.appPort = value();
    else if (flag === '--backend-port') options.backendPort = value();
    else if (flag === '--lan') options.lan = true;
    else options.backendArgs.push(argv[i]);
  }
  for (const [name, port] of [
    ['--port', options.appPort],
    ['--backend-port', options.backendPort],
  ]) {
    if (!/^\d{1,5}$/.test(port ?? '') || Number(port) < 1 || Number(port) > 65535)
      throw new Error(`${name} needs a port from 1 to 65535, not "${port ?? ''}"\n\n${USAGE}`);
  }
  if (options.appPort === options.backendPort)
    throw new Error(`the app and the backend need two different ports\n\n${USAGE}`);
  return options;
}

/** The computer's first address on the local network, for a phone to reach. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

let options;
try {
  options = readArgs(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
if (options === 'help') {
  console.log(USAGE);
  process.exit(0);
}

ensurePackages();

const { appPort, backendPort } = options;
const lan = options.lan ? lanAddress() : undefined;
if (options.lan && !lan) {
  console.error('--lan: this computer has no address on a local network.');
  process.exit(1);
}
const backendHost = lan ?? '127.0.0.1';
const backendUrl = `http://${backendHost}:${backendPort}/`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? backendUrl,
};

const backendArgs = ['--port', backendPort, '--strict'];
// On the network the backend listens on every interface and writes the phone-reachable
// address into its picture and video links.
if (lan) backendArgs.push('--host', '0.0.0.0', '--public-url', backendUrl);

// Metro listens on loopback only, unless a phone on the network must reach it.
const expoArgs = ['start', '--web', '--port', appPort, lan ? '--lan' : '--localhost'];

// Node runs each server itself (no npx wrapper), so stopping a child stops the server.
const children = [
  spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-backend/main.ts', ...backendArgs, ...options.backendArgs],
    { stdio: 'inherit', env },
  ),
  spawn(process.execPath, ['node_modules/expo/bin/cli', ...expoArgs], { stdio: 'inherit', env }),
];

// A demo password set in the environment is not echoed; the built-in one is public.
const demoSignIn = `${process.env.OMBREX_DEMO_USERNAME ?? 'demo'} / ${
  process.env.OMBREX_DEMO_PASSWORD === undefined ? 'demo' : 'the password in OMBREX_DEMO_PASSWORD'
}`;
const phone = lan
  ? `in Expo Go, open exp://${lan}:${appPort} (phone on this network; the firewall must let ports ${appPort} and ${backendPort} in)`
  : 'run npm start -- --lan and open the exp:// address it prints in Expo Go (see README, "On a phone")';

console.log(`
Ombrex
  app:                 http://localhost:${appPort}/  (open it in a browser once Expo says it is waiting)
  development backend: ${env.EXPO_PUBLIC_API_BASE_URL}
  sign in with:        ${demoSignIn}
  on a phone:          ${phone}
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
