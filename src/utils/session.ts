// The session that requests are sent for. A reply belongs to the session that sent it: once that
// session is over (sign-out, another sign-in, or the backend ended it), nothing of its replies may
// reach the shared data, the store or the screen of the next one. Ending a session aborts the
// requests still under way for it.
import { createStore } from '../platform/store';

export class Session {
  private readonly controller = new AbortController();

  /** Aborted when the session ends: the requests sent for it stop. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True once the session has ended; never for a detached one. */
  get isOver(): boolean {
    return this.controller.signal.aborted;
  }

  /** False once another session has taken over, and always for a detached one. */
  get isCurrent(): boolean {
    return current === this;
  }

  /** A session no reply of which is ever acted on, and which nothing aborts: a farewell's. */
  static detached(): Session {
    return new Session();
  }

  end(): void {
    this.controller.abort();
  }
}

let current = new Session();

export function currentSession(): Session {
  return current;
}

/** Ends the current session, aborting its requests, and starts the next one. */
export function endSession(): void {
  const ended = current;
  // Replaced first, so that whatever the abort wakes up already sees its session as over.
  current = new Session();
  ended.end();
}

/**
 * True once the backend has ended the session (HTTP 401, "SessionTimeout") while nobody has
 * signed in or out since: the shell then says so and offers to sign in again.
 */
export const sessionEndedByBackend = createStore(false);
