// The Expo config as EAS evaluates it: a phone release build cannot be made against a backend
// that is unset, plain http or loopback; development builds and local runs still can.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import appConfig from '../app.config';

const ROOT = resolve(__dirname, '..');

/**
 * Evaluates the app config with `env` laid over the current environment, and passes on whatever
 * the config throws.
 */
function configWith(env: Record<string, string | undefined>) {
  const saved = process.env;
  process.env = { ...saved, ...env };
  // Spreading an undefined value hides the inherited one but leaves the name as a key; deleting it
  // makes the variable truly unset.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    return appConfig({
      config: {},
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    // Restores the original object even when `appConfig` throws, which the refusal tests below
    // make it do.
    process.env = saved;
  }
}

describe('the backend of a release build', () => {
  it.each([
    ['unset', undefined, 'is not set'],
    ['blank', ' ', 'is not set'],
    ['loopback over http', 'http://127.0.0.1:8787/', 'not plain http or loopback'],
    ['loopback over https', 'https://localhost/', 'not plain http or loopback'],
    ['plain http', 'http://api.example.com/', 'not plain http or loopback'],
    ['not an address', 'api.example.com', 'is not a valid address'],
  ])('fails the production build when it is %s', (_case, url, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so the rows name only the part
    // that tells the cases apart.
    expect(() =>
      configWith({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: url }),
    ).toThrow(message);
  });

  it('fails a preview build too: it is the app as shipped', () => {
    expect(() =>
      configWith({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: undefined }),
    ).toThrow('EAS build profile "preview"');
  });

  it('builds for production against an https backend', () => {
    const config = configWith({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/',
    });
    expect(config.name).toBe('Ombrex');
  });

  it.each([
    ['a development build', { EAS_BUILD_PROFILE: 'development' }],
    ['a web export or a local run', { EAS_BUILD_PROFILE: undefined }],
  ])('leaves %s on loopback', (_case, env) => {
    // The same address fails the production build above, so only the build profile makes the
    // difference here.
    const config = configWith({ ...env, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/' });
    expect(config.slug).toBe('ombrex');
  });

  it("stops Expo's own reading of the config, as a build does", () => {
    // Runs the CLI in a process of its own with the same Node binary. `spawnSync` reports a
    // failing exit through `status` instead of throwing. The two runs in a row are why this test
    // has a longer time limit.
    const expoConfig = (url: string) =>
      spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EAS_BUILD_PROFILE: 'production',
          EXPO_PUBLIC_API_BASE_URL: url,
        },
      });
    const refused = expoConfig('http://127.0.0.1:8787/');
    expect(refused.status).not.toBe(0);
    expect(refused.stderr + refused.stdout).toContain(
      'EAS build profile "production": EXPO_PUBLIC_API_BASE_URL must be',
    );
    // The control run: with only the address changed the command succeeds, so the failure above
    // was not the CLI failing for some other reason.
    expect(expoConfig('https://api.example.com/').status).toBe(0);
  }, 60_000);
});
