// Signs the demo user in over HTTP, as a client would, and returns the session token; for the
// tests and the benchmark, which need a session without going through the app.

/** The headers the app sends with every request (a strict backend refuses requests without them). */
export const APP_HEADERS = {
  isMobile: 'true',
  platform: 'ios',
  'content-type': 'application/json; charset=utf-8',
};

export async function demoSignIn(baseUrl: string): Promise<string> {
  const response = await fetch(new URL('Auth/LoginSystem', baseUrl), {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify({ Username: 'demo', Password: 'demo' }),
  });
  const reply = (await response.json()) as { success?: boolean; data?: unknown };
  if (reply.success !== true || typeof reply.data !== 'string') {
    throw new Error('the demo sign-in failed');
  }
  return reply.data;
}
