// The session token in the browser. Browsers have no protected credential storage: the token
// sits in localStorage under its own key, readable by any script running on this origin. That
// is the accepted limit of the web build; the phones keep it in the Keychain / Keystore.
import type { OpenTokenStore } from './secure_token';

export type { TokenStore } from './secure_token';

const KEY = 'ombrex.cookie';

export const openTokenStore: OpenTokenStore = async (report) => {
  let token: string | undefined;
  try {
    token = globalThis.localStorage.getItem(KEY) ?? undefined;
  } catch {
    report('The saved session could not be read from browser storage; please sign in again.');
  }

  // localStorage applies each call at once and in order, so nothing needs queueing here.
  const apply = (change: () => void) => {
    try {
      change();
    } catch {
      report('The session could not be updated in browser storage.');
    }
  };

  return {
    read: () => token,
    write(value) {
      token = value;
      apply(() => globalThis.localStorage.setItem(KEY, value));
    },
    erase() {
      token = undefined;
      apply(() => globalThis.localStorage.removeItem(KEY));
    },
    whenSaved: () => Promise.resolve(),
  };
};
