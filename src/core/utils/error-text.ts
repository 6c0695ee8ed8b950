/** What a user is shown of an error: its message, without the "Error: " its text form leads with. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
