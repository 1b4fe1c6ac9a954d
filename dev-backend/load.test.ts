// A flood of large unauthenticated requests, on loopback and bounded in count: the backend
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
const BODY_SIZE = 4 * 1024 * 1024 - 100; // just under the body limit
const MiB = 1024 * 1024;

function heapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

describe('under a flood of 4 MB requests', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  // A body with a password is masked, which copies what the log keeps; one without is kept as
  // cut, which must not keep the rest of the body alive with it.
  it.each([
    ['sign-ins', 'Auth/LoginSystem', { Username: 'demo', Password: 'x'.repeat(BODY_SIZE) }, 200],
    [
      'who-viewed queries without a session or a member name',
      'WhoViewedMyProfile/GetWVMOData',
      ['x'.repeat(BODY_SIZE)],
      401,
    ],
  ])(
    `of ${REQUESTS} %s keeps answering and keeps its memory flat`,
    async (_kind, path, json, status) => {
      const body = Buffer.from(JSON.stringify(json));
      await t.control.clearLog();
      const before = heapUsed();
      let next = 0;
      const statuses: number[] = [];
      const worker = async () => {
        while (next < REQUESTS) {
          next++;
          const response = await fetch(`${t.backend.url}${path}`, {
            method: 'POST',
            headers: APP_HEADERS,
            body,
          });
          statuses.push(response.status);
          await response.arrayBuffer();
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      const grown = heapUsed() - before;

      expect(statuses).toEqual(Array(REQUESTS).fill(status));
      // Everything the log kept of the bodies, with room for the rest of the run's garbage; the
      // whole bodies alone would be 800 MB.
      expect(grown).toBeLessThan(REQUESTS * 2 * MAX_BODY_TEXT + 32 * MiB);
      expect(await t.login()).toEqual(expect.any(String));
      const log = (await t.call('GET', '/__control/log')).json.requests;
      expect(log).toHaveLength(REQUESTS + 1);
      expect(log[0]).toMatchObject({ bodyLength: body.length, body: null });
    },
    60_000,
  );
});
