// Loopback ports of the browser tests. The web export is built against the backend's port, so
// a build for other ports (E2E_BACKEND_PORT, E2E_APP_PORT, E2E_DIST) must be made to match.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8790);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 8791);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;
