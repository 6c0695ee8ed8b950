import { accountSchemaSteps } from './account-schema';
import { aiActivitySchemaSteps } from './ai-activity-store';
import { clientEventSchemaSteps } from './client-event-store';
import { crashReportSchemaSteps } from './crash-report-store';
import { mcpKeySchemaSteps } from './mcp-key-store';
import { mcpSessionSchemaSteps } from './mcp-session-store';
import { feedbackSchemaSteps } from './feedback-store';
import { passwordFailureSchemaSteps } from './password-failure-store';
import type { SchemaStep } from './server-database';
import { syncSchemaSteps } from './sync-store';

/** Every schema step of the server, in the order they are applied. Append new steps. */
export const serverSchemaSteps: readonly SchemaStep[] = [
  ...accountSchemaSteps,
  ...crashReportSchemaSteps,
  ...syncSchemaSteps,
  ...aiActivitySchemaSteps,
  ...mcpKeySchemaSteps,
  ...feedbackSchemaSteps,
  ...passwordFailureSchemaSteps,
  ...clientEventSchemaSteps,
  ...mcpSessionSchemaSteps,
];
