/** What a session holds open: closing it ends the protocol session. */
export interface Closable {
  close(): Promise<void>;
}

/** What a session was opened with: enough to open it again after a restart. */
export interface SessionOrigin {
  /** The SHA-256 of the key that opened it; only that key may use it. */
  keyHash: string;
  userId: string;
  /** The client's own name and version from its initialisation. */
  client: { name: string; version: string };
  /** The protocol version the client asked for at its initialisation. */
  protocolVersion: string;
}

export interface StoredSession extends SessionOrigin {
  lastSeenAt: number;
}

/** Where sessions are kept beyond the server process, so a restart does not end them. */
export interface SessionRecords {
  /** Keeps the session, and of its key's sessions only the `perKey` last used. */
  save(id: string, session: StoredSession, perKey: number): void;
  touch(id: string, lastSeenAt: number): void;
  find(id: string): StoredSession | undefined;
  remove(id: string): void;
  /** Forgets every session last used before `before`. */
  removeUsedBefore(before: number): void;
  /** Takes a session last used after `now` (the clock was set back) as used at `now`. */
  pullBackTo(now: number): void;
}

export interface McpSession<T extends Closable = Closable> extends StoredSession {
  connection: T;
}

/**
 * The MCP sessions: the open ones in memory, each also in `records`. A session
 * not used for `idleMs` is closed: the next request that names it is told the
 * session is gone, and the agent starts a new one. A key holds at most
 * `perKey` sessions; a new one past that closes the key's least recently used,
 * so a long idle time cannot let one key pile up sessions. A recorded session
 * that is not open (the server restarted) may be opened again as `dormant`.
 */
export class McpSessions<T extends Closable = Closable> {
  private readonly _open = new Map<string, McpSession<T>>();

  constructor(
    private readonly _idleMs: number,
    private readonly _now: () => number,
    private readonly _perKey: number,
    private readonly _records: SessionRecords,
  ) {}

  add(id: string, session: Omit<McpSession<T>, 'lastSeenAt'>): Promise<void> {
    const { keyHash, userId, client, protocolVersion } = session;
    const lastSeenAt = this._now();
    // After the clock is set back, the others would seem used later than the new
    // one, which would be closed as the least recently used.
    for (const open of this._open.values()) open.lastSeenAt = Math.min(open.lastSeenAt, lastSeenAt);
    this._keep(() => this._records.pullBackTo(lastSeenAt));
    this._open.set(id, { ...session, lastSeenAt });
    this._keep(() =>
      this._records.save(
        id,
        { keyHash, userId, client, protocolVersion, lastSeenAt },
        this._perKey,
      ),
    );
    const ofKey = [...this._open]
      .filter(([, s]) => s.keyHash === session.keyHash)
      .sort(([, a], [, b]) => a.lastSeenAt - b.lastSeenAt);
    return this._endAll(ofKey.slice(0, Math.max(0, ofKey.length - this._perKey)));
  }

  /** The open session of this id, marked as used now; an idle one is closed instead. */
  use(id: string): McpSession<T> | undefined {
    const session = this._open.get(id);
    if (session === undefined) return undefined;
    const now = this._now();
    if (now - session.lastSeenAt >= this._idleMs) {
      void this._end(id, session);
      return undefined;
    }
    session.lastSeenAt = now;
    this._keep(() => this._records.touch(id, now));
    return session;
  }

  /** How to open again a recorded session that is not open; an idle one is forgotten instead. */
  dormant(id: string): SessionOrigin | undefined {
    if (this._open.has(id)) return undefined;
    const stored = this._records.find(id);
    if (stored === undefined) return undefined;
    if (this._now() - stored.lastSeenAt >= this._idleMs) {
      this._keep(() => this._records.remove(id));
      return undefined;
    }
    return stored;
  }

  /** Forgets a session whose connection the client has closed. */
  forget(id: string): void {
    if (this._open.delete(id)) this._keep(() => this._records.remove(id));
  }

  /** Closes every session idle for `idleMs` or more. */
  sweep(): Promise<void> {
    const now = this._now();
    this._keep(() => this._records.removeUsedBefore(now - this._idleMs + 1));
    const idle = [...this._open].filter(([, s]) => now - s.lastSeenAt >= this._idleMs);
    return this._endAll(idle);
  }

  /** Closes the open sessions for a shutdown; their records stay, to be opened again. */
  async closeAll(): Promise<void> {
    const open = [...this._open];
    this._open.clear();
    await Promise.all(open.map(([, session]) => this._close(session)));
  }

  private async _endAll(sessions: [string, McpSession<T>][]): Promise<void> {
    await Promise.all(sessions.map(([id, session]) => this._end(id, session)));
  }

  private async _end(id: string, session: McpSession<T>): Promise<void> {
    this._open.delete(id);
    this._keep(() => this._records.remove(id));
    await this._close(session);
  }

  /**
   * Writes to the records, which only carry sessions over a restart: one that
   * fails (a full disk) is told on the console and leaves the open sessions
   * working, where a thrown error would fail the agent's request or, from the
   * sweep's timer, end the server.
   */
  private _keep(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.error('Keeping the MCP session records failed:', error);
    }
  }

  private async _close(session: McpSession<T>): Promise<void> {
    try {
      await session.connection.close();
    } catch (error) {
      // The session is gone either way; a failed close only leaves it to the collector.
      console.error('Closing an MCP session failed:', error);
    }
  }
}
