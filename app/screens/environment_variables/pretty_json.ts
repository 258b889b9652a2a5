import { LosslessNumber, parse, stringify } from 'lossless-json';
import { numberText } from '../../format/number_text.ts';

/**
 * The JSON value a text holds, written again with two spaces per level and one member or
 * element per line; null when the text is not JSON. Numbers keep their kind: a literal with a
 * fraction or an exponent is a floating-point value (5500.0 stays 5500.0, not 5500), any other
 * an integer of any size.
 */
export function prettyJsonText(text: string): string | null {
  let value: unknown;
  try {
    value = parse(text, null, {
      parseNumber: (literal) => new LosslessNumber(/[.eE]/.test(literal) ? numberText(Number(literal)) : BigInt(literal).toString()),
      // As JSON.parse does: a repeated key keeps its last value.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch {
    return null;
  }
  return stringify(value, null, 2) ?? null;
}
