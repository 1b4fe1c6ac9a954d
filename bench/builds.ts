// The web exports a bench run measures: the app as shipped, and the same app with React Native's
// FlatList in place of the account list's own list, tuned as for fixed-height rows and at its
// defaults (a build flag that metro.config.js turns into bench/flat_list/account_list.tsx), and
// with other list components in its place (bench/flat_list/<EXPO_PUBLIC_BENCH_LIST>.tsx).
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, runQuietly } from './processes';

export interface Build {
  name: string;
  dir: string;
  env: Record<string, string>;
}

export type BuildName = 'app' | 'tuned' | 'flat' | 'flashNext' | 'legend' | 'windowed';

export function benchBuilds(backendUrl: string): Record<BuildName, Build> {
  const common = { EXPO_PUBLIC_API_BASE_URL: backendUrl };
  return {
    app: { name: 'app', dir: 'dist-bench', env: common },
    tuned: {
      name: 'tuned FlatList',
      dir: 'dist-bench-flatlist-tuned',
      env: { ...common, EXPO_PUBLIC_BENCH_FLATLIST: 'tuned' },
    },
    flat: {
      name: 'FlatList',
      dir: 'dist-bench-flatlist',
      env: { ...common, EXPO_PUBLIC_BENCH_FLATLIST: '1' },
    },
    // Other list components drawing the same rows, candidates for the app's list.
    flashNext: {
      name: 'FlashList 2.3',
      dir: 'dist-bench-flashlist-next',
      env: { ...common, EXPO_PUBLIC_BENCH_LIST: 'flash_list_next' },
    },
    legend: {
      name: 'Legend List',
      dir: 'dist-bench-legend-list',
      env: { ...common, EXPO_PUBLIC_BENCH_LIST: 'legend_list' },
    },
    windowed: {
      name: 'windowed list',
      dir: 'dist-bench-windowed-list',
      env: { ...common, EXPO_PUBLIC_BENCH_LIST: 'windowed_list' },
    },
  };
}

const EXPORT_WEB = join(ROOT, 'scripts', 'export_web.mjs');
const BUILD_TIMEOUT_MS = 6 * 60_000;

/**
 * Metro keeps its transform cache in the temporary folder, shared by every export on the
 * machine; cached modules carry inlined EXPO_PUBLIC_* values. Each bench build gets a cache of
 * its own, so that exports for other ports (the browser tests', run at the same time) can never
 * hand it a module built for another backend or without the FlatList flag.
 */
function cacheFolder(build: Build): string {
  const folder = join(tmpdir(), `ombrex-${build.dir}-cache`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

export async function exportBuild(build: Build): Promise<void> {
  console.log(`=== web export: ${build.dir}`);
  await runQuietly(
    process.execPath,
    [EXPORT_WEB, '--output-dir', build.dir],
    {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: cacheFolder(build),
      ...build.env,
    },
    BUILD_TIMEOUT_MS,
  );
}

/** The scripts that index.html loads, as paths inside the build folder. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(ROOT, dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.filter((src) => src.startsWith('/_expo/static/js/web/') && src.endsWith('.js'));
}

/** The content-hashed bundle names: two builds that differ must not share one. */
export function bundleNames(dir: string): string[] {
  const folder = join(ROOT, dir, '_expo', 'static', 'js', 'web');
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.js')) : [];
}
