import { numberText } from './number_text.ts';

/**
 * Compact JSON whose numbers are written as floating-point values (5500.0); texts keep their
 * non-ASCII characters as they are.
 */
export function floatJsonText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return numberText(value);
  }
  if (Array.isArray(value)) return `[${value.map(floatJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${floatJsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
