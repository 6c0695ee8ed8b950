/*
 * Reads typed fields out of decoded JSON objects and fails with a `FormatException` naming the key
 * when a value has the wrong type. The field readers all go through `present`, which folds null
 * into undefined, so a null and a missing key take the same path. The required readers reject that
 * case by their type test; the others answer it with a fallback, null or undefined. A value that
 * is there but of the wrong type fails even where a fallback was given.
 */
import { isJsonObject, parseIsoDateTime } from '../../repositories/setting-text';
import { FormatException } from './sync-errors';

/** A JSON object as decoded. */
export type JsonMap = Record<string, unknown>;

function invalid(key: string): FormatException {
  return new FormatException(`Invalid value of "${key}"`);
}

/** Absent for a missing or null value; the value itself otherwise. */
function present(row: JsonMap, key: string): unknown {
  const value = row[key];
  return value === null ? undefined : value;
}

export function requiredText(row: JsonMap, key: string): string {
  const value = present(row, key);
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

export function textOr(row: JsonMap, key: string, fallback: string): string {
  const value = present(row, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

export function nullableText(row: JsonMap, key: string): string | null {
  const value = present(row, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

function isInteger(value: unknown): value is number {
  // A number written 3.0 in JSON decodes to 3 and passes; 3.5 and the text "3" do not.
  return typeof value === 'number' && Number.isInteger(value);
}

export function requiredInt(row: JsonMap, key: string): number {
  const value = present(row, key);
  if (!isInteger(value)) throw invalid(key);
  return value;
}

export function intOr(row: JsonMap, key: string, fallback: number): number {
  const value = present(row, key);
  if (value === undefined) return fallback;
  if (!isInteger(value)) throw invalid(key);
  return value;
}

/** A row's "id": an integer becomes the row id, null or missing lets the database choose. */
export function optionalId(row: JsonMap, key = 'id'): number | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (!isInteger(value)) throw invalid(key);
  return value;
}

export function requiredNumber(row: JsonMap, key: string): number {
  const value = present(row, key);
  // `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key);
  return value;
}

export function boolOr(row: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(row, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw invalid(key);
  return value;
}

export function requiredDateTime(row: JsonMap, key: string): Date {
  const date = parseIsoDateTime(requiredText(row, key));
  if (date === undefined) throw invalid(key);
  return date;
}

export function nullableDateTime(row: JsonMap, key: string): Date | null {
  // Only null and missing count as absent: an empty string is still text and goes on to the date
  // parser.
  const text = nullableText(row, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === undefined) throw invalid(key);
  return date;
}

/** A list whose every element is an object, or a format failure. */
export function parseRows(value: unknown, key: string): JsonMap[] {
  // An empty list passes, while a missing or null one fails. One element that is not an object
  // rejects the whole list.
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new FormatException(`"${key}" is not a list of objects`);
  }
  return value;
}
