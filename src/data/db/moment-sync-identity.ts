/** Each byte as two lower-case hex digits, in order, no separator. */
function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A fresh identity for a moment written on this device: 32 secure random bytes. */
export function newMomentSyncIdentity(): string {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * The identity of a moment that has none stored, derived from what every
 * device sees of it. `happenedAt` is the local ISO text of
 * {@link momentHappenedAtText}, or the snapshot's "happened_at" unchanged.
 */
export async function legacyMomentSyncIdentity(
  id: number,
  happenedAt: string,
  body: string,
): Promise<string> {
  const text = `${String(id)}\n${happenedAt}\n${body}`;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return hex(new Uint8Array(digest));
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * A moment's happened-at time as local wall-clock ISO text without a zone,
 * such as "2024-03-05T14:07:09.000". The legacy identity hashes exactly this.
 */
export function momentHappenedAtText(happenedAt: Date): string {
  const date = `${pad(happenedAt.getFullYear(), 4)}-${pad(happenedAt.getMonth() + 1)}-${pad(happenedAt.getDate())}`;
  const time = `${pad(happenedAt.getHours())}:${pad(happenedAt.getMinutes())}:${pad(happenedAt.getSeconds())}`;
  return `${date}T${time}.${pad(happenedAt.getMilliseconds(), 3)}`;
}
