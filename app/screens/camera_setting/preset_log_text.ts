/*
 * Turns a preset into a block of text with one field per line, indented by two spaces between
 * braces.
 */
import { numberText } from '../../format/number_text.ts';
import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';

/** One preset as indented JSON for the console; texts stand as they are, unescaped. */
export function formatPresetAsJson(preset: WhiteBalancePreset): string {
  // The array fixes the order of the lines. Values are finished text already: strings and dates
  // bring their quotes, numbers have none.
  const fields: [string, string][] = [
    ['id', `"${preset.id}"`],
    ['name', `"${preset.name}"`],
    ['temperature', numberText(preset.temperature)],
    ['tint', numberText(preset.tint)],
    ['exposure', numberText(preset.exposure)],
    ['shutterSpeed', numberText(preset.shutterSpeed)],
    ['createdAt', `"${preset.createdAt.toIso8601String()}"`],
    ['updatedAt', `"${preset.updatedAt.toIso8601String()}"`],
  ];
  return ['{', fields.map(([key, value]) => `  "${key}": ${value}`).join(',\n'), '}'].join('\n');
}
