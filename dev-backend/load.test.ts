// A flood of large unauthenticated sign-ins, on loopback and bounded in count: the backend
// stays up and keeps no more than a few KB of each body, with its control API (and so its
// request log) on, as the tests run it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MAX_BODY_TEXT } from './request_log';
import { APP_HEADERS, startTestBackend, type TestBackend } from '../test/dev_backend';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const REQUESTS = 200;
const PARALLEL = 4;
// Just under the body limit.
const BODY = Buffer.from(
  JSON.stringify({ Username: 'demo', Password: 'x'.repeat(4 * 1024 * 1024 - 100) }),
);
const MiB = 1024 * 1024;

function heapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

describe('under a flood of 4 MB sign-ins', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it(`keeps answering and keeps its memory flat over ${REQUESTS} requests`, async () => {
    const before = heapUsed();
    let next = 0;
    const statuses: number[] = [];
    const worker = async () => {
      while (next < REQUESTS) {
        next++;
        const response = await fetch(`${t.backend.url}Auth/LoginSystem`, {
          method: 'POST',
          headers: APP_HEADERS,
          body: BODY,
        });
        statuses.push(response.status);
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    const grown = heapUsed() - before;

    expect(statuses).toEqual(Array(REQUESTS).fill(200));
    // Everything the log kept of the bodies, with room for the rest of the run's garbage; the
    // whole bodies alone would be 800 MB.
    expect(grown).toBeLessThan(REQUESTS * 2 * MAX_BODY_TEXT + 32 * MiB);
    expect(await t.login()).toEqual(expect.any(String));
    const log = (await t.call('GET', '/__control/log')).json.requests;
    expect(log).toHaveLength(REQUESTS + 1);
    expect(log[0]).toMatchObject({ bodyLength: BODY.length, body: null });
  }, 60_000);
});
