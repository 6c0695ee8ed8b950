/** Tags typed as one line: split at runs of commas (ASCII or full-width) and whitespace. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,，\s]+/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** The picked day at the hour and minute the moment had; seconds dropped. */
export function withDay(at: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.getHours(), at.getMinutes());
}
