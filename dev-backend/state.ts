// Everything the running backend holds: the world, the sessions, the analysis state and the
// test facilities. A reset rebuilds all of it from new sizes.
import type { Tunables } from './options';
import { RequestLog } from './request_log';
import { ScriptBook } from './scripts';
import { SessionStore } from './sessions';
import { World, type AccountRecord } from './world';

export class BackendState {
  tunables: Tunables;
  world: World;
  sessions: SessionStore;
  readonly scripts = new ScriptBook();
  readonly log = new RequestLog();
  /** Epoch milliseconds until which the last started analysis counts as active. */
  mergeActiveUntil = 0;

  constructor(
    readonly startTunables: Tunables,
    readonly baseUrl: string,
    readonly demoUsername: string,
    readonly now: () => number,
  ) {
    this.tunables = startTunables;
    this.world = new World(startTunables, now(), baseUrl);
    this.sessions = new SessionStore(
      startTunables.sessionTtlMs,
      startTunables.rateLimitPerMinute,
      now,
    );
  }

  reset(tunables: Tunables): void {
    this.tunables = tunables;
    this.world = new World(tunables, this.now(), this.baseUrl);
    this.sessions = new SessionStore(tunables.sessionTtlMs, tunables.rateLimitPerMinute, this.now);
    this.scripts.clear();
    this.log.clear();
    this.mergeActiveUntil = 0;
  }

  userRecord(): AccountRecord {
    return this.world.userRecord(this.demoUsername);
  }

  isMergeActive(): boolean {
    return this.now() < this.mergeActiveUntil;
  }

  startMerge(): void {
    this.mergeActiveUntil = this.now() + this.tunables.mergeActiveMs;
  }
}
