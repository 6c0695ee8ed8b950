const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an outside address may be opened: `https:`, or `http:` on a loopback host. */
export function isOpenableUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}
