import { factory } from '../../core/container';
import { defaultServerBaseUrl, normalizeBaseUrl } from '../services/http/server-requests';
import { McpKeyService, PlatformMcpKeyHttpTransport } from '../services/mcp-key-service';
import { deviceSettingsRepositoryProvider } from './database-providers';

/** Reads the stored session of the device store itself. */
export const mcpKeyServiceProvider = factory(
  'mcpKeyService',
  (ref) =>
    new McpKeyService(
      ref.watch(deviceSettingsRepositoryProvider),
      normalizeBaseUrl(defaultServerBaseUrl()),
      new PlatformMcpKeyHttpTransport(),
    ),
);
