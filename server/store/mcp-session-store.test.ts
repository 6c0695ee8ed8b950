import { describe, expect, it } from 'vitest';
import { McpSessionStore } from './mcp-session-store';
import { openServerStore } from './server-store';

const session = (keyHash: string, lastSeenAt: number) => ({
  keyHash,
  userId: 'u1',
  client: { name: 'cursor', version: '1.2' },
  protocolVersion: '2025-06-18',
  lastSeenAt,
});

describe('MCP session store', () => {
  it("keeps a key's last used sessions, by their digests, and forgets idle and deleted ones", () => {
    const db = openServerStore(':memory:');
    db.prepare("INSERT INTO users (id, created_at) VALUES ('u1', 0)").run();
    const store = new McpSessionStore(db);
    store.save('a', session('k', 5), 2);
    store.save('b', session('k', 5), 2);
    store.save('other', session('j', 1), 2);
    store.touch('a', 9);
    // Saved in the same millisecond as b, the new one stays.
    store.save('c', session('k', 5), 2);
    expect(['a', 'b', 'c', 'other'].filter((id) => store.find(id) !== undefined)).toEqual([
      'a',
      'c',
      'other',
    ]);
    expect(store.find('a')).toEqual(session('k', 9));

    store.removeUsedBefore(5);
    expect(store.find('other')).toBeUndefined();
    expect(store.find('c')).toBeDefined();
    // The file holds no session id that a request could present.
    expect(JSON.stringify(db.prepare('SELECT * FROM mcp_sessions').all())).not.toMatch(/"a"|"c"/);

    db.prepare("DELETE FROM users WHERE id = 'u1'").run();
    expect(store.find('a')).toBeUndefined();
    db.close();
  });
});
