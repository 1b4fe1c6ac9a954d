// What the app's client and request runner cost over a bare fetch of the same endpoint of a local
// backend. Run by bench/run.ts: node --import tsx bench/runner_overhead.ts <backend URL>
// Prints one JSON line: per-call times of both, and their ratio, for each run.
import './web_resolution';

import { ApiBase } from '../src/API/api_base';
import { AppService, getRequest } from '../src/API/src/_service';
import { demoSignIn } from '../dev-backend/demo_sign_in';
import { memoryLocalStorage } from './node_helpers';
import { percentile } from './stats';

const PAIRS = 400;
const WARM_UP_PAIRS = 300;
const RUNS = 7;
const PATH = 'Dashboard/Me';

async function timed(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - start) / 1000;
}

/**
 * Median time of one call of each kind, in microseconds. The calls alternate one by one, so
 * that a slower stretch of the machine (other work, a collection) weighs on both alike.
 */
async function pairedMedians(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  pairs: number,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i++) {
    a.push(await timed(first));
    b.push(await timed(second));
  }
  return [percentile(a, 50), percentile(b, 50)];
}

async function main(): Promise<void> {
  const baseUrl = process.argv[2];
  if (!baseUrl) throw new Error('usage: runner_overhead.ts <backend base URL>');
  Object.defineProperty(globalThis, 'localStorage', { value: memoryLocalStorage() });

  ApiBase.setBaseUrl(baseUrl);
  await ApiBase.dioSetUp();
  const session = await demoSignIn(baseUrl);
  ApiBase.saveCookie(session);

  const service = new AppService();
  const throughRunner = async () => {
    const model = await service.baseConnectionFunction(getRequest('/' + PATH));
    if (!model.success) throw new Error(`the runner's call failed: ${model.message}`);
  };
  // The same request as the app sends, with its headers, and the reply's JSON parsed.
  const headers = {
    isMobile: 'true',
    platform: 'web',
    'Content-Type': 'application/json; charset=utf-8',
    Session: session,
  };
  const bareCall = async () => {
    const reply = await fetch(baseUrl + PATH, { headers, redirect: 'error' });
    const body = JSON.parse(await reply.text()) as { success?: boolean };
    if (body.success !== true) throw new Error('the bare call failed');
  };

  await pairedMedians(bareCall, throughRunner, WARM_UP_PAIRS);

  const bareMicros: number[] = [];
  const runnerMicros: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Swap which goes first in each pair from run to run.
    if (run % 2 === 0) {
      const [bareMedian, runnerMedian] = await pairedMedians(bareCall, throughRunner, PAIRS);
      bareMicros.push(bareMedian);
      runnerMicros.push(runnerMedian);
    } else {
      const [runnerMedian, bareMedian] = await pairedMedians(throughRunner, bareCall, PAIRS);
      bareMicros.push(bareMedian);
      runnerMicros.push(runnerMedian);
    }
  }
  const ratio = runnerMicros.map((micros, run) => micros / bareMicros[run]);
  console.log(JSON.stringify({ path: PATH, bareMicros, runnerMicros, ratio }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
