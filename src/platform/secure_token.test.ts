/*
 * Exercises the token store against a mocked expo-secure-store: one read at opening, then answers
 * from memory while writes and deletes go through a queue. Each test sets the mock's results
 * before it opens a store, and awaits whenSaved where the outcome of queued work matters.
 */
import * as SecureStore from 'expo-secure-store';

import { openTokenStore } from './secure_token';

// The accessibility constants need values here because secure_token builds its options from them
// while it loads.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secure = jest.mocked(SecureStore);
const OPTIONS = { keychainAccessible: 'after-first-unlock-this-device-only' };

/** Storage calls in the order they started, each finishing only when the test says so. */
function slowStorage() {
  const started: string[] = [];
  // Resolvers wait in the order their calls started, so finishNext completes the oldest pending
  // call.
  const finish: (() => void)[] = [];
  const later = (label: string) => {
    started.push(label);
    return new Promise<void>((resolve) => finish.push(resolve));
  };
  secure.setItemAsync.mockImplementation((_key, value) => later(`set ${value}`));
  secure.deleteItemAsync.mockImplementation(() => later('delete'));
  return { started, finishNext: () => finish.shift()?.() };
}

// This also drops mocked results, so nothing set by one test answers a call in the next.
beforeEach(() => jest.resetAllMocks());

it('opens with the stored token and serves it from memory', async () => {
  secure.getItemAsync.mockResolvedValue('stored');
  const store = await openTokenStore(jest.fn());
  expect(store.read()).toBe('stored');
  expect(store.read()).toBe('stored');
  expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
  expect(secure.getItemAsync).toHaveBeenCalledWith('cookie', OPTIONS);
});

it('applies writes and deletes in the order asked, one at a time', async () => {
  secure.getItemAsync.mockResolvedValue(null);
  const storage = slowStorage();
  const store = await openTokenStore(jest.fn());
  expect(store.read()).toBeUndefined();

  store.write('a');
  store.erase();
  store.write('b');
  expect(store.read()).toBe('b');
  // One microtask turn lets the queue start its first job; the delete stays behind it because 'set
  // a' is still pending.
  await Promise.resolve();
  expect(storage.started).toEqual(['set a']);

  for (let i = 0; i < 3; i++) {
    storage.finishNext();
    // A full timer turn lets the queue pass its then and catch steps and start the next job, whose
    // resolver the next round needs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await store.whenSaved();
  expect(storage.started).toEqual(['set a', 'delete', 'set b']);
  expect(secure.setItemAsync).toHaveBeenLastCalledWith('cookie', 'b', OPTIONS);
});

it('starts signed out when the entry cannot be read, and says so without the token', async () => {
  secure.getItemAsync.mockRejectedValue(new Error('keystore key invalidated'));
  const report = jest.fn();
  const store = await openTokenStore(report);
  expect(store.read()).toBeUndefined();
  expect(report).toHaveBeenCalledTimes(1);
});

it('keeps the token in memory and goes on when a write fails', async () => {
  secure.getItemAsync.mockResolvedValue(null);
  // The first write rejects and is reported, yet the queue carries on: two calls to storage, one
  // report.
  secure.setItemAsync.mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined);
  const report = jest.fn();
  const store = await openTokenStore(report);
  store.write('secret-value');
  store.write('next');
  await store.whenSaved();
  expect(store.read()).toBe('next');
  expect(secure.setItemAsync).toHaveBeenCalledTimes(2);
  expect(report).toHaveBeenCalledTimes(1);
  expect(report.mock.calls.join(' ')).not.toContain('secret-value');
});
