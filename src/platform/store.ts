// The one way shared state reaches the screen: a value that notifies its subscribers when it is
// replaced. Controllers, the follow overlay, feedback, the form model and `AppDatas` all hold
// their state in one of these; views read it through `useStore` with a selector.
import { useCallback, useSyncExternalStore } from 'react';

export interface Store<S> {
  /** The current state. Writers replace it; nobody edits it in place. */
  get(): S;
  /** Replaces the state (or maps it) and notifies, unless the new state is the same object. */
  set(next: S | ((previous: S) => S)): void;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createStore<S>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next) {
      const value = typeof next === 'function' ? (next as (previous: S) => S)(state) : (next as S);
      if (Object.is(value, state)) return;
      state = value;
      // A copy, so that a listener that unsubscribes (or subscribes) during the call is safe.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const identity = <S>(state: S): S => state;

/**
 * Rebuilds the calling component when the selected part of `store` changes. The selector must
 * return a part of the state (or a primitive), never a new object at each call.
 */
export function useStore<S>(store: Store<S>): S;
export function useStore<S, T>(store: Store<S>, selector: (state: S) => T): T;
export function useStore<S, T>(
  store: Store<S>,
  selector: (state: S) => T = identity as (state: S) => T,
): T {
  const select = useCallback(() => selector(store.get()), [store, selector]);
  return useSyncExternalStore(store.subscribe, select, select);
}
