export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a JSON value is, for error messages. */
function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

type Check<T> = { kind: string; is: (value: unknown) => value is T };

const STRING: Check<string> = { kind: 'a string', is: (v): v is string => typeof v === 'string' };
const NUMBER: Check<number> = { kind: 'a number', is: (v): v is number => typeof v === 'number' };
const INTEGER: Check<number> = { kind: 'a whole number', is: (v): v is number => Number.isSafeInteger(v) };
const BOOLEAN: Check<boolean> = { kind: 'a boolean', is: (v): v is boolean => typeof v === 'boolean' };

/**
 * The fields of one stored JSON object, read strictly: a field of the wrong kind is a
 * TypeError naming it, never a conversion. Optional fields read missing and null as null.
 */
export class JsonFields {
  private constructor(private readonly map: JsonMap) {}

  /** `what` names the record in the error when `json` is not an object. */
  static of(json: unknown, what: string): JsonFields {
    if (!isJsonMap(json)) throw new TypeError(`${what} is not a JSON object: ${jsonKind(json)}`);
    return new JsonFields(json);
  }

  string(key: string): string {
    return this.read(key, STRING);
  }

  number(key: string): number {
    return this.read(key, NUMBER);
  }

  integer(key: string): number {
    return this.read(key, INTEGER);
  }

  boolean(key: string): boolean {
    return this.read(key, BOOLEAN);
  }

  optionalBoolean(key: string): boolean | null {
    return this.optional(key, BOOLEAN);
  }

  optionalString(key: string): string | null {
    return this.optional(key, STRING);
  }

  optionalNumber(key: string): number | null {
    return this.optional(key, NUMBER);
  }

  optionalInteger(key: string): number | null {
    return this.optional(key, INTEGER);
  }

  private read<T>(key: string, check: Check<T>): T {
    const value = this.map[key];
    if (!check.is(value)) throw new TypeError(`"${key}" must be ${check.kind}, found ${jsonKind(value)}`);
    return value;
  }

  private optional<T>(key: string, check: Check<T>): T | null {
    const value = this.map[key];
    return value === undefined || value === null ? null : this.read(key, check);
  }
}
