// How values cross between the test process and the probe page.

/** Handles of the page's platform objects. */
export const roots = {
  files: 1,
  secureStorage: 2,
  preferences: 3,
  sqlite: 4,
  lifecycle: 5,
  appInfo: 6,
  deviceInfo: 7,
  timeZone: 8,
  imagePicker: 9,
} as const;

export type Wire =
  | null
  | boolean
  | number
  | string
  | Wire[]
  | { [key: string]: Wire }
  | { $bytes: number[] }
  | { $handle: number }
  | { $undefined: true };

export interface WireError {
  name: string;
  message: string;
  code?: string;
  /** The file a damaged-database error names. */
  path?: string;
}

export type WireReply = { ok: true; value: Wire } | { ok: false; error: WireError };

/** Encodes a value; objects that are not plain data become handles through `register`. */
export function encode(value: unknown, register: (object: object) => number): Wire {
  if (value === undefined) return { $undefined: true };
  if (value === null || typeof value !== 'object') return value as Wire;
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map((item) => encode(item, register));
  if (Object.getPrototypeOf(value) !== Object.prototype) return { $handle: register(value) };
  const out: { [key: string]: Wire } = {};
  for (const [key, item] of Object.entries(value)) out[key] = encode(item, register);
  return out;
}

/** Decodes a value; handles become whatever `resolve` makes of them. */
export function decode(value: Wire, resolve: (handle: number) => unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decode(item, resolve));
  if ('$bytes' in value && Array.isArray(value.$bytes)) return Uint8Array.from(value.$bytes);
  if ('$handle' in value && typeof value.$handle === 'number') return resolve(value.$handle);
  if ('$undefined' in value) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = decode(item, resolve);
  }
  return out;
}
