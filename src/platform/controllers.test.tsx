/*
 * Drives the controller registry directly, then through the hooks that bind it to screens, the
 * latter once plain and once under StrictMode. `CounterController` counts starts and closes in
 * static fields, so a test can tell how many instances lived even after the registry dropped them.
 * `flushReleases` must be awaited before a test looks at the outcome of an unmount, because the
 * hooks put a release off by a microtask.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Controller, controllers, useController, useFactoryController } from './controllers';

class CounterController extends Controller {
  static inits = 0;
  static closes = 0;
  count = 0;
  onInit() {
    CounterController.inits += 1;
  }
  onClose() {
    CounterController.closes += 1;
  }
  /**
   * The field changes before `update`, since the redraw that `update` causes reads `count`
   * straight from the controller.
   */
  increment() {
    this.count += 1;
    this.update();
  }
}

class ChildController extends Controller {}

class ParentController extends Controller {
  onInit() {
    // Runs while the parent is on top of the registry's `initialising` stack, so the child's key
    // lands in the parent's `dependants`.
    controllers.put(ChildController, () => new ChildController(), 'child');
  }
}

function CounterScreen() {
  const controller = useController(CounterController, () => new CounterController());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="increment"
      onPress={() => controller.increment()}
    >
      <Text>count {controller.count}</Text>
    </Pressable>
  );
}

function Toggle({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="toggle"
        onPress={() => setShown(!shown)}
      />
      {shown ? children : null}
    </>
  );
}

/**
 * An async `act` lets microtasks run as well as React's own work, so the release queued by an
 * effect's cleanup happens here, with the renders it causes.
 */
const flushReleases = () => act(async () => {});

beforeEach(() => {
  CounterController.inits = 0;
  CounterController.closes = 0;
});

describe('controller registry', () => {
  it('registers once by type and tag and runs onInit once', () => {
    const first = controllers.put(CounterController, () => new CounterController(), 'a');
    const second = controllers.put(CounterController, () => new CounterController(), 'a');
    const other = controllers.put(CounterController, () => new CounterController());
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    expect(controllers.find(CounterController, 'a')).toBe(first);
    // Two, not three: the second `put` under 'a' returns the registered controller without calling
    // its `create`, and `runInit` does nothing on one already initialised.
    expect(CounterController.inits).toBe(2);
  });

  it('keeps two controller types apart even when their names are the same (minified builds)', () => {
    // Both classes report the name `t`. Keys come from a number handed out per class object; a key
    // built from the name would return the first controller for the second type.
    const First = class t extends Controller {};
    const Second = class t extends Controller {};
    const first = controllers.put(First, () => new First());
    const second = controllers.put(Second, () => new Second());
    expect(second).not.toBe(first);
    expect(controllers.find(First)).toBe(first);
    expect(controllers.find(Second)).toBe(second);
  });

  it('gives a new controller for every request of a factory and keeps the first factory', () => {
    const made: CounterController[] = [];
    controllers.putFactory(CounterController, () => {
      const controller = new CounterController();
      made.push(controller);
      return controller;
    });
    // If this factory had replaced the first, `make` would throw below.
    controllers.putFactory(CounterController, () => {
      throw new Error('second factory must not replace the first');
    });
    expect(controllers.make(CounterController)).not.toBe(controllers.make(CounterController));
    expect(made).toHaveLength(2);
  });

  it('removes what a controller registered in its onInit together with it', () => {
    controllers.put(ParentController, () => new ParentController());
    expect(controllers.find(ChildController, 'child')).toBeDefined();
    // The parent's entry goes first, then its dependants by key, and the parent's own close runs
    // last.
    controllers.delete(ParentController);
    expect(controllers.find(ChildController, 'child')).toBeUndefined();
  });
});

