// Which addresses the app may talk to or open. Plain JavaScript (CommonJS) because app.config.ts,
// which Expo loads without compiling its imports, checks release builds with the same rule.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} host */
function isLoopback(host) {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Blanks, control characters and backslashes change how an address is read (a parser may drop
 * them or take "\\" for "/"), so an address that holds any is never accepted as it stands.
 * @param {string} url
 */
function hasUnsafeCharacters(url) {
  return /[\u0000-\u0020\u007f-\u009f\\]/.test(url);
}

/** @param {string} url */
function parsed(url) {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** @param {string} url */
const invalid = (url) => `EXPO_PUBLIC_API_BASE_URL is not a valid address: "${url}"`;

/**
 * Why `url` may not serve as the backend base URL, or null when it may.
 * @param {string} url
 * @param {boolean} isDevelopmentBuild
 * @returns {string | null}
 */
function baseUrlProblem(url, isDevelopmentBuild) {
  const address = parsed(url);
  if (!address) return invalid(url);
  if (address.protocol === 'https:') return null;
  if (address.protocol === 'http:' && (isDevelopmentBuild || isLoopback(address.hostname)))
    return null;
  return `EXPO_PUBLIC_API_BASE_URL must use https (got "${url}"); plain http is allowed only for loopback hosts and development builds`;
}

/**
 * Why `url` may not serve a release build for phones, or null when it may: it must be set and
 * https on a host other than loopback, since a phone's loopback is the phone itself.
 * @param {string | undefined} url
 * @returns {string | null}
 */
function releaseBaseUrlProblem(url) {
  if (!url || !url.trim()) {
    return "EXPO_PUBLIC_API_BASE_URL is not set; a release build needs the backend's https address";
  }
  const address = parsed(url);
  if (!address) return invalid(url);
  if (address.protocol === 'https:' && !isLoopback(address.hostname)) return null;
  return `EXPO_PUBLIC_API_BASE_URL must be the backend's https address, not plain http or loopback (got "${url}"); a phone's loopback is the phone itself`;
}

module.exports = { baseUrlProblem, hasUnsafeCharacters, releaseBaseUrlProblem };
