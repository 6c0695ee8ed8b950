import { describe, expect, it } from 'vitest';
import { McpSessions } from './sessions';

describe('MCP sessions', () => {
  it('sweep closes only the sessions idle for the idle time', async () => {
    let clock = 0;
    const closed: string[] = [];
    const sessions = new McpSessions(1_000, () => clock);
    const open = (id: string) =>
      sessions.add(id, {
        keyHash: 'k',
        userId: 'u',
        connection: { close: () => Promise.resolve(void closed.push(id)) },
      });
    open('old');
    open('used');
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
});
