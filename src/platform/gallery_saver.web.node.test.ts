// The browser saver against a real loopback server: a video over the size limit is refused and
// its download stopped, whether the server announces its size or not.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TOO_LARGE_MESSAGE } from './gallery_saver_core';
import { saveVideoToGallery } from './gallery_saver.web';

// Each byte counts as 500 here, so a body of 1 MB stands for 500 MB and the test moves little.
jest.mock('./gallery_saver_core', () => {
  const actual = jest.requireActual('./gallery_saver_core');
  return { ...actual, checkVideoSize: (bytes: number) => actual.checkVideoSize(bytes * 500) };
});

const MB = 1_000_000;
const CHUNK = Buffer.alloc(64 * 1024, 1);

let server: Server;
let base: string;
/** Settles once the server's reply was cut off or ended. */
let replyEnded: Promise<'closed' | 'finished'>;

/** Writes `bytes` in chunks, then holds the reply open: only the client can end it early. */
function sendSlowly(response: ServerResponse, bytes: number) {
  let sent = 0;
  const next = () => {
    if (response.destroyed || sent >= bytes) return;
    sent += CHUNK.length;
    response.write(CHUNK, () => setImmediate(next));
  };
  next();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    replyEnded = new Promise((resolve) => {
      response.on('close', () => resolve(response.writableFinished ? 'finished' : 'closed'));
    });
    if (request.url === '/announced.mp4') {
      // One chunk, well below the limit: only the announced size can refuse it.
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 600 * MB });
      sendSlowly(response, CHUNK.length);
    } else {
      response.writeHead(200, { 'content-type': 'video/mp4' });
      sendSlowly(response, 2 * MB);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('videos over 500 MB in the browser', () => {
  it.each([
    ['announces more than 500 MB', '/announced.mp4'],
    ['announces no size and passes 500 MB', '/unannounced.mp4'],
  ])('refuses a video that %s and stops its download', async (_case, path) => {
    await expect(saveVideoToGallery(`${base}${path}`)).rejects.toThrow(TOO_LARGE_MESSAGE);
    await expect(replyEnded).resolves.toBe('closed');
  });
});
