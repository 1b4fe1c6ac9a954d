// A small controller registry: controllers are registered once by type (and optional tag), get
// `onInit` at registration (a screen's own once the screen has mounted, never during a render),
// and are removed together with whatever they registered when the screen that registered them
// unmounts. Views rebuild when their controller notifies.
import { startTransition, useEffect, useRef, useState } from 'react';

import { createStore, useStore } from './store';

export abstract class Controller {
  /** @internal The number of notifications so far: bound views rebuild when it moves. */
  readonly rebuilds = createStore(0);
  private initialised = false;
  private closed = false;
  private closeListeners: (() => void)[] = [];

  /** Runs once, when the controller is registered (or made by a factory for a screen). */
  onInit(): void {}

  /** Runs once, when the registry removes the controller. */
  onClose(): void {}

  /** True once `onInit` has run: a screen's own controller is initialised after its first build. */
  get isInitialised(): boolean {
    return this.initialised;
  }

  /** True once the registry has removed this controller; late replies can check it. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Tells the bound views to rebuild. Fields change first, then `update`. */
  update(): void {
    // A removed controller has no views left to tell.
    if (!this.closed) this.rebuilds.set((version) => version + 1);
  }

  subscribe = (listener: () => void): (() => void) => this.rebuilds.subscribe(listener);

  /** @internal */
  runInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.onInit();
  }

  /** @internal */
  runClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  /** @internal Calls `listener` once this controller is closed (at once when it already is). */
  whenClosed(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => {};
    }
    this.closeListeners.push(listener);
    return () => {
      this.closeListeners = this.closeListeners.filter((other) => other !== listener);
    };
  }
}

export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  /** Other registrations made while this one's `onInit` ran; they leave with it. */
  dependants: string[];
  /** Registered by a screen's first build; the first mounted screen to claim it owns it. */
  claimable: boolean;
}

// Types are told apart by identity, not by name: a release build minifies class names, and two
// controllers may then share one.
const typeIds = new WeakMap<ControllerType<Controller>, number>();
let nextTypeId = 0;

function keyOf(type: ControllerType<Controller>, tag?: string): string {
  let id = typeIds.get(type);
  if (id === undefined) typeIds.set(type, (id = nextTypeId++));
  return tag === undefined ? `${id}` : `${id}#${tag}`;
}

class Registry {
  private entries = new Map<string, Entry>();
  private factories = new Map<ControllerType<Controller>, () => Controller>();
  private initialising: Entry[] = [];

