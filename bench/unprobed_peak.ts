// The page's peak memory with nothing of the bench attached: a plain Chromium, no DevTools
// session, started on the app with a stored session, so that the app loads its lists by itself.
// The list runs drive the page through Playwright, whose DevTools sessions (the network agent
// in the page and in every worker, the probe) live in the same renderer: this tells how much
// of their peak is the bench's own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

/** The resident memory and its peak of each renderer process started with `profile`. */
function renderers(profile: string): { rss: number; hwm: number }[] {
  const found: { rss: number; hwm: number }[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('--type=renderer') || !command.includes(profile)) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kib = (name: string) =>
        Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
      found.push({ rss: kib('VmRSS') * 1024, hwm: kib('VmHWM') * 1024 });
    } catch {
      // the process ended in between
    }
  }
  return found;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The largest renderer's peak (VmHWM) once the app, started with `session` stored, has loaded
 * its lists: when `listsRequested` says all were asked for and the peak has not moved for
 * `settleMs`. Full speed only: without DevTools nothing slows the CPU down.
 */
export async function unprobedPeakBytes(
  executablePath: string,
  appUrl: string,
  session: string,
  listsRequested: () => Promise<boolean>,
  settleMs = 4000,
): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'ombrex-peak-'));
  try {
    // The session goes into the profile's localStorage, where the web build keeps it.
    const setup = await chromium.launchPersistentContext(profile, { executablePath });
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.goto(new URL('/favicon.ico', appUrl).href).catch(() => undefined);
    await page.evaluate((value) => localStorage.setItem('ombrex.cookie', value), session);
    await setup.close();

    const browser = spawn(
      executablePath,
      ['--headless', '--no-sandbox', `--user-data-dir=${profile}`, '--window-size=390,844', appUrl],
      { stdio: 'ignore' },
    );
    try {
      let peak = 0;
      let movedAt = Date.now();
      const deadline = Date.now() + 180_000;
      let requested = false;
      while (Date.now() < deadline) {
        await sleep(100);
        const now = Math.max(0, ...renderers(profile).map((process) => process.hwm));
        if (now > peak) {
          peak = now;
          movedAt = Date.now();
        }
        requested ||= await listsRequested();
        if (requested && Date.now() - movedAt >= settleMs) return peak;
      }
      throw new Error('the lists were not all asked for, or memory never settled');
    } finally {
      browser.kill('SIGTERM');
      await new Promise((resolve) => browser.once('exit', resolve));
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
