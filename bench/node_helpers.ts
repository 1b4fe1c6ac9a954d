// Shared by the Node measurements that drive the app's API layer against the backend.

/** The web build keeps its store and token in localStorage; Node has none, so one in memory. */
export function memoryLocalStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    key: (index) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
}

/** Signs the demo user in directly and returns the session. */
export async function demoSession(baseUrl: string): Promise<string> {
  const response = await fetch(new URL('Auth/LoginSystem', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ Username: 'demo', Password: 'demo' }),
  });
  const reply = (await response.json()) as { success?: boolean; data?: unknown };
  if (reply.success !== true || typeof reply.data !== 'string') {
    throw new Error('the demo sign-in failed');
  }
  return reply.data;
}
