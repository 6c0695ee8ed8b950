/*
 * Drives the session store through idle closing, shutdown and restart, the limit per key, and a
 * clock that is set back. Time is a plain `clock` variable read through a callback, so the tests
 * move it by hand and never wait. Fake connections note their ids in `closed` where a test needs
 * to know which ones were ended. The records outlive one store: a second McpSessions over the same
 * records plays the restarted server.
 */
import { describe, expect, it } from 'vitest';
import { McpSessionStore } from '../store/mcp-session-store';
import { openServerStore } from '../store/server-store';
import { McpSessions, type SessionRecords, type StoredSession } from './sessions';

/** Records in a map, as the server's store keeps them. */
function recordsInMemory(): SessionRecords & { kept: Map<string, StoredSession> } {
  const kept = new Map<string, StoredSession>();
  return {
    kept,
    // Leaves out the `perKey` argument, so saving here never drops a key's older sessions; they go
    // only when McpSessions ends them.
    save: (id, session) => void kept.set(id, { ...session }),
    touch: (id, lastSeenAt) => {
      const session = kept.get(id);
      if (session !== undefined) session.lastSeenAt = lastSeenAt;
    },
    find: (id) => kept.get(id),
    remove: (id) => void kept.delete(id),
    removeUsedBefore: (before) => {
      for (const [id, session] of kept) if (session.lastSeenAt < before) kept.delete(id);
    },
    pullBackTo: (now) => {
      for (const session of kept.values()) session.lastSeenAt = Math.min(session.lastSeenAt, now);
    },
  };
}

const origin = (keyHash: string) => ({
  keyHash,
  userId: 'u',
  client: { name: 'claude-code', version: '1' },
  protocolVersion: '2025-06-18',
});

describe('MCP sessions', () => {
  it('sweep closes only the sessions idle for the idle time', async () => {
    let clock = 0;
    const closed: string[] = [];
    const records = recordsInMemory();
    const sessions = new McpSessions(1_000, () => clock, 10, records);
    const open = (id: string) =>
      sessions.add(id, {
        ...origin('k'),
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    await open('old');
    await open('used');
    // Using 'used' at 900 leaves it idle for 100 at 1,000, while 'old' has been idle since 0,
    // exactly the limit, which already counts as idle.
    clock = 900;
    expect(sessions.use('used')).toBeDefined();
    clock = 1_000;
    await sessions.sweep();
    expect(closed).toEqual(['old']);
    expect(sessions.use('old')).toBeUndefined();
    expect(sessions.dormant('old')).toBeUndefined();
    expect(sessions.use('used')).toBeDefined();

    // A shutdown closes the rest but keeps them, to be opened again while not idle.
    await sessions.closeAll();
    expect(closed).toEqual(['old', 'used']);
    expect(sessions.use('used')).toBeUndefined();
    const restarted = new McpSessions(1_000, () => clock, 10, records);
    expect(restarted.dormant('used')).toEqual({ ...origin('k'), lastSeenAt: 1_000 });
    // The record was last used at 1,000, so at 2,000 it is idle and `dormant` itself removes it,
    // leaving the map empty.
    clock = 2_000;
    expect(restarted.dormant('used')).toBeUndefined();
    expect([...records.kept.keys()]).toEqual([]);
  });

  it('forgets a session its client closed, and sweeps idle records of closed ones', async () => {
    let clock = 0;
    const records = recordsInMemory();
    const sessions = new McpSessions(1_000, () => clock, 10, records);
    const connection = { close: () => Promise.resolve() };
    await sessions.add('deleted', { ...origin('k'), connection });
    await sessions.add('dormant', { ...origin('k'), connection });
    // Has to come before `closeAll`, because `forget` removes a record only while its session is
    // open.
    sessions.forget('deleted');
    await sessions.closeAll();
    expect(sessions.dormant('deleted')).toBeUndefined();
    clock = 1_000;
    // This store has no open sessions, so its sweep works on the records alone: it drops those
    // used before 1,000 - 1,000 + 1 = 1, and 'dormant' was last used at 0.
    await new McpSessions(1_000, () => clock, 10, records).sweep();
    expect([...records.kept.keys()]).toEqual([]);
  });

  it("a key's new session past the limit closes that key's least recently used one", async () => {
    let clock = 0;
    const closed: string[] = [];
    const sessions = new McpSessions(1_000, () => clock, 2, recordsInMemory());
    const open = (id: string, keyHash: string) =>
      sessions.add(id, {
        ...origin(keyHash),
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    await open('a1', 'a');
    clock = 1;
    await open('a2', 'a');
    await open('b1', 'b');
    clock = 2;
    // Moves 'a1' to 2, so 'a2', last used at 1, is the one to go when 'a3' makes three for key
    // 'a'. Key 'b' is counted apart.
    sessions.use('a1');
    await open('a3', 'a');
    expect(closed).toEqual(['a2']);
    expect(sessions.use('a1')).toBeDefined();
    expect(sessions.use('a3')).toBeDefined();
    expect(sessions.use('b1')).toBeDefined();
  });

  it('a new session stays open when the clock was set back behind the others', async () => {
    const db = openServerStore(':memory:');
    db.prepare("INSERT INTO users (id, created_at) VALUES ('u', 0)").run();
    const records = new McpSessionStore(db);
    let clock = 3_600_000;
    const closed: string[] = [];
    const sessions = new McpSessions(86_400_000, () => clock, 2, records);
    const open = (id: string) =>
      sessions.add(id, {
        ...origin('a'),
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    await open('a1');
    clock += 1;
    await open('a2');
    clock = 0;
    // Adding at 0 first pulls 'a1' and 'a2' back to 0. All three then tie, the stable sort keeps
    // the order of opening, and 'a1' is closed. Without the pull-back, 'a3' would be the oldest
    // and close at once.
    await open('a3');
    expect(closed).toEqual(['a1']);
    expect(sessions.use('a3')).toBeDefined();
    expect(records.find('a3')).toBeDefined();
  });
});
