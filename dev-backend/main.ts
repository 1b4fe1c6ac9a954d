// Starts the development backend from the command line: npm run dev-backend -- --help
import { CONTROL_TOKEN_HEADER } from './control_access';
import { parseFlags, USAGE } from './flags';
import {
  DEFAULT_TUNABLES,
  demoCredentials,
  isLoopbackHost,
  mergeTunables,
  type Tunables,
} from './options';
import { DEFAULT_HOST, startDevBackend } from './server';

async function main(): Promise<void> {
  const parsed = parseFlags(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const { options } = parsed;
  let backend;
  try {
    // A test runner that starts the backend hands it the token it will send.
    backend = await startDevBackend({ controlToken: process.env.OMBREX_CONTROL_TOKEN, ...options });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
    return;
  }

  // Already checked by startDevBackend.
  const sizes = mergeTunables(DEFAULT_TUNABLES, options as Record<string, unknown>) as Tunables;
  const demo = demoCredentials(options);
  const host = options.host ?? DEFAULT_HOST;
  // The built-in demo sign-in is public and shown so that anyone can sign in; a password set
  // in the environment is not echoed.
  const password =
    process.env.OMBREX_DEMO_PASSWORD === undefined
      ? demo.demoPassword
      : '(the password in OMBREX_DEMO_PASSWORD)';
  const banner = [
    `Ombrex development backend at ${backend.url}${options.strict ? ' (strict about the app headers)' : ''}`,
    ...(options.publicUrl ? [`  addresses in replies start with ${options.publicUrl}`] : []),
    `  demo sign-in: ${demo.demoUsername} / ${password}`,
    `  world: seed ${sizes.seed}, ${sizes.followers} followers, ${sizes.friends} friends, ` +
      `${sizes.unfollowers} unfollowers, ${sizes.viewers} viewers`,
    backend.controlToken === null
      ? '  control API: off'
      : `  control API: ${backend.url}__control/ with the header ${CONTROL_TOKEN_HEADER}: ${backend.controlToken}`,
  ];
  if (!isLoopbackHost(host) && options.publicUrl === undefined) {
    // Phones cannot reach an address such as 0.0.0.0 that only names every local interface.
    banner.push(
      `  note: pictures and videos point at ${backend.url}; pass --public-url with an address phones can reach`,
    );
  }
  console.log(banner.join('\n'));

  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
