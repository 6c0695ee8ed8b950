/** The text forms of settings values: every stored value is text, every reader is tolerant. */

/** Absent → true; "false" in any case or "0" → false; anything else → true. */
export function parseBoolDefaultTrue(text: string | undefined): boolean {
  if (text === undefined) return true;
  return !(text.toLowerCase() === 'false' || text === '0');
}

/** Absent → false; "true" or "1" in any case → true; anything else → false. */
export function parseBoolDefaultFalse(text: string | undefined): boolean {
  if (text === undefined) return false;
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

export function formatFlag(value: boolean): string {
  return value ? 'true' : 'false';
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer, or undefined for anything else (no "12abc", no "", no 3.0). */
export function parseIntegerText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A finite decimal number, or undefined (no "", no "Infinity", no "1e400"). */
export function parseDecimalText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The shortest text that reads back as the same number, with ".0" on whole numbers ("8.0"). */
export function formatDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** `parseIdSet`: the integers of a JSON array; items given as decimal text count too. */
export function parseIdSet(text: string | undefined): Set<number> {
  const ids = new Set<number>();
  if (text === undefined || text === '') return ids;
  const decoded = tryDecodeJson(text);
  if (!Array.isArray(decoded)) return ids;
  for (const item of decoded as unknown[]) {
    if (typeof item === 'number') {
      if (Number.isSafeInteger(item)) ids.add(item);
      continue;
    }
    const id = parseIntegerText(String(item));
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

export function encodeIdSet(ids: Iterable<number>): string {
  return JSON.stringify([...ids].sort((a, b) => a - b));
}

/** The decoded JSON value, or undefined when the text is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text a decoded JSON value prints as ("5" for 5, "true" for true, objects as JSON). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Local ISO-8601 text without a zone, "2024-03-05T14:07:09.000". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC ISO-8601 text with "Z", "2024-03-05T06:07:09.000Z". */
export function formatUtcDateTime(date: Date): string {
  return date.toISOString();
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads ISO-8601 date-time text: without a zone it is local time, with "Z" or
 * an offset it is that instant. Undefined for anything else or impossible fields.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [
    Number(match[4] ?? 0),
    Number(match[5] ?? 0),
    Number(match[6] ?? 0),
  ];
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const zone = match[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) return undefined;
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    if (utc.getUTCDate() !== day) return undefined;
    const offset = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function offsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}
