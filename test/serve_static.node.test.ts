/*
 * Starts the server script as a child process over a temporary folder tree and checks what it
 * answers to raw HTTP requests. beforeAll builds the tree and waits until the child prints its
 * port, which each request then uses. afterAll stops the child before it deletes the tree.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The static server of the browser tests, run as they run it, on a free port.
describe('the static server of the web build', () => {
  let dir: string;
  let server: ChildProcess;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrex-serve-'));
    mkdirSync(join(dir, 'dist'));
    // Shares its first letters with the root: a bare prefix test on '…/dist' would also accept
    // '…/dist-x/metadata.json'.
    mkdirSync(join(dir, 'dist-x'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'dist', 'metadata.json'), '{"inside":true}');
    writeFileSync(join(dir, 'dist-x', 'metadata.json'), '{"sibling":true}');
    writeFileSync(join(dir, 'secret.txt'), 'above the root');
    // Port 0 lets the system pick a free one. The script path is relative, so the tests must run
    // from the project folder.
    server = spawn(process.execPath, ['scripts/serve_static.mjs', join(dir, 'dist'), '0']);
    port = await new Promise<number>((resolve, reject) => {
      server.stdout?.on('data', (chunk: Buffer) => {
        // Output ending a line with ':49152/' gives 49152; chunks without such an ending are
        // passed over.
        const match = /:(\d+)\/$/m.exec(chunk.toString());
        if (match) resolve(Number(match[1]));
      });
      server.on('error', reject);
    });
  });

  afterAll(async () => {
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });

  /** A GET with this exact target: node sends it as written, without resolving "..". */
  const get = (path: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const sent = request({ hostname: '127.0.0.1', port, path }, (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
      });
      sent.on('error', reject);
      sent.end();
    });

  it.each([
    ['a sibling folder whose name starts with the root', '/../dist-x/metadata.json'],
    ['the same, percent-encoded', '/%2e%2e/dist-x/metadata.json'],
    ['a file above the root', '/../secret.txt'],
  ])('serves nothing of %s', async (_case, path) => {
    const reply = await get(path);
    // The status is left open: a refusal and the app's page both pass, as long as neither marker
    // text appears.
    expect(reply.text).not.toMatch(/sibling|above the root/);
  });

  it('serves files under its root, and the page for any other path', async () => {
    expect(await get('/metadata.json')).toEqual({ status: 200, text: '{"inside":true}' });
    expect(await get('/follower-lists')).toEqual({ status: 200, text: '<html>app</html>' });
  });
});
