// The development backend's control API is for the tests alone: a page open in the
// developer's browser, on another loopback origin, can neither read it nor drive it.
import { APP_HEADERS, expect, test } from './fixtures';
import { E2E_BACKEND_URL } from './ports';

test('a web page can neither read nor drive the control API', async ({
  page,
  backend,
  request,
}) => {
  await backend.script({ path: '/site/faq.html', status: 503, times: -1 });
  await page.goto('/');

  const attempts = await page.evaluate(async (base) => {
    const outcome = (promise: Promise<Response>) =>
      promise.then(
        async (response) => `answered ${response.status}: ${await response.text()}`,
        () => 'blocked',
      );
    return {
      readLog: await outcome(fetch(`${base}__control/log`)),
      readSessions: await outcome(fetch(`${base}__control/sessions`)),
      // A "simple" request goes out without a preflight; its answer stays unreadable.
      plainScript: await outcome(
        fetch(`${base}__control/script`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ path: '/Dashboard/Me', status: 500, times: -1 }),
        }),
      ),
      plainClear: await outcome(
        fetch(`${base}__control/clear-scripts`, { method: 'POST', mode: 'no-cors' }),
      ),
      jsonScript: await outcome(
        fetch(`${base}__control/script`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-ombrex-control-token': 'guess' },
          body: JSON.stringify({ path: '/Dashboard/Me', status: 500, times: -1 }),
        }),
      ),
    };
  }, E2E_BACKEND_URL);

  expect(attempts.readLog).toBe('blocked');
  expect(attempts.readSessions).toBe('blocked');
  expect(attempts.jsonScript).toBe('blocked');
  // Opaque answers: the page learns nothing from them.
  expect(attempts.plainScript).toBe('answered 0: ');
  expect(attempts.plainClear).toBe('answered 0: ');
  // And they changed nothing: no new script, the test's own script still there.
  const me = await request.get(`${E2E_BACKEND_URL}Dashboard/Me`, { headers: APP_HEADERS });
  expect(me.status()).toBe(401);
  expect((await request.get(`${E2E_BACKEND_URL}site/faq.html`)).status()).toBe(503);
});