  /**
   * Registers `create()` under its type and tag unless one is registered, and runs its `onInit`;
   * returns the registered one.
   */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, tag?: string): T {
    const instance = this.register(type, create, tag, false);
    this.initialise(instance);
    return instance;
  }

  /**
   * @internal Registration by a screen's first build: `onInit` waits until the screen has
   * mounted, and the first mounted screen to claim the controller owns it.
   */
  putForScreen<T extends Controller>(type: ControllerType<T>, create: () => T, tag?: string): T {
    return this.register(type, create, tag, true);
  }

  /** @internal Runs `onInit` of a registered controller once; what it registers leaves with it. */
  initialise(instance: Controller): void {
    const entry = [...this.entries.values()].find((candidate) => candidate.instance === instance);
    if (!entry) return;
    this.initialising.push(entry);
    try {
      instance.runInit();
    } finally {
      this.initialising.pop();
    }
  }

  private register<T extends Controller>(
    type: ControllerType<T>,
    create: () => T,
    tag: string | undefined,
    claimable: boolean,
  ): T {
    const key = keyOf(type, tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    const entry: Entry = { instance: create(), dependants: [], claimable };
    this.entries.set(key, entry);
    this.initialising[this.initialising.length - 1]?.dependants.push(key);
    return entry.instance as T;
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    return this.entries.get(keyOf(type, tag))?.instance as T | undefined;
  }

  /** Every `make(type)` builds a new controller; registering again keeps the first factory. */
  putFactory<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (!this.factories.has(type)) this.factories.set(type, factory);
  }

  /** A new controller from the factory of `type`, not yet initialised; throws when none is registered. */
  make<T extends Controller>(type: ControllerType<T>): T {
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No factory registered for ${type.name}`);
    return factory() as T;
  }

  delete(type: ControllerType<Controller>, tag?: string): void {
    this.deleteKey(keyOf(type, tag));
  }

  /** @internal True once for the screen that registered `instance` and now owns it. */
  claim(instance: Controller): boolean {
    for (const entry of this.entries.values()) {
      if (entry.instance === instance && entry.claimable) {
        entry.claimable = false;
        return true;
      }
    }
    return false;
  }

  /** @internal */
  deleteInstance(instance: Controller): void {
    for (const [key, entry] of this.entries) {
      if (entry.instance === instance) this.deleteKey(key);
    }
  }

  private deleteKey(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const dependant of entry.dependants) this.deleteKey(dependant);
    entry.instance.runClose();
  }

  /** Empties the registry; for tests. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.deleteKey(key);
    this.factories.clear();
  }
}

export const controllers = new Registry();

/** Rebuilds the calling component whenever `controller` notifies. */
export function useRebuild(controller: Controller): void {
  useStore(controller.rebuilds);
}

export interface ControllerOptions {
  /**
   * Runs `onInit` in a later task than the screen's first build (a low-priority update after
   * the mount), so that a heavy start does not lengthen the task that draws the screen.
   */
  deferInit?: boolean;
}

/**
 * Binds a screen to the controller of `type` (and `tag`), registering `create()` when none is
 * registered. A controller this screen registered is removed when the screen unmounts.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  tag?: string,
  { deferInit = false }: ControllerOptions = {},
): T {
  // StrictMode may run this initialiser twice; registration is idempotent, so both runs agree.
  // Rendering only registers: `onInit` (which may send requests, register other controllers and
  // notify) runs once the screen has mounted.
  const [instance, setInstance] = useState(() => controllers.putForScreen(type, create, tag));
  // A screen that replaces another of its type renders before that one leaves, and is given the
  // leaving screen's controller, which closes a moment later: it then registers its own.
  useEffect(
    () => instance.whenClosed(() => setInstance(controllers.putForScreen(type, create, tag))),
    // `type`, `create` and `tag` name the same controller for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [instance],
  );
  const ready = useLaterUnless(!deferInit);
  const owned = useRef<{ instance: Controller; owns: boolean } | null>(null);
  useOwnership(
    instance,
    ready,
    () => {
      if (owned.current?.instance !== instance) {
        owned.current = { instance, owns: controllers.claim(instance) };
      }
      return owned.current.owns;
    },
    () => {
      const wasInitialised = instance.isInitialised;
      controllers.initialise(instance);
      // Views that wait for a deferred start (they read `isInitialised`) draw once it has run.
      if (deferInit && !wasInitialised) instance.update();
    },
    () => controllers.deleteInstance(instance),
  );
  useRebuild(instance);
  return instance;
}

/** True at once when `now`; otherwise false at the mount, then true in a later, low-priority render. */
function useLaterUnless(now: boolean): boolean {
  const [ready, setReady] = useState(now);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready;
}

/** A new controller from the factory of `type` for every mount of the calling screen. */
export function useFactoryController<T extends Controller>(type: ControllerType<T>): T {
  const [instance] = useState(() => controllers.make(type));
  useOwnership(
    instance,
    true,
    () => true,
    () => instance.runInit(),
    () => instance.runClose(),
  );
  useRebuild(instance);
  return instance;
}

/**
 * Runs `init` once a screen that owns `instance` has mounted and is `ready` for it, and `release`
 * when the screen really unmounts. React's StrictMode unmounts and mounts every effect once more
 * in development, within one commit: the release waits for a microtask and the re-mount in the
 * meantime cancels it (as does the effect's own re-run when `ready` turns true).
 */
function useOwnership(
  instance: Controller,
  ready: boolean,
  owns: () => boolean,
  init: () => void,
  release: () => void,
): void {
  useEffect(() => {
    if (!owns()) return undefined;
    pendingReleases.delete(instance);
    if (ready) init();
    return () => {
      pendingReleases.add(instance);
      void Promise.resolve().then(() => {
        if (pendingReleases.delete(instance)) release();
      });
    };
    // `owns`, `init` and `release` are bound to the same instance for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [instance, ready]);
}

const pendingReleases = new Set<Controller>();
