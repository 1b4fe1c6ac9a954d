// The session token in the platform's protected storage (Keychain on iOS, Keystore-backed
// storage on Android). Read once when opened and then served from memory, so the request hook
// stays synchronous; writes and deletes reach the storage in the background, in order.
import * as SecureStore from 'expo-secure-store';

export interface TokenStore {
  /** The stored token ("" included), or undefined when none is stored. */
  read(): string | undefined;
  write(token: string): void;
  erase(): void;
  /** Settles when every write and delete asked so far has reached the storage. */
  whenSaved(): Promise<void>;
}

/** Receives a plain description of a problem; it never carries the token. */
export type OpenTokenStore = (report: (message: string) => void) => Promise<TokenStore>;

const KEY = 'cookie';
// Readable after the first unlock, so requests made while the phone is locked still carry it;
// kept on this device only, never moved to another phone through a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const openTokenStore: OpenTokenStore = async (report) => {
  let token: string | undefined;
  try {
    token = (await SecureStore.getItemAsync(KEY, OPTIONS)) ?? undefined;
  } catch {
    // An unreadable entry (for example a key lost after a device restore) is no session.
    report('The saved session could not be read from secure storage; please sign in again.');
  }

  let queue: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => {
    queue = queue
      .then(job)
      .catch(() => report('The session could not be updated in secure storage.'));
  };

  return {
    read: () => token,
    write(value) {
      token = value;
      enqueue(() => SecureStore.setItemAsync(KEY, value, OPTIONS));
    },
    erase() {
      token = undefined;
      enqueue(() => SecureStore.deleteItemAsync(KEY, OPTIONS));
    },
    whenSaved: () => queue,
  };
};
