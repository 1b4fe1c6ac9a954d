// On a phone the client sends through Expo's native fetch (React Native's own networking
// follows redirects with every header), and a redirect it refuses is a quiet failure.
import { fetch } from 'expo/fetch';

import { ApiModel, AppService, getRequest, postRequest } from './src/_service';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const expoFetch = fetch as jest.MockedFunction<typeof fetch>;

afterEach(() => jest.restoreAllMocks());

it.each([
  ['GET', getRequest('/Dashboard/Me'), undefined],
  ['POST', postRequest('/FollowSystem/Create', { UserId: 7 }), '{"UserId":7}'],
])('a %s goes out with redirects refused and the headers', async (method, request, body) => {
  expoFetch.mockResolvedValueOnce(
    new Response('{"success":true}', { headers: { 'content-type': 'application/json' } }) as never,
  );

  expect((await new AppService().baseConnectionFunction(request)).success).toBe(true);

  expect(expoFetch).toHaveBeenLastCalledWith(
    expect.stringMatching(/\/(Dashboard\/Me|FollowSystem\/Create)$/),
    expect.objectContaining({
      method,
      body,
      redirect: 'error',
      headers: expect.objectContaining({
        'Content-Type': 'application/json; charset=utf-8',
        isMobile: 'true',
        platform: 'ios',
      }),
    }),
  );
});

it('turns the refused redirect into the fallback, without a debug line', async () => {
  const debugLine = jest.spyOn(console, 'log').mockImplementation(() => {});
  // What expo/fetch throws when the native side meets a redirect.
  expoFetch.mockRejectedValueOnce(
    new Error("fetch failed: Redirect is not allowed when redirect mode is 'error'"),
  );

  const model = await new AppService().baseConnectionFunction(getRequest('/Auth/LoginSystem'));

  expect(model).toBe(ApiModel.fallback);
  expect(debugLine).not.toHaveBeenCalled();
});
