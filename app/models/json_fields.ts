/*
 * Checks parsed JSON before it is used as typed data. `jsonObject` admits the container; `field`
 * and `optionalField` then test one key with a type guard and return the narrowed value or throw,
 * naming the key.
 */
import { FormatException } from '../format/date_time.ts';

/** Reading a stored JSON object strictly: a field of the wrong type is an error, not a conversion. */
export function jsonObject(json: unknown, what: string): Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so each needs its own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatException(`A ${what} must be an object`);
  return json as Record<string, unknown>;
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export const isInteger = Number.isSafeInteger as (value: unknown) => value is number;

export function field<T>(data: Record<string, unknown>, key: string, is: (value: unknown) => value is T, what: string): T {
  const value = data[key];
  // `JSON.stringify(undefined)` is undefined, hence 'missing'; a stored null prints as null.
  if (!is(value)) throw new FormatException(`Invalid "${key}" in a ${what}: ${JSON.stringify(value) ?? 'missing'}`);
  return value;
}

export function optionalField<T>(data: Record<string, unknown>, key: string, is: (value: unknown) => value is T, what: string): T | null {
  return data[key] === undefined || data[key] === null ? null : field(data, key, is, what);
}
