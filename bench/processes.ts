// The processes a bench run starts: the development backend, the static servers of the two
// builds and the Node measurements. Each is stopped by its own id when the run ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export const ROOT = new URL('..', `file://${__dirname}/`).pathname;

const running = new Set<ChildProcess>();

/** `node --import tsx …` in one process (no wrapper), so the id we keep is the server's own. */
export function nodeArgs(script: string, args: readonly string[] = []): string[] {
  return ['--import', 'tsx', script, ...args];
}

export interface Started {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a long-running process and waits until `readyUrl` answers (at most `timeoutMs`). */
export async function startServer(
  name: string,
  args: readonly string[],
  readyUrl: string,
  timeoutMs = 60_000,
): Promise<Started> {
  // Something else answering there (another run of the bench) would be measured instead.
  if (await answers(readyUrl)) throw new Error(`${readyUrl} is already served by another process`);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    errors = (errors + text).slice(-4000);
  });
  const stop = () => stopProcess(child);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      running.delete(child);
      throw new Error(`${name} exited (${child.exitCode}): ${errors.trim()}`);
    }
    if (await answers(readyUrl)) return { child, stop };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`${name} did not answer ${readyUrl} within ${timeoutMs / 1000} s`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status < 500;
  } catch {
    return false; // not listening (yet)
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  running.delete(child);
}

/** Stops every process this run started and is still running. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map(stopProcess));
}

/**
 * Runs a Node measurement to its end and returns its last line of output, which is JSON.
 * A measurement that runs past `timeoutMs` is stopped and reported as failed.
 */
export async function runNodeJson<T>(
  args: readonly string[],
  timeoutMs: number,
  nodeOptions: readonly string[] = [],
): Promise<T> {
  return runJson<T>(process.execPath, [...nodeOptions, ...args], timeoutMs);
}

/** Like runNodeJson, for any command (another JS VM). */
export async function runJson<T>(
  command: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<T> {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let out = '';
  let errors = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    errors = (errors + text).slice(-4000);
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  running.delete(child);
  if (code !== 0) {
    throw new Error(`${args.join(' ')} failed (${code ?? 'timed out'}): ${errors.trim()}`);
  }
  const last = out.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as T;
}

/** Runs a command to its end; when it fails, the error carries the end of its output. */
export async function runQuietly(
  command: string,
  args: readonly string[],
  env: Record<string, string>,
  timeoutMs: number,
): Promise<void> {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  running.add(child);
  let output = '';
  const keep = (text: string) => (output = (output + text).slice(-6000));
  child.stdout?.setEncoding('utf8').on('data', keep);
  child.stderr?.setEncoding('utf8').on('data', keep);
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  running.delete(child);
  if (code !== 0) {
    throw new Error(`${args.join(' ')} failed (${code ?? 'timed out'}):\n${output.trim()}`);
  }
}
