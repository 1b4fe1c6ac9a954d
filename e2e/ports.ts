// Fixed loopback ports of the browser tests: the web export is built against the backend's.
export const E2E_BACKEND_PORT = 8790;
export const E2E_APP_PORT = 8791;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;
