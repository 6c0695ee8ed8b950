import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import packageJson from '../../package.json' with { type: 'json' };
import { inboxToolNames, inboxTools, type InboxToolName } from './inbox-tools';

/** The agent's name when its client gives none at initialisation. */
export const FALLBACK_AGENT_NAME = 'AI 助手';

const instructions =
  "These tools queue changes for the user's Quorvina app (a personal-life app in Simplified Chinese). " +
  'Nothing is changed on the server: the app applies each queued item at its next sync, ' +
  'matching titles, keywords and names against its own data, and nothing can be read back here.';

/** Queues one valid call for the account and counts it for the agent; answers its queue number. */
export type QueueCall = (tool: InboxToolName, payload: unknown, agent: string) => number;

/**
 * One session's MCP server: the seven inbox tools. The agent is named by the
 * client's own name from its initialisation.
 */
export function openInboxServer(queue: QueueCall): McpServer {
  const server = new McpServer(
    { name: 'quorvina', version: packageJson.version },
    { instructions },
  );
  for (const name of inboxToolNames) {
    const { description, inputSchema } = inboxTools[name];
    server.registerTool(name, { description, inputSchema }, (args: Record<string, unknown>) => {
      const agent = server.server.getClientVersion()?.name.trim() ?? '';
      const queued = queue(name, args, agent === '' ? FALLBACK_AGENT_NAME : agent);
      return {
        content: [
          {
            type: 'text' as const,
            text: `Queued with queue number ${queued}; the app applies it at its next sync. A queue number is not the id of any to-do, moment or habit and cannot be given as one.`,
          },
        ],
      };
    });
  }
  return server;
}
