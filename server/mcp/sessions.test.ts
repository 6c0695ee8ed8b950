import { describe, expect, it } from 'vitest';
import { McpSessions } from './sessions';

describe('MCP sessions', () => {
  it('sweep closes only the sessions idle for the idle time', async () => {
    let clock = 0;
    const closed: string[] = [];
    const sessions = new McpSessions(1_000, () => clock, 10);
    const open = (id: string) =>
      sessions.add(id, {
        keyHash: 'k',
        userId: 'u',
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    await open('old');
    await open('used');
    clock = 900;
    expect(sessions.use('used')).toBeDefined();
    clock = 1_000;
    await sessions.sweep();
    expect(closed).toEqual(['old']);
    expect(sessions.use('old')).toBeUndefined();
    expect(sessions.use('used')).toBeDefined();

    await sessions.closeAll();
    expect(closed).toEqual(['old', 'used']);
    expect(sessions.use('used')).toBeUndefined();
  });

  it("a key's new session past the limit closes that key's least recently used one", async () => {
    let clock = 0;
    const closed: string[] = [];
    const sessions = new McpSessions(1_000, () => clock, 2);
    const open = (id: string, keyHash: string) =>
      sessions.add(id, {
        keyHash,
        userId: 'u',
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    await open('a1', 'a');
    clock = 1;
    await open('a2', 'a');
    await open('b1', 'b');
    clock = 2;
    sessions.use('a1');
    await open('a3', 'a');
    expect(closed).toEqual(['a2']);
    expect(sessions.use('a1')).toBeDefined();
    expect(sessions.use('a3')).toBeDefined();
    expect(sessions.use('b1')).toBeDefined();
  });
});
