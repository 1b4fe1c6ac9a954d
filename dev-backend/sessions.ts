// Sign-in sessions: random tokens that expire after a set time, each with its own request
// budget per minute.
import { randomBytes } from 'node:crypto';

export interface Session {
  token: string;
  createdAt: number;
  /** Set by the control API to end a session before its time. */
  forcedExpired: boolean;
  windowStart: number;
  windowCount: number;
}

export type SessionCheck =
  { kind: 'unknown' } | { kind: 'expired'; session: Session } | { kind: 'valid'; session: Session };

// Repeated sign-ins must not grow the table without end; the oldest sessions go first.
const MAX_SESSIONS = 10_000;
const MINUTE = 60_000;

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  create(): Session {
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const session: Session = {
      token: randomBytes(32).toString('base64url'),
      createdAt: this.now(),
      forcedExpired: false,
      windowStart: this.now(),
      windowCount: 0,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  check(token: string | undefined): SessionCheck {
    const session = token ? this.sessions.get(token) : undefined;
    if (!session) return { kind: 'unknown' };
    return this.isExpired(session) ? { kind: 'expired', session } : { kind: 'valid', session };
  }

  isExpired(session: Session): boolean {
    return session.forcedExpired || this.now() - session.createdAt >= this.ttlMs;
  }

  /** Counts one request; false when the session has used up this minute's budget. */
  allowRequest(session: Session): boolean {
    const now = this.now();
    if (now - session.windowStart >= MINUTE) {
      session.windowStart = now;
      session.windowCount = 0;
    }
    session.windowCount++;
    return session.windowCount <= this.perMinute;
  }

  end(token: string): void {
    this.sessions.delete(token);
  }

  /** Expires one session, or every session when no token is given; false for an unknown token. */
  expire(token?: string): boolean {
    if (token === undefined) {
      for (const session of this.sessions.values()) session.forcedExpired = true;
      return true;
    }
    const session = this.sessions.get(token);
    if (session) session.forcedExpired = true;
    return session !== undefined;
  }

  list(): Session[] {
    return [...this.sessions.values()];
  }
}
