/*
 * Runs HttpClient against a fake transport, so no request leaves the process. The transport
 * records what it is handed and answers with a 200 reply that a test may override. What is checked
 * is the client's order of work: request hooks, transport, decode, status check, response hooks.
 */
import type { ItemShaper } from '../utils/json_stream';
import { HttpClient, HttpError, type HttpReply, type HttpRequest } from './http_client';

/** A client whose transport records each request and answers with `reply`. */
function clientAnswering(reply: Partial<HttpReply>) {
  const sent: HttpRequest[] = [];
  const client = new HttpClient({
    baseURL: 'https://api.example.com/v1/',
    headers: { isMobile: 'true' },
    validateStatus: (status) => status >= 200 && status < 300,
    transport: async (request) => {
      sent.push(request);
      return { status: 200, statusText: 'OK', headers: {}, data: 'body', ...reply };
    },
    // The prefix shows in `response.data` that the body went through `decode`, for refused replies
    // too.
    decode: (data) => `decoded ${String(data)}`,
  });
  return { client, sent };
}

describe('HttpClient', () => {
  it("hands the transport the joined address, the caller's options and the hooks' headers", async () => {
    const { client, sent } = clientAnswering({});
    const dataItem: ItemShaper = (item) => item;
    client.onRequest((request) => ({ ...request, headers: { ...request.headers, Session: 't' } }));
    // Hooks run in the order added, so this one would have the last word on `url` if its removal
    // failed.
    const remove = client.onRequest((request) => ({ ...request, url: 'changed' }));
    remove();

    // Base and path join as `/v1///Dashboard/Me`; the run of three slashes collapses into one.
    const response = await client.get('//Dashboard/Me', { dataItem, decodeApart: true });

    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.example.com/v1/Dashboard/Me',
      headers: { isMobile: 'true', Session: 't' },
      dataItem,
      decodeApart: true,
    });
    expect(sent[0].isAccepted(204)).toBe(true);
    expect(response.data).toBe('decoded body');
    // The defaults are the client's own: a hook's header never sticks to the next request.
    expect(client.defaults.headers).toEqual({ isMobile: 'true' });
  });

  // A 302 lies outside 400 to 499, so it shares the code of a 503.
  it.each([
    [401, 'ERR_BAD_REQUEST'],
    [503, 'ERR_BAD_RESPONSE'],
    [302, 'ERR_BAD_RESPONSE'],
  ])('refuses a %i reply with an error that carries the decoded reply', async (status, code) => {
    const { client } = clientAnswering({ status });
    const seen = jest.fn((response) => response);
    client.onResponse(seen);

    const failure = await client.post('Auth/LoginSystem', '{}').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code, response: { status, data: 'decoded body' } });
    expect(seen).not.toHaveBeenCalled();
  });
});
