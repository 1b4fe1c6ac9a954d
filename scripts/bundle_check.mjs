// Exports the iOS and Android JavaScript bundles, so that native-only imports are resolved and
// compiled here, without a phone.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

rmSync('dist-native', { recursive: true, force: true });
const result = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', 'dist-native'],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
process.exit(result.status ?? 1);
