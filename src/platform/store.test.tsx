/*
 * Exercises the store on its own and through React. The first block drives `createStore` directly
 * and records what its listeners see; the second renders a component that reads one field through
 * `useStore` and counts how often it is built.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useStore } from './store';

describe('createStore', () => {
  it('notifies on a new state, not on the same one, and maps the previous state', () => {
    const store = createStore({ count: 0 });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get().count));
    store.set((previous) => ({ count: previous.count + 1 }));
    // Hands back the object already held, so `set` returns before its loop. `seen` gains 1 from
    // the mapping, nothing here, then 5.
    store.set(store.get());
    store.set({ count: 5 });
    expect(seen).toEqual([1, 5]);
  });

  it('lets a listener unsubscribe while it is being called', () => {
    const store = createStore(0);
    const calls: string[] = [];
    const offFirst = store.subscribe(() => {
      calls.push('first');
      offFirst();
    });
    store.subscribe(() => calls.push('second'));
    store.set(1);
    store.set(2);
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('useStore', () => {
  it('rebuilds a view only when the part it selects changes', () => {
    const store = createStore({ name: 'a', other: 0 });
    let builds = 0;
    // Defined outside `Name`, so `useStore` gets the same selector at each build and keeps its
    // memoised `select`.
    const selectName = (state: { name: string }) => state.name;
    function Name() {
      builds += 1;
      return <Text>{useStore(store, selectName)}</Text>;
    }
    render(<Name />);
    const before = builds;
    act(() => store.set((state) => ({ ...state, other: 1 })));
    expect(builds).toBe(before);
    act(() => store.set((state) => ({ ...state, name: 'b' })));
    expect(screen.getByText('b')).toBeTruthy();
    expect(builds).toBe(before + 1);
  });
});
