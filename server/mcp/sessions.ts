/** What a session holds open: closing it ends the protocol session. */
export interface Closable {
  close(): Promise<void>;
}

export interface McpSession<T extends Closable = Closable> {
  /** The SHA-256 of the key that opened it; only that key may use it. */
  keyHash: string;
  userId: string;
  connection: T;
  lastSeenAt: number;
}

/**
 * The open MCP sessions, in memory only. A session not used for `idleMs` is
 * closed: the next request that names it is told the session is gone, and
 * the agent starts a new one. A key holds at most `perKey` sessions; a new one
 * past that closes the key's least recently used, so a long idle time cannot
 * let one key pile up sessions.
 */
export class McpSessions<T extends Closable = Closable> {
  private readonly _open = new Map<string, McpSession<T>>();

  constructor(
    private readonly _idleMs: number,
    private readonly _now: () => number,
    private readonly _perKey: number,
  ) {}

  add(id: string, session: Omit<McpSession<T>, 'lastSeenAt'>): Promise<void> {
    this._open.set(id, { ...session, lastSeenAt: this._now() });
    const ofKey = [...this._open]
      .filter(([, s]) => s.keyHash === session.keyHash)
      .sort(([, a], [, b]) => a.lastSeenAt - b.lastSeenAt);
    return this._endAll(ofKey.slice(0, Math.max(0, ofKey.length - this._perKey)));
  }

  /** The live session of this id, marked as used now; an idle one is closed instead. */
  use(id: string): McpSession<T> | undefined {
    const session = this._open.get(id);
    if (session === undefined) return undefined;
    const now = this._now();
    if (now - session.lastSeenAt >= this._idleMs) {
      void this._end(id, session);
      return undefined;
    }
    session.lastSeenAt = now;
    return session;
  }

  /** Forgets a session whose connection has already closed. */
  forget(id: string): void {
    this._open.delete(id);
  }

  /** Closes every session idle for `idleMs` or more. */
  sweep(): Promise<void> {
    const now = this._now();
    const idle = [...this._open].filter(([, s]) => now - s.lastSeenAt >= this._idleMs);
    return this._endAll(idle);
  }

  closeAll(): Promise<void> {
    return this._endAll([...this._open]);
  }

  private async _endAll(sessions: [string, McpSession<T>][]): Promise<void> {
    await Promise.all(sessions.map(([id, session]) => this._end(id, session)));
  }

  private async _end(id: string, session: McpSession<T>): Promise<void> {
    this._open.delete(id);
    try {
      await session.connection.close();
    } catch (error) {
      // The session is gone either way; a failed close only leaves it to the collector.
      console.error('Closing an MCP session failed:', error);
    }
  }
}
