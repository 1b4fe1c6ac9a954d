// Another host for redirect tests: it lets any page in (permissive CORS), answers every request
// the way a backend that accepts everything would, and records what reached it, preflights
// included.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Collector {
  /** An address on this host, for a redirect's Location. */
  url: string;
  /** "METHOD /path headers body" of every request received, oldest first. */
  received: string[];
  close(): Promise<void>;
}

export async function startCollector(): Promise<Collector> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push(`${request.method} ${request.url} ${JSON.stringify(request.headers)} ${body}`);
      response.writeHead(200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
        'content-type': 'application/json; charset=utf-8',
      });
      response.end(
        JSON.stringify({ success: true, data: 'other-token', UserInfo: { TwitterId: 1 } }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/stolen`,
    received,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
