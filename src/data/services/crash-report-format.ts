/** Replaces control characters, trims, and cuts to `limit` UTF-16 units without splitting a pair. */
export function cleanReportField(value: string, limit: number): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if (cleaned === '') return 'unknown';
  if (cleaned.length <= limit) return cleaned;
  const last = cleaned.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return cleaned.slice(0, end);
}

/**
 * The stack of an error without its message: the message may hold user data,
 * and a message that looks like a frame must not be taken for one.
 */
export function stackWithoutMessage(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  // The header is "<name>: <message>" with the name at capture time, so find the message.
  const at = error.message === '' ? -1 : stack.indexOf(error.message);
  return at < 0 ? stack : stack.slice(at + error.message.length);
}

const maxFrames = 6;

/**
 * The locations of the first frames in the app's own code (the page's origin,
 * which also serves the bundled framework), as "path:line:column".
 */
export function appFrameLocations(stack: string, appOrigin: string): string[] {
  const locations: string[] = [];
  for (const rawLine of stack.split('\n')) {
    const location = frameLocation(rawLine.trim(), appOrigin);
    if (location !== undefined) locations.push(location);
    if (locations.length === maxFrames) break;
  }
  return locations;
}

function frameLocation(line: string, appOrigin: string): string | undefined {
  let source: string;
  if (line.startsWith('at ')) {
    // V8: "at fn (url:line:col)" or "at url:line:col".
    const open = line.lastIndexOf('(');
    source = line.endsWith(')') && open >= 0 ? line.slice(open + 1, -1) : line.slice(3);
  } else {
    // Firefox and Safari: "fn@url:line:col".
    const at = line.lastIndexOf('@');
    if (at < 0) return undefined;
    source = line.slice(at + 1);
  }
  const match = /^(.+):(\d+):(\d+)$/.exec(source.trim());
  if (match === null) return undefined;
  const [, address = '', lineNo, column] = match;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== appOrigin) return undefined;
  if (!/^[A-Za-z0-9_/.-]+$/.test(url.pathname)) return undefined;
  return `${url.pathname}:${lineNo}:${column}`;
}

/** The summary of a report: the kind label, then the frames. */
export function crashSummary(stack: string, fromFramework: boolean, appOrigin: string): string {
  const label = fromFramework ? 'React render error' : 'Uncaught exception';
  const frames = appFrameLocations(stack, appOrigin);
  return frames.length === 0 ? label : `${label} | ${frames.join(' | ')}`;
}
