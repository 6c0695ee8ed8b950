import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountStore } from '../store/account-store';
import type { McpKeyStore } from '../store/mcp-key-store';
import { requireSessionUser } from './auth-session';
import { sha256Hex } from './auth-secrets';

export interface McpKeyRouteDeps {
  accounts: AccountStore;
  keys: McpKeyStore;
  now: () => number;
}

/** Where an agent's configuration puts the key until the user pastes it in. */
// ASCII: a header with other characters fails in the agent's client before any request.
export const KEY_PLACEHOLDER = '<YOUR_MCP_KEY>';

function newKey(): { key: string; hash: string; masked: string } {
  const key = `qvk_${randomBytes(32).toString('base64url')}`;
  return { key, hash: sha256Hex(key), masked: `${key.slice(0, 6)}••••${key.slice(-4)}` };
}

function mcpUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/mcp`;
}

/** The connection text an MCP client takes: the endpoint and the key as a bearer header. */
export function connectionSnippet(url: string, key: string): string {
  return JSON.stringify(
    {
      mcpServers: {
        quorvina: { type: 'http', url, headers: { Authorization: `Bearer ${key}` } },
      },
    },
    null,
    2,
  );
}

/**
 * The account's MCP access key. The server keeps only its SHA-256, so the key
 * itself is in the reply that made it and never again.
 */
export const mcpKeyRoutes =
  (deps: McpKeyRouteDeps): FastifyPluginAsync =>
  (app) => {
    const fresh = (request: FastifyRequest, made: ReturnType<typeof newKey>) => {
      const url = mcpUrl(request);
      return {
        key: made.key,
        masked_key: made.masked,
        mcp_url: url,
        snippet: connectionSnippet(url, made.key),
      };
    };

    // A HEAD would make the first key and drop it with the body it never sends.
    app.get('/api/v1/me/mcp-key', { exposeHeadRoute: false }, (request, reply) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      void reply.header('Cache-Control', 'no-store');
      const made = newKey();
      // The first request of an account hands out its key.
      if (deps.keys.createIfMissing(user.id, made.hash, made.masked, deps.now())) {
        return fresh(request, made);
      }
      const stored = deps.keys.forUser(user.id);
      const url = mcpUrl(request);
      return {
        key: '',
        masked_key: stored?.masked ?? '',
        mcp_url: url,
        snippet: connectionSnippet(url, KEY_PLACEHOLDER),
      };
    });

    app.post('/api/v1/me/mcp-key/regenerate', (request, reply) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      void reply.header('Cache-Control', 'no-store');
      const made = newKey();
      deps.keys.replace(user.id, made.hash, made.masked, deps.now());
      return fresh(request, made);
    });
    return Promise.resolve();
  };