// In development StrictMode runs state initialisers twice and mounts effects a second time. The
// expected counts are the same in both modes, so a double `onInit` or an early release would show.
describe.each([
  ['plain', false],
  ['StrictMode', true],
])('useController (%s)', (_name, strict) => {
  const wrap = (node: React.ReactElement) => (strict ? <StrictMode>{node}</StrictMode> : node);

  it('rebuilds the view when the controller notifies', async () => {
    render(wrap(<CounterScreen />));
    fireEvent.press(screen.getByLabelText('increment'));
    expect(screen.getByText('count 1')).toBeTruthy();
    // The controller object stays the same, so only its notification can bring the new count to
    // the screen.
    act(() => controllers.find(CounterController)!.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(CounterController.inits).toBe(1);
  });

  it('removes the controller when the screen that registered it unmounts; a later mount gets a fresh one', async () => {
    const { unmount } = render(wrap(<CounterScreen />));
    await flushReleases();
    const first = controllers.find(CounterController);
    expect(first).toBeDefined();
    unmount();
    await flushReleases();
    expect(controllers.find(CounterController)).toBeUndefined();
    // One close even under StrictMode: its extra unmount marks a release, but the re-mount takes
    // that back before the microtask runs.
    expect(CounterController.closes).toBe(1);

    render(wrap(<CounterScreen />));
    await flushReleases();
    expect(controllers.find(CounterController)).not.toBe(first);
    expect(CounterController.inits).toBe(2);
  });

  it('gives a screen that replaces another of its type in one commit a live controller of its own', async () => {
    const { rerender } = render(
      wrap(
        <View>
          <CounterScreen key="first" />
        </View>,
      ),
    );
    await flushReleases();
    const first = controllers.find(CounterController);
    // The new key makes React drop the first screen and mount the second in one commit. The second
    // renders while the old controller is still registered, so it is handed that one, and its
    // claim fails because the first screen already took it.
    rerender(
      wrap(
        <View>
          <CounterScreen key="second" />
        </View>,
      ),
    );
    // The first flush lets the old controller close, which makes the second screen register
    // another; the second leaves room for the render and effects that follow.
    await flushReleases();
    await flushReleases();

    const second = controllers.find(CounterController);
    expect(first?.isClosed).toBe(true);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(second?.isInitialised).toBe(true);
    expect(second?.isClosed).toBe(false);
    fireEvent.press(screen.getByLabelText('increment'));
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('runs onInit once the screen has mounted, never while it renders', async () => {
    const initsSeenByBuilds: number[] = [];
    function WatchingScreen() {
      useController(CounterController, () => new CounterController());
      // Recorded in the render body, so the first element is the count before this screen's
      // effects. StrictMode can add more elements, hence only the first is checked.
      initsSeenByBuilds.push(CounterController.inits);
      return null;
    }
    render(wrap(<WatchingScreen />));
    await flushReleases();
    expect(initsSeenByBuilds[0]).toBe(0);
    expect(CounterController.inits).toBe(1);
  });

  it('removes what its controller registered in onInit when the screen unmounts', async () => {
    function ParentScreen() {
      useController(ParentController, () => new ParentController());
      return null;
    }
    const { unmount } = render(wrap(<ParentScreen />));
    await flushReleases();
    expect(controllers.find(ChildController, 'child')).toBeDefined();
    unmount();
    await flushReleases();
    expect(controllers.find(ChildController, 'child')).toBeUndefined();
  });

  it('with deferInit, runs onInit after the commit that draws the screen, once', async () => {
    const initsAtFirstCommit: number[] = [];
    function LateScreen() {
      useController(CounterController, () => new CounterController(), undefined, {
        deferInit: true,
      });
      // Runs after the registry's own effect of the same commit.
      useEffect(() => void initsAtFirstCommit.push(CounterController.inits), []);
      return null;
    }
    const { unmount } = render(wrap(<LateScreen />));
    await flushReleases();
    // `ready` starts false, so the first commit sees 0. A later render turns it true and the
    // ownership effect re-runs: its cleanup marks a release, the new run cancels it and calls
    // `onInit`.
    expect(initsAtFirstCommit[0]).toBe(0);
    expect(CounterController.inits).toBe(1);
    expect(controllers.find(CounterController)).toBeDefined();
    unmount();
    await flushReleases();
    expect(controllers.find(CounterController)).toBeUndefined();
  });

  it('keeps a controller that was registered before the screen mounted', async () => {
    // `put` registers with `claimable` false, so the screen's claim fails and it never installs
    // the cleanup that would release the controller.
    const existing = controllers.put(CounterController, () => new CounterController());
    render(
      wrap(
        <Toggle>
          <CounterScreen />
        </Toggle>,
      ),
    );
    await flushReleases();
    fireEvent.press(screen.getByLabelText('toggle'));
    await flushReleases();
    expect(controllers.find(CounterController)).toBe(existing);
  });

  it('closes a factory-made controller when its screen unmounts', async () => {
    controllers.putFactory(CounterController, () => new CounterController());
    const mounted: CounterController[] = [];
    function FactoryScreen() {
      const controller = useFactoryController(CounterController);
      // Effects see the instance React kept. Under StrictMode the state initialiser can make a
      // second controller, which is never initialised, so the count of starts stays 1.
      useEffect(() => void mounted.push(controller), [controller]);
      return null;
    }
    const { unmount } = render(wrap(<FactoryScreen />));
    await flushReleases();
    // The registry has no entry for a factory-made controller, so the test holds its own
    // reference.
    const kept = mounted[0];
    expect(kept.isClosed).toBe(false);
    expect(CounterController.inits).toBe(1);
    unmount();
    await flushReleases();
    expect(kept.isClosed).toBe(true);
  });
});
