import { accountSchemaSteps } from './account-schema';
import { activitySchemaSteps } from './activity-store';
import { crashReportSchemaSteps } from './crash-report-store';
import { mcpKeySchemaSteps } from './mcp-key-store';
import type { SchemaStep } from './server-store';

/** Every schema step of the server, in the order they are applied. Append new steps. */
export const serverSchemaSteps: readonly SchemaStep[] = [
  ...accountSchemaSteps,
  ...crashReportSchemaSteps,
  ...activitySchemaSteps,
  ...mcpKeySchemaSteps,
];
