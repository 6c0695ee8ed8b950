import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecords } from '../mcp/sessions';
import { AccountStore } from '../store/account-store';
import { AiActivityStore } from '../store/ai-activity-store';
import { McpKeyStore } from '../store/mcp-key-store';
import { openServerStore } from '../store/server-store';
import { SyncStore } from '../store/sync-store';
import { initializeRequest, streamableHeaders } from '../testing/mcp-requests';
import { sha256Hex } from './auth-secrets';
import { mcpRoutes } from './mcp';

/** Session records on a disk that is full: every write fails. */
const fullDisk = (): SessionRecords => {
  const full = () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  };
  return {
    save: full,
    touch: full,
    find: () => undefined,
    remove: full,
    removeUsedBefore: full,
    pullBackTo: full,
  };
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  vi.useRealTimers();
});

async function serverOnFullDisk(): Promise<FastifyInstance> {
  const db = openServerStore(':memory:');
  new AccountStore(db).createUser('u', 'email', 'ann@example.com', 0);
  const keys = new McpKeyStore(db);
  keys.createIfMissing('u', sha256Hex('key-u'), 'key…', 0);
  const server = Fastify();
  await server.register(
    mcpRoutes({
      keys,
      sessions: fullDisk(),
      sync: new SyncStore(db),
      activity: new AiActivityStore(db),
      atomically: (work) => db.transaction(work)(),
      now: () => 1,
    }),
  );
  server.addHook('onClose', () => Promise.resolve(db.close()));
  return server;
}

// A rejected promise that nothing awaits would end the whole server process.
describe('MCP sessions on a full disk', () => {
  it('a new session is still opened and works, and the failure is told', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await serverOnFullDisk();
    const reply = await app.inject({
      method: 'POST',
      url: '/mcp',
      headers: { authorization: 'Bearer key-u', ...streamableHeaders },
      payload: initializeRequest('a'),
    });
    expect(reply.statusCode).toBe(200);
    // The session works while the server runs; only a restart would end it.
    const list = await app.inject({
      method: 'POST',
      url: '/mcp',
      headers: {
        authorization: 'Bearer key-u',
        ...streamableHeaders,
        'mcp-session-id': reply.headers['mcp-session-id'] as string,
        'mcp-protocol-version': '2025-06-18',
      },
      payload: { jsonrpc: '2.0', id: 2, method: 'tools/list' },
    });
    expect(list.statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).toHaveBeenCalledWith(
      'Keeping the MCP session records failed:',
      expect.any(Error),
    );
  });

  it('the minutely sweep of idle sessions fails with a line, not the process', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await serverOnFullDisk();
    vi.advanceTimersByTime(60_000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).toHaveBeenCalledWith(
      'Keeping the MCP session records failed:',
      expect.any(Error),
    );
  });
});
