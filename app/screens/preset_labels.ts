/** The English words the five built-in presets carry in their stored names, after the Korean. */
const BUILT_IN_GLOSS = / \((Daylight|Cloudy|Tungsten|Fluorescent|Shade)\)$/;

/** A preset's name as the screens show it: Korean only ("백열등"); stored names stay as they are. */
export function presetDisplayName(name: string): string {
  return name.replace(BUILT_IN_GLOSS, '');
}

/** The screens' word for tint. */
export const TINT_LABEL = '색조';
