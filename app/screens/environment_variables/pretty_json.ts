import { LosslessNumber, parse, stringify } from 'lossless-json';
import { numberText } from '../../format/number_text.ts';

/**
 * Deeper values are shown as they are stored: every level indents every line below it, and the
 * parser and writer recurse once per level, so a deep value would cost a stack and megabytes.
 */
export const MAX_PRETTY_DEPTH = 32;

/** How deep arrays and objects nest in a JSON text, brackets inside strings not counted. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ']' || char === '}') depth--;
  }
  return deepest;
}

/**
 * The JSON value a text holds, written again with two spaces per level and one member or
 * element per line; null when the text is not JSON or nests deeper than MAX_PRETTY_DEPTH.
 * Numbers keep their kind: a literal with a fraction or an exponent is a floating-point value
 * (5500.0 stays 5500.0, not 5500), any other an integer of any size.
 */
export function prettyJsonText(text: string): string | null {
  if (nestingDepth(text) > MAX_PRETTY_DEPTH) return null;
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
